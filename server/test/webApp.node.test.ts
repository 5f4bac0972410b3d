/*
 * Checks how the server delivers a built web app: how long files may be cached, how they are
 * compressed, and what an unknown address gets. Each test writes a tiny export to a temporary
 * directory, starts a server on it through webDir, and reads the replies with a plain HTTP helper
 * that leaves headers and bytes untouched.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { describe, it, type TestContext } from 'node:test';
import zlib from 'node:zlib';

import { startServer, tempDir } from './helpers';

/**
 * Part of both asset names below, which are expected to be cached for a year; metadata.json
 * carries no hash and must be revalidated.
 */
const HASH = '0123456789abcdef0123456789abcdef';
const SCRIPT = `/_expo/static/js/web/index-${HASH}.js`;
const FONT = `/assets/fonts/Icons.${HASH}.ttf`;
// Large and repetitive enough to be worth compressing.
const SCRIPT_TEXT = 'console.log("طقس العراق");\n'.repeat(400);

/** A small web export: the page, a hashed script and font, and an unhashed file. */
function webExport(t: TestContext): string {
  const dir = tempDir(t, 'web-export-');
  // SCRIPT and FONT begin with a slash. path.join still places them under dir, whereas
  // path.resolve would take them as absolute paths.
  const write = (rel: string, body: string | Buffer) => {
    fs.mkdirSync(path.dirname(path.join(dir, rel)), { recursive: true });
    fs.writeFileSync(path.join(dir, rel), body);
  };
  write('index.html', `<!DOCTYPE html><html><body><script src="${SCRIPT}"></script></body></html>`);
  write(SCRIPT, SCRIPT_TEXT);
  write(FONT, Buffer.alloc(4096, 7));
  write('metadata.json', '{"version":0}');
  return dir;
}

interface Raw {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** A GET with exactly the given headers (fetch would add and undo its own encodings). */
function get(url: string, headers: Record<string, string> = {}): Promise<Raw> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (res) => {
        // Collected as buffers, since joining compressed data as strings would corrupt it.
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        // Resolves for any status, so a 304 or 404 is a result to assert on; a failed connection
        // rejects.
        res.on('end', () =>
          resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      })
      .on('error', reject);
  });
}

describe('serving the web export', () => {
  it('caches hashed files for a year and revalidates the page and unhashed files', async (t) => {
    const { url } = await startServer(t, { webDir: webExport(t) });
    // The last two paths are not in the export written above, so they show that the server's own
    // pictures are still served when webDir is set.
    const cases: [path: string, cacheControl: string][] = [
      ['/', 'no-cache'],
      ['/index.html', 'no-cache'],
      ['/metadata.json', 'no-cache'],
      [SCRIPT, 'public, max-age=31536000, immutable'],
      [FONT, 'public, max-age=31536000, immutable'],
      // The sample pictures and icons are reused for an hour.
      ['/content/icons/01d.png', 'public, max-age=3600'],
      ['/img/wn/01d@2x.png', 'public, max-age=3600'],
    ];
    for (const [pathname, cacheControl] of cases) {
      const res = await get(url + pathname);
      assert.equal(res.status, 200, pathname);
      assert.equal(res.headers['cache-control'], cacheControl, pathname);
    }
    // Revalidating the page costs a 304 and no body.
    const page = await get(`${url}/`);
    const again = await get(`${url}/`, { 'if-none-match': String(page.headers.etag) });
    assert.equal(again.status, 304);
    assert.equal(again.body.length, 0);
  });

  it('sends brotli or gzip as the browser accepts, and the plain file otherwise', async (t) => {
    const { url } = await startServer(t, { webDir: webExport(t) });
    // Each row holds the accepted encodings, the expected one and the way to undo it. The first
    // row accepts gzip as well, so brotli must win although it is listed last.
    const decoders: [
      accept: string,
      encoding: string | undefined,
      decode: (b: Buffer) => Buffer,
    ][] = [
      ['gzip, deflate, br', 'br', (b) => zlib.brotliDecompressSync(b)],
      ['gzip', 'gzip', (b) => zlib.gunzipSync(b)],
      ['identity', undefined, (b) => b],
    ];
    for (const [accept, encoding, decode] of decoders) {
      const res = await get(url + SCRIPT, { 'accept-encoding': accept });
      assert.equal(res.headers['content-encoding'], encoding, accept);
      assert.equal(decode(res.body).toString('utf8'), SCRIPT_TEXT, accept);
      // The script is 27 characters repeated 400 times, 10,800 in all, so a compressed reply must
      // stay under 1,080 bytes.
      if (encoding) assert.ok(res.body.length < SCRIPT_TEXT.length / 10, accept);
      // Required on the plain reply too: without it a shared cache could hand one client's
      // encoding to another that cannot read it.
      assert.match(String(res.headers.vary), /accept-encoding/i, accept);
    }
  });

  it('answers page addresses with the app and missing files with 404', async (t) => {
    const { url } = await startServer(t, { webDir: webExport(t) });
    // No such file exists in the export; an address without a file extension gets the page itself,
    // so the app can handle the route.
    const page = await get(`${url}/some/page`);
    assert.equal(page.status, 200);
    assert.match(page.body.toString('utf8'), new RegExp(SCRIPT));
    assert.equal(page.headers['cache-control'], 'no-cache');
    // Both look like files, and the second even has a well-formed hash. Answering them with the
    // page would give a browser HTML where it expects an icon or a script.
    for (const missing of ['/favicon.ico', `/_expo/static/js/web/index-${'f'.repeat(32)}.js`]) {
      const res = await get(url + missing);
      assert.equal(res.status, 404, missing);
      assert.match(String(res.headers['content-type']), /json/, missing);
    }
  });
});
