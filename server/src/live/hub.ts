import type { RawData, WebSocket } from 'ws';

import { SUBSCRIBABLE_TOPICS, USER_TOPIC } from '@common/content';
import {
  clientMessage,
  NO_VIEW_ID,
  viewId,
  type ServerMessage,
  type WireErrorCode,
} from '@common/protocol';
import type { Limits } from '../config';
import { endConnection } from './close';
import type { DocChange, Store } from '../store';

const HEARTBEAT_MS = 30_000;

/** Close codes: the client broke a rule; the server is full. */
const POLICY_VIOLATION = 1008;
const TRY_AGAIN_LATER = 1013;

export type LiveLimits = Pick<
  Limits,
  | 'maxNameBytes'
  | 'liveMaxSockets'
  | 'liveMaxSocketsPerClient'
  | 'liveMaxViewsPerSocket'
  | 'liveMessagesPerSecond'
  | 'liveMessageBurst'
  | 'liveMaxBufferedBytes'
  | 'liveCloseTimeoutMs'
>;

interface View {
  client: Client;
  id: number;
  kind: 'doc' | 'query';
  key: string;
  /** Views with the same kind and id get the same message: `kind` and `id` in one string. */
  message: string;
  /** The commit the first snapshot was read at; only later changes are sent to the view. */
  since: number;
}

interface Client {
  socket: WebSocket;
  address: string;
  views: Map<number, View>;
  topics: Set<string>;
  alive: boolean;
  /** The server has closed it: whatever it still sends is dropped unread. */
  ended: boolean;
  /** Message allowance: refills at the configured rate, up to the burst. */
  tokens: number;
  refilledAt: number;
}

/** A document's current snapshot, serialised once for every view that reads it. */
interface Cached {
  json: string;
  exists: boolean;
}

const docKey = (collection: string, id: string) => JSON.stringify([collection, id]);

/**
 * Live views over WebSocket. The store reports each committed change synchronously and in commit
 * order; the change is queued and sent to the views of the document once the current turn of
 * the event loop is over, so the write that caused it is acknowledged first. Every view sees
 * every change after its first snapshot, in commit order: the first snapshot is the state at
 * the moment the view was opened (the commit number is noted with it), and a queued change is
 * sent only to views opened before it committed.
 *
 * What one client can cost is bounded: sockets per address and in total, views per socket,
 * name length, and a message rate per socket. A socket that breaks a limit is closed, no longer
 * read, and destroyed if it does not close in time. A first read is served from the snapshot
 * cache of documents that already have views.
 */
export class LiveHub {
  private readonly clients = new Set<Client>();
  private readonly perAddress = new Map<string, number>();
  private readonly views = new Map<string, Set<View>>();
  private readonly cache = new Map<string, Cached>();
  private queued: { change: DocChange; json: string }[] = [];
  private readonly unsubscribe: () => void;
  private readonly heartbeat: NodeJS.Timeout;
  private readonly clientMessage;

  constructor(
    private readonly store: Store,
    private readonly limits: LiveLimits,
    private readonly now: () => number = Date.now,
  ) {
    this.clientMessage = clientMessage(limits.maxNameBytes);
    this.unsubscribe = store.onChange((change) => this.committed(change));
    this.heartbeat = setInterval(() => this.checkAlive(), HEARTBEAT_MS);
    this.heartbeat.unref();
  }

  /** Why a new connection from this address would be turned away, or null if it is welcome. */
  refusal(address: string): string | null {
    if (this.clients.size >= this.limits.liveMaxSockets) return 'The server is full.';
    if ((this.perAddress.get(address) ?? 0) >= this.limits.liveMaxSocketsPerClient) {
      return 'Too many live connections from this address.';
    }
    return null;
  }

  attach(socket: WebSocket, address: string): void {
    // Checked again here: connections accepted in parallel are counted only once they open.
    const refusal = this.refusal(address);
    if (refusal) {
      const full = this.clients.size >= this.limits.liveMaxSockets;
      endConnection(
        socket,
        full ? TRY_AGAIN_LATER : POLICY_VIOLATION,
        refusal,
        this.limits.liveCloseTimeoutMs,
      );
      return;
    }
    const client: Client = {
      socket,
      address,
      views: new Map(),
      topics: new Set(),
      alive: true,
      ended: false,
      tokens: this.limits.liveMessageBurst,
      refilledAt: this.now(),
    };
    this.clients.add(client);
    this.perAddress.set(address, (this.perAddress.get(address) ?? 0) + 1);
    socket.on('message', (data, isBinary) => this.receive(client, data, isBinary));
    socket.on('pong', () => {
      client.alive = true;
    });
    socket.on('close', () => this.detach(client));
    socket.on('error', () => socket.terminate());
  }

