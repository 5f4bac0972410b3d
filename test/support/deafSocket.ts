/**
 * A live-connection client that ignores the server: it floods messages as fast as the
 * connection takes them and never answers a close frame. Written on a bare TCP socket, as an
 * ordinary WebSocket client answers close frames by itself. It reads what the server sends (a
 * socket that is never read never sees the server's FIN) and notes the close frame and when
 * the connection ended.
 */
import { randomBytes } from 'node:crypto';
import http from 'node:http';
import type net from 'node:net';
import { performance } from 'node:perf_hooks';

/** A client-to-server text frame. The mask key is zero, so the payload goes as it is. */
export function textFrame(text: string): Buffer {
  const payload = Buffer.from(text, 'utf8');
  if (payload.length > 0xffff) throw new Error('frame too long for this client');
  const header =
    payload.length < 126
      ? Buffer.from([0x81, 0x80 | payload.length])
      : Buffer.from([0x81, 0x80 | 126, payload.length >> 8, payload.length & 0xff]);
  return Buffer.concat([header, Buffer.alloc(4), payload]);
}

export interface CloseFrame {
  code: number;
  reason: string;
  /** performance.now() when it arrived. */
  at: number;
}

export interface DeafSocket {
  /** The close frame the server sent, once it did. */
  readonly closeFrame: CloseFrame | null;
  /** Data frames the server sent (before and after its close frame). */
  readonly framesReceived: number;
  readonly framesAfterClose: number;
  /** Bytes of messages the kernel has taken from this client so far. */
  readonly accepted: number;
  /** Resolves with performance.now() once the connection is gone. */
  readonly ended: Promise<number>;
  /** Sends the frame over and over, as fast as the connection takes it, until it ends. */
  flood(frame: Buffer): void;
  destroy(): void;
}

export type DeafOutcome = { socket: DeafSocket } | { refused: string };

/** Opens the connection with an ordinary handshake; a refusal is an outcome. */
export function openDeafSocket(
  baseUrl: string,
  opts: { localAddress?: string; timeoutMs?: number } = {},
): Promise<DeafOutcome> {
  const url = new URL('/v1/live', baseUrl);
  return new Promise((resolve) => {
    const req = http.request({
      host: url.hostname,
      port: url.port,
      path: url.pathname,
      localAddress: opts.localAddress,
      timeout: opts.timeoutMs ?? 10_000,
      headers: {
        connection: 'Upgrade',
        upgrade: 'websocket',
        'sec-websocket-version': '13',
        'sec-websocket-key': randomBytes(16).toString('base64'),
      },
    });
    req.on('upgrade', (_res, socket, head) => resolve({ socket: deaf(socket, head) }));
    req.on('response', (res) => {
      res.resume();
      resolve({ refused: `HTTP ${res.statusCode}` });
    });
    req.on('timeout', () => req.destroy(new Error('timeout')));
    req.on('error', (e: NodeJS.ErrnoException) => resolve({ refused: e.code ?? e.message }));
    req.end();
  });
}

function deaf(socket: net.Socket, head: Buffer): DeafSocket {
  let closeFrame: CloseFrame | null = null;
  let framesReceived = 0;
  let framesAfterClose = 0;
  let pending = head;
  let flooding: Buffer | null = null;
  let gone = false;

  /** Takes the complete server frames (never masked) off the front of what has arrived. */
  const readFrames = () => {
    for (;;) {
      if (pending.length < 2) return;
      const opcode = pending[0]! & 0x0f;
      let length = pending[1]! & 0x7f;
      let offset = 2;
      if (length === 126) {
        if (pending.length < 4) return;
        length = pending.readUInt16BE(2);
        offset = 4;
      } else if (length === 127) {
        if (pending.length < 10) return;
        length = Number(pending.readBigUInt64BE(2));
        offset = 10;
      }
      if (pending.length < offset + length) return;
      const payload = pending.subarray(offset, offset + length);
      pending = pending.subarray(offset + length);
      if (opcode === 0x8) {
        closeFrame ??= {
          code: payload.length >= 2 ? payload.readUInt16BE(0) : 1005,
          reason: payload.subarray(2).toString('utf8'),
          at: performance.now(),
        };
      } else if (opcode === 0x1 || opcode === 0x2) {
        framesReceived++;
        if (closeFrame) framesAfterClose++;
      }
    }
  };
  socket.on('data', (chunk: Buffer) => {
    pending = pending.length === 0 ? chunk : Buffer.concat([pending, chunk]);
    readFrames();
  });
  // A reset is how a server that stopped reading usually ends the connection.
  socket.on('error', () => undefined);
  const ended = new Promise<number>((resolve) =>
    socket.once('close', () => {
      gone = true;
      resolve(performance.now());
    }),
  );
  readFrames();

  const pump = () => {
    if (flooding === null || gone) return;
    while (socket.write(flooding)) {
      if (gone) return;
    }
    socket.once('drain', pump);
  };

  return {
    get closeFrame() {
      return closeFrame;
    },
    get framesReceived() {
      return framesReceived;
    },
    get framesAfterClose() {
      return framesAfterClose;
    },
    get accepted() {
      return socket.bytesWritten - socket.writableLength;
    },
    ended,
    flood(frame) {
      // About 64 KB per write, so a flood costs this side little per message.
      const copies = Math.max(1, Math.floor(65536 / frame.length));
      flooding = Buffer.concat(Array.from({ length: copies }, () => frame));
      pump();
    },
    destroy: () => socket.destroy(),
  };
}
