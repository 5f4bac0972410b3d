import type { WebSocket } from 'ws';

/**
 * Ends a live connection the server is done with, so that it costs nothing more: the close
 * frame (code and reason) goes out, nothing more is read from the connection, and it is
 * destroyed if it has not closed within `graceMs`.
 *
 * A plain close would keep reading and parsing every frame until the client answers, for up to
 * 30 s; a client that never answers could go on sending at full speed. Paused, its frames stay
 * in the kernel's buffers until they are full, and then its own writes stall.
 */
export function endConnection(
  socket: WebSocket,
  code: number,
  reason: string,
  graceMs: number,
): void {
  if (socket.readyState === socket.CLOSED) return;
  socket.close(code, reason);
  socket.pause();
  const timer = setTimeout(() => socket.terminate(), graceMs);
  timer.unref();
  socket.once('close', () => clearTimeout(timer));
}