  /** Sends a message to every socket subscribed to the topic; returns how many got it. */
  broadcast(topic: string, message: ServerMessage): number {
    const text = JSON.stringify(message);
    let n = 0;
    for (const client of this.clients) {
      if (client.topics.has(topic) && this.send(client, text)) n++;
    }
    return n;
  }

  close(): void {
    clearInterval(this.heartbeat);
    this.unsubscribe();
    this.flush();
    for (const client of this.clients) this.end(client, 1001, 'server shutting down');
  }

  /** Closes the client's connection; from now on it costs nothing (see endConnection). */
  private end(client: Client, code: number, reason: string): void {
    if (client.ended) return;
    client.ended = true;
    endConnection(client.socket, code, reason, this.limits.liveCloseTimeoutMs);
  }

  /** Takes one message from the client's allowance; false once it is used up. */
  private allow(client: Client): boolean {
    const t = this.now();
    const { liveMessagesPerSecond: rate, liveMessageBurst: burst } = this.limits;
    client.tokens = Math.min(burst, client.tokens + ((t - client.refilledAt) / 1000) * rate);
    client.refilledAt = t;
    if (client.tokens < 1) return false;
    client.tokens -= 1;
    return true;
  }

  private receive(client: Client, data: RawData, isBinary: boolean): void {
    // Frames already buffered when the connection was ended still arrive: dropped unparsed.
    if (client.ended) return;
    if (!this.allow(client)) {
      this.end(client, POLICY_VIOLATION, 'too many messages');
      return;
    }
    let raw: unknown;
    try {
      if (isBinary) throw new Error('binary');
      raw = JSON.parse(rawText(data));
    } catch {
      this.sendError(client, NO_VIEW_ID, 'Messages are JSON text.');
      return;
    }
    const parsed = this.clientMessage.safeParse(raw);
    if (!parsed.success) {
      const id = viewId.safeParse((raw as { id?: unknown } | null)?.id);
      this.sendError(
        client,
        id.success ? id.data : NO_VIEW_ID,
        `Unknown or malformed message (names are 1 to ${this.limits.maxNameBytes} bytes, without "/").`,
      );
      return;
    }
    const msg = parsed.data;
    switch (msg.type) {
      case 'watchDoc':
      case 'watchQuery':
        this.watch(
          client,
          msg.id,
          msg.type === 'watchDoc' ? 'doc' : 'query',
          msg.collection,
          msg.docId,
        );
        return;
      case 'unwatch':
        this.unwatch(client, msg.id);
        return;
      case 'subscribe':
        if (!SUBSCRIBABLE_TOPICS.includes(msg.topic)) {
          this.sendError(
            client,
            NO_VIEW_ID,
            `Unknown topic; the topics are "${USER_TOPIC}", the city topics and the morning topics.`,
          );
          return;
        }
        client.topics.add(msg.topic);
        return;
      case 'unsubscribe':
        client.topics.delete(msg.topic);
        return;
    }
  }

  private watch(
    client: Client,
    id: number,
    kind: 'doc' | 'query',
    collection: string,
    docId: string,
  ): void {
    if (client.views.has(id)) return this.sendError(client, id, 'This view id is already in use.');
    if (client.views.size >= this.limits.liveMaxViewsPerSocket) {
      return this.sendError(
        client,
        id,
        `At most ${this.limits.liveMaxViewsPerSocket} views per connection.`,
        'resource-exhausted',
      );
    }
    const key = docKey(collection, docId);
    const view: View = {
      client,
      id,
      kind,
      key,
      message: `${kind}${id}`,
      since: this.store.lastSeq,
    };
    client.views.set(id, view);
    let set = this.views.get(key);
    if (!set) this.views.set(key, (set = new Set()));
    set.add(view);
    let current = this.cache.get(key);
    if (!current) {
      const snapshot = this.store.getDoc(collection, docId);
      current = { json: JSON.stringify(snapshot), exists: snapshot.exists };
      this.cache.set(key, current);
    }
    this.send(client, viewMessage(view, current.json, current.exists));
  }

