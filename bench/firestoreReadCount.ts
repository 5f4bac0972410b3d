/**
 * Billed Firestore document reads, counted from the Listen channel between a web page and the
 * emulator: what the page asks (addTarget, removeTarget) and what the emulator delivers.
 *
 * The rules are the service's pricing: each document added to or changed in a listen's results
 * is one read; a listen whose results are empty costs the one-read minimum of a query; a
 * deleted document costs nothing. A listen resumed with a resume token less than 30 minutes
 * after it was last live is billed only for what changed since: the service sends nothing else.
 * The emulator does not honour resume tokens: it answers a resumed listen with a RESET and
 * sends every document again. Those documents (the version the listen already had) are counted
 * apart, as `resent`, not as reads.
 */

/** How long a listen may be gone and still resume without being billed as a new one. */
export const RESUME_WINDOW_MS = 30 * 60_000;

export type ReadKind = 'new' | 'changed' | 'empty' | 'resent';

export interface Delivery {
  readonly kind: ReadKind;
  /** The document's path (`joks/hot`), or the listen's target when it found nothing. */
  readonly document: string;
  /** `doc` for a listen of one document, `query` for a query's. */
  readonly target: 'doc' | 'query';
  /** The listen was resumed with a token within the window. */
  readonly resumed: boolean;
}

interface Listen {
  readonly key: string;
  readonly target: 'doc' | 'query';
  readonly resumed: boolean;
  delivered: boolean;
  current: boolean;
}

type Message = Record<string, unknown>;

const asRecord = (value: unknown): Message | undefined =>
  typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Message)
    : undefined;

