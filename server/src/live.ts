import type { RawData, WebSocket } from 'ws';

import { USER_TOPIC } from '@shared/content';
import { clientMessage, NO_VIEW_ID, viewId, type ServerMessage } from '@shared/protocol';
import { MAX_NAME_BYTES } from './paths';
import type { DocChange, Store } from './store';

/** A socket whose unsent output grows past this is too slow to keep up; it is closed. */
const MAX_BUFFERED_BYTES = 16 * 1024 * 1024;
const MAX_VIEWS_PER_SOCKET = 1000;
const HEARTBEAT_MS = 30_000;

interface View {
  client: Client;
  id: number;
  kind: 'doc' | 'query';
  key: string;
}

interface Client {
  socket: WebSocket;
  views: Map<number, View>;
  topics: Set<string>;
  alive: boolean;
}

const docKey = (collection: string, id: string) => JSON.stringify([collection, id]);

/**
 * Live views over WebSocket. The store reports each committed change synchronously and in commit
 * order; every view of the changed document is sent the new state right away. A socket keeps its
 * frames in order, so each view sees every change in order; a view's first message is the state
 * read at the moment it was opened, and nothing can commit between that read and the view's
 * registration because both happen in one turn of the event loop.
 */
export class LiveHub {
  private readonly clients = new Set<Client>();
  private readonly views = new Map<string, Set<View>>();
  private readonly unsubscribe: () => void;
  private readonly heartbeat: NodeJS.Timeout;
  private readonly clientMessage = clientMessage(MAX_NAME_BYTES);

  constructor(private readonly store: Store) {
    this.unsubscribe = store.onChange((change) => this.publish(change));
    this.heartbeat = setInterval(() => this.checkAlive(), HEARTBEAT_MS);
    this.heartbeat.unref();
  }

  attach(socket: WebSocket): void {
    const client: Client = { socket, views: new Map(), topics: new Set(), alive: true };
    this.clients.add(client);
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
    for (const client of this.clients) client.socket.close(1001, 'server shutting down');
  }

  private receive(client: Client, data: RawData, isBinary: boolean): void {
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
      this.sendError(client, id.success ? id.data : NO_VIEW_ID, 'Unknown or malformed message.');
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
        if (msg.topic !== USER_TOPIC) {
          this.sendError(client, NO_VIEW_ID, `Unknown topic; the only topic is "${USER_TOPIC}".`);
          return;
        }
        client.topics.add(msg.topic);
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
    if (client.views.size >= MAX_VIEWS_PER_SOCKET) {
      return this.sendError(client, id, 'Too many open views on this connection.');
    }
    const key = docKey(collection, docId);
    const view: View = { client, id, kind, key };
    client.views.set(id, view);
    let set = this.views.get(key);
    if (!set) this.views.set(key, (set = new Set()));
    set.add(view);
    const snapshot = this.store.getDoc(collection, docId);
    this.send(client, viewMessage(view, JSON.stringify(snapshot), snapshot.exists));
  }

  private unwatch(client: Client, id: number): void {
    const view = client.views.get(id);
    if (!view) return;
    client.views.delete(id);
    this.dropView(view);
  }

  private publish({ collection, snapshot }: DocChange): void {
    const set = this.views.get(docKey(collection, snapshot.id));
    if (!set) return;
    const json = JSON.stringify(snapshot);
    for (const view of set) this.send(view.client, viewMessage(view, json, snapshot.exists));
  }

  private detach(client: Client): void {
    this.clients.delete(client);
    for (const view of client.views.values()) this.dropView(view);
    client.views.clear();
  }

  private dropView(view: View): void {
    const set = this.views.get(view.key);
    set?.delete(view);
    if (set?.size === 0) this.views.delete(view.key);
  }

  private sendError(client: Client, id: number, message: string): void {
    const msg: ServerMessage = { type: 'error', id, code: 'invalid-argument', message };
    this.send(client, JSON.stringify(msg));
  }

  /**
   * Queues a frame. A client that cannot keep up is disconnected rather than silently skipped,
   * so it knows to reconnect and read the current state again.
   */
  private send(client: Client, text: string): boolean {
    const { socket } = client;
    if (socket.readyState !== socket.OPEN) return false;
    if (socket.bufferedAmount > MAX_BUFFERED_BYTES) {
      socket.close(1013, 'too far behind');
      return false;
    }
    socket.send(text);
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

function rawText(data: RawData): string {
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8');
  if (Buffer.isBuffer(data)) return data.toString('utf8');
  return Buffer.from(data).toString('utf8');
}