  private unwatch(client: Client, id: number): void {
    const view = client.views.get(id);
    if (!view) return;
    client.views.delete(id);
    this.dropView(view);
  }

  /** Runs synchronously at the commit: keeps first reads current, queues the fan-out. */
  private committed(change: DocChange): void {
    const key = docKey(change.collection, change.snapshot.id);
    if (!this.views.has(key)) return;
    const json = JSON.stringify(change.snapshot);
    this.cache.set(key, { json, exists: change.snapshot.exists });
    this.queued.push({ change, json });
    if (this.queued.length === 1) setImmediate(() => this.flush());
  }

  private flush(): void {
    const changes = this.queued;
    this.queued = [];
    for (const { change, json } of changes) this.publish(change, json);
  }

  /**
   * The snapshot is encoded to UTF-8 once; each distinct view message (kind and view id: the
   * app numbers its views from 1 on every connection, so most sockets share one) is assembled
   * once from it by copying bytes, and the same frame bytes go to every socket that shares it.
   */
  private publish({ collection, snapshot, seq }: DocChange, json: string): void {
    const set = this.views.get(docKey(collection, snapshot.id));
    if (!set) return;
    const body = Buffer.from(json);
    const frames = new Map<string, Buffer>();
    for (const view of set) {
      if (view.since >= seq) continue;
      let frame = frames.get(view.message);
      if (!frame) frames.set(view.message, (frame = viewFrame(view, body, snapshot.exists)));
      this.send(view.client, frame);
    }
  }

  private detach(client: Client): void {
    if (!this.clients.delete(client)) return;
    const left = (this.perAddress.get(client.address) ?? 1) - 1;
    if (left > 0) this.perAddress.set(client.address, left);
    else this.perAddress.delete(client.address);
    for (const view of client.views.values()) this.dropView(view);
    client.views.clear();
  }

  private dropView(view: View): void {
    const set = this.views.get(view.key);
    set?.delete(view);
    if (set?.size === 0) {
      this.views.delete(view.key);
      this.cache.delete(view.key);
    }
  }

  private sendError(
    client: Client,
    id: number,
    message: string,
    code: WireErrorCode = 'invalid-argument',
  ): void {
    const msg: ServerMessage = { type: 'error', id, code, message };
    this.send(client, JSON.stringify(msg));
  }

  /**
   * Queues a frame. A client that cannot keep up is disconnected rather than silently skipped,
   * so it knows to reconnect and read the current state again.
   */
  private send(client: Client, message: string | Buffer): boolean {
    const { socket } = client;
    if (socket.readyState !== socket.OPEN) return false;
    if (socket.bufferedAmount > this.limits.liveMaxBufferedBytes) {
      this.end(client, TRY_AGAIN_LATER, 'too far behind');
      return false;
    }
    // Bytes are sent as they are (a server does not mask them), as a text frame.
    socket.send(message, { binary: false });
    return true;
  }

  private checkAlive(): void {
    for (const client of this.clients) {
      if (!client.alive) {
        client.socket.terminate();
        continue;
      }
      client.alive = false;
      client.socket.ping();
    }
  }
}

/** A view's message, built around the snapshot's JSON so one change is serialised once. */
function viewMessage(view: View, snapshotJson: string, exists: boolean): string {
  return view.kind === 'doc'
    ? `{"type":"doc","id":${view.id},"snapshot":${snapshotJson}}`
    : `{"type":"query","id":${view.id},"docs":${exists ? `[${snapshotJson}]` : '[]'}}`;
}

/** viewMessage as UTF-8, around the snapshot's bytes (`body`): the same text, copied, not re-encoded. */
function viewFrame(view: View, body: Buffer, exists: boolean): Buffer {
  if (view.kind === 'doc') {
    return Buffer.concat([Buffer.from(`{"type":"doc","id":${view.id},"snapshot":`), body, CLOSE]);
  }
  const head = Buffer.from(`{"type":"query","id":${view.id},"docs":`);
  return exists
    ? Buffer.concat([head, OPEN_LIST, body, CLOSE_LIST])
    : Buffer.concat([head, EMPTY_LIST]);
}
const CLOSE = Buffer.from('}');
const OPEN_LIST = Buffer.from('[');
const CLOSE_LIST = Buffer.from(']}');
const EMPTY_LIST = Buffer.from('[]}');

function rawText(data: RawData): string {
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8');
  if (Buffer.isBuffer(data)) return data.toString('utf8');
  return Buffer.from(data).toString('utf8');
}
