// What a bundle is made of, by package, read from its source map: the bytes each package's code
// takes, and for text bundles its gzip cost (how much the gzip shrinks when its bytes are taken
// out). The app's own code is grouped by folder.
import { Buffer } from 'node:buffer';
import { gzipSync } from 'node:zlib';

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((c, i) => [c, i]));

/** Decodes the `mappings` of a source map: per generated line, [column, source index] pairs. */
function decodeMappings(mappings) {
  const lines = [];
  let source = 0;
  for (const line of mappings.split(';')) {
    const segments = [];
    let column = 0;
    for (const segment of line.split(',')) {
      if (!segment) continue;
      const fields = [];
      let value = 0;
      let shift = 0;
      for (const c of segment) {
        const digit = DIGIT.get(c);
        value += (digit & 31) << shift;
        if (digit & 32) {
          shift += 5;
        } else {
          fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      column += fields[0];
      if (fields.length > 1) {
        source += fields[1];
        segments.push([column, source]);
      } else {
        segments.push([column, -1]);
      }
      // The other fields (line, column, name in the source) are not needed here.
    }
    lines.push(segments);
  }
  return lines;
}

/** `react-native-svg`, `@expo/vector-icons`, or the app's folder (`app: src/ui/Home`). */
export function ownerOf(source) {
  const path = source.replace(/\\/g, '/');
  const at = path.lastIndexOf('/node_modules/');
  if (at >= 0) {
    const parts = path.slice(at + '/node_modules/'.length).split('/');
    return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
  }
  const rel = path.replace(/^.*?\/(src|images|index\.ts)/, '$1');
  const parts = rel.split('/');
  return `app: ${parts.slice(0, Math.min(parts.length - 1, 3)).join('/') || rel}`;
}

/** Spans of the generated text per owner: [start, end) offsets into the text's lines. */
function spansByOwner(map, lineLengths) {
  const owners = map.sources.map(ownerOf);
  const lines = decodeMappings(map.mappings);
  const spans = new Map();
  let offset = 0;
  lines.forEach((segments, i) => {
    const length = lineLengths[i] ?? 0;
    segments.forEach(([column, source], j) => {
      const end = j + 1 < segments.length ? segments[j + 1][0] : length;
      if (source < 0 || end <= column) return;
      const owner = owners[source];
      if (!spans.has(owner)) spans.set(owner, []);
      spans.get(owner).push([offset + column, offset + end]);
    });
    offset += length + 1;
  });
  return spans;
}

const sum = (spans) => spans.reduce((n, [a, b]) => n + b - a, 0);

/**
 * Contents of JavaScript files: [{ owner, bytes, gzipCost }] over all the files, largest gzip
 * cost first. `files` are { text, map } pairs; gzip costs are computed for the `top` largest.
 */
export function textContents(files, top = 14) {
  const perFile = files.map(({ text, map }) => ({
    text,
    spans: spansByOwner(
      map,
      text.split('\n').map((l) => l.length),
    ),
  }));
  const bytes = new Map();
  for (const { spans } of perFile) {
    for (const [owner, list] of spans) bytes.set(owner, (bytes.get(owner) ?? 0) + sum(list));
  }
  const gzip = (s) => gzipSync(Buffer.from(s, 'utf8'), { level: 9 }).length;
  const full = perFile.map(({ text }) => gzip(text));
  const ranked = [...bytes.entries()].sort((a, b) => b[1] - a[1]);
  return ranked.slice(0, top).map(([owner, size]) => {
    let cost = 0;
    perFile.forEach(({ text, spans }, i) => {
      const list = spans.get(owner);
      if (!list) return;
      let rest = '';
      let at = 0;
      for (const [a, b] of [...list].sort((x, y) => x[0] - y[0])) {
        rest += text.slice(at, a);
        at = Math.max(at, b);
      }
      rest += text.slice(at);
      cost += full[i] - gzip(rest);
    });
    return { owner, bytes: size, gzipCost: cost };
  });
}

/**
 * Contents of a Hermes bytecode file from its source map, whose one line maps offsets into the
 * functions' bytecode to sources: { rows: [{ owner, bytes }] largest first, mapped }. Bytes
 * between two mapped offsets count for the owner of the first; the file's string tables and
 * headers belong to no function, so `mapped` is less than the file.
 */
export function bytecodeContents(map, top = 14) {
  const [segments = []] = decodeMappings(map.mappings);
  const last = segments.reduce((m, [column]) => Math.max(m, column), 0);
  const spans = spansByOwner(map, [last]);
  const rows = [...spans.entries()]
    .map(([owner, list]) => ({ owner, bytes: sum(list) }))
    .sort((a, b) => b.bytes - a.bytes);
  return { rows: rows.slice(0, top), mapped: last };
}