const shortName = (name: string) =>
  name.replace(/^projects\/[^/]+\/databases\/[^/]+\/documents\//, '');

/** What a target watches, the same text for the same listen whatever its id. */
function targetKey(addTarget: Message): { key: string; target: 'doc' | 'query' } {
  const documents = asRecord(addTarget.documents);
  if (documents) return { key: JSON.stringify(documents.documents), target: 'doc' };
  return { key: JSON.stringify(addTarget.query ?? addTarget), target: 'query' };
}

export class ListenReadCounter {
  private readonly listens = new Map<number, Listen>();
  /** The document versions each listen (by what it watches) was last given. */
  private readonly versions = new Map<string, Map<string, string>>();
  /** When, by the page's clock, each listen was last open. */
  private readonly lastLive = new Map<string, number>();
  private readonly seen: Delivery[] = [];

  /** Every read and re-sent document so far, in order. */
  get deliveries(): readonly Delivery[] {
    return this.seen;
  }

  /** The billed reads so far. */
  reads(): number {
    return this.seen.filter((d) => d.kind !== 'resent').length;
  }

  /** The documents the emulator sent again on resumed listens, which the service would not. */
  resent(): number {
    return this.seen.filter((d) => d.kind === 'resent').length;
  }

  /** The channel delivered something at `pageNow` (the page's clock): its listens were live. */
  live(pageNow: number): void {
    for (const listen of this.listens.values()) this.lastLive.set(listen.key, pageNow);
  }

  /** A message the page sends on the channel (one `reqN___data__` of a POST). */
  sent(message: unknown, pageNow: number): void {
    const m = asRecord(message);
    if (!m) return;
    const add = asRecord(m.addTarget);
    if (add && typeof add.targetId === 'number') {
      const { key, target } = targetKey(add);
      const last = this.lastLive.get(key);
      const resumed =
        typeof add.resumeToken === 'string' &&
        add.resumeToken !== '' &&
        last !== undefined &&
        pageNow - last < RESUME_WINDOW_MS;
      if (!resumed) this.versions.delete(key);
      this.listens.set(add.targetId, { key, target, resumed, delivered: false, current: false });
      this.lastLive.set(key, pageNow);
    }
    if (typeof m.removeTarget === 'number') {
      const listen = this.listens.get(m.removeTarget);
      if (listen) this.lastLive.set(listen.key, pageNow);
      this.listens.delete(m.removeTarget);
    }
  }

  /**
   * A new channel opens: the listens of the old one ended when it last delivered, and are
   * resumed (or not) on this one.
   */
  reopened(): void {
    this.listens.clear();
  }

  /** A message the emulator delivers on the channel. */
  received(message: unknown): void {
    const m = asRecord(message);
    if (!m) return;
    const change = asRecord(m.documentChange);
    if (change) {
      const document = asRecord(change.document);
      const name = typeof document?.name === 'string' ? document.name : '';
      const version = typeof document?.updateTime === 'string' ? document.updateTime : '';
      const ids = Array.isArray(change.targetIds) ? change.targetIds : [];
      const listens = ids.flatMap((id) => this.listens.get(id as number) ?? []);
      if (listens.length === 0) return;
      let billed = false;
      let changed = false;
      for (const listen of listens) {
        const had = this.versions.get(listen.key) ?? new Map<string, string>();
        const before = had.get(name);
        // A resumed listen is sent only what changed since; the version it had is not a read.
        if (!listen.resumed || before !== version) {
          billed = true;
          changed ||= before !== undefined;
        }
        had.set(name, version);
        this.versions.set(listen.key, had);
        listen.delivered = true;
      }
      const kind: ReadKind = !billed ? 'resent' : changed ? 'changed' : 'new';
      const first = listens[0]!;
      this.seen.push({
        kind,
        document: shortName(name),
        target: first.target,
        resumed: listens.every((l) => l.resumed),
      });
      return;
    }
    for (const field of ['documentDelete', 'documentRemove']) {
      const gone = asRecord(m[field]);
      if (!gone) continue;
      const name = typeof gone.document === 'string' ? gone.document : '';
      const ids = [
        ...(Array.isArray(gone.removedTargetIds) ? gone.removedTargetIds : []),
        ...(Array.isArray(gone.targetIds) ? gone.targetIds : []),
      ];
      for (const id of ids) {
        const listen = this.listens.get(id as number);
        if (listen) this.versions.get(listen.key)?.delete(name);
      }
      return;
    }
    const target = asRecord(m.targetChange);
    if (target?.targetChangeType === 'CURRENT' && Array.isArray(target.targetIds)) {
      for (const id of target.targetIds) {
        const listen = this.listens.get(id as number);
        if (!listen || listen.current) continue;
        listen.current = true;
        const had = this.versions.get(listen.key);
        // An empty result is billed once, unless a resumed listen already knew it empty.
        if (!listen.delivered && !(listen.resumed && had !== undefined && had.size === 0)) {
          this.seen.push({
            kind: listen.resumed ? 'changed' : 'empty',
            document: shortName(listen.key),
            target: listen.target,
            resumed: listen.resumed,
          });
        }
        if (!had) this.versions.set(listen.key, new Map());
      }
    }
  }
}

/**
 * Splits the text of a channel's reply into its frames. The channel sends `<length>\n<json>`
 * pieces; the JSON is found by its brackets (the length counts what the channel counts, not
 * this decoder's characters). Gives the complete frames and the unfinished rest.
 */
export function channelFrames(text: string): { frames: unknown[]; rest: string } {
  const frames: unknown[] = [];
  let at = 0;
  for (;;) {
    const open = text.indexOf('[', at);
    if (open < 0) return { frames, rest: text.slice(at) };
    let depth = 0;
    let inString = false;
    let end = -1;
    for (let i = open; i < text.length; i++) {
      const c = text[i];
      if (inString) {
        if (c === '\\') i++;
        else if (c === '"') inString = false;
      } else if (c === '"') inString = true;
      else if (c === '[' || c === '{') depth++;
      else if (c === ']' || c === '}') {
        depth--;
        if (depth === 0) {
          end = i + 1;
          break;
        }
      }
    }
    if (end < 0) return { frames, rest: text.slice(open) };
    try {
      frames.push(JSON.parse(text.slice(open, end)));
    } catch {
      // Not a frame (a stray bracket): skipped.
    }
    at = end;
  }
}

/**
 * The Firestore messages of a channel frame: `[[seq, [message]], ...]`; the channel's own
 * entries (`"noop"`, the session's handshake) are left out.
 */
export function frameMessages(frame: unknown): Message[] {
  if (!Array.isArray(frame)) return [];
  return frame.flatMap((entry: unknown): Message[] => {
    if (!Array.isArray(entry) || !Array.isArray(entry[1])) return [];
    return (entry[1] as unknown[]).flatMap((m): Message[] => {
      const record = asRecord(m);
      return record ? [record] : [];
    });
  });
}

/** The Firestore messages of a POST body on the channel (`reqN___data__` fields). */
export function sentMessages(body: string): unknown[] {
  const params = new URLSearchParams(body);
  const out: unknown[] = [];
  for (const [name, value] of params) {
    if (!/^req\d+___data__$/.test(name)) continue;
    try {
      out.push(JSON.parse(value));
    } catch {
      // A field that is not JSON carries no listen.
    }
  }
  return out;
}
