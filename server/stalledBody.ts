import type { IncomingMessage } from 'node:http';

/**
 * Drops the connection of a request whose body stops arriving: `ms` without a byte while its announced
 * body is still incomplete. A slow upload that keeps moving is never cut off; a client that announces a
 * length and sends nothing more no longer holds a connection (and its parser) for minutes.
 */
export function dropStalledBody(req: IncomingMessage, ms: number): void {
  const announced =
    req.headers['transfer-encoding'] !== undefined || Number(req.headers['content-length'] ?? 0) > 0;
  if (!announced || req.complete) return;
  const socket = req.socket;
  let seen = socket.bytesRead;
  let quietSince = Date.now();
  const tick = setInterval(
    () => {
      if (req.complete || socket.destroyed) return stop();
      if (socket.bytesRead !== seen) {
        seen = socket.bytesRead;
        quietSince = Date.now();
      } else if (Date.now() - quietSince >= ms) {
        stop();
        socket.destroy();
      }
    },
    Math.max(10, Math.floor(ms / 10)),
  );
  tick.unref();
  const stop = () => {
    clearInterval(tick);
    req.off('end', stop);
    req.off('close', stop);
  };
  req.once('end', stop);
  req.once('close', stop);
}
