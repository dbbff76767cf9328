import type { IncomingMessage } from 'node:http';

/** How much of a refused body is read and thrown away, at most, before the answer goes out. */
export const DISCARD_MAX_BYTES = 32 * 1024 * 1024;
export const DISCARD_MAX_MS = 10_000;

/**
 * Reads and throws away the rest of a request body that is refused before it was read (too large,
 * or refused first). The answer waits until the client has sent it all: a connection closed or
 * answered while the client is still sending is reset under it, and the answer is lost with it.
 * Past the bounds the reading stops ("cutOff"), and the answer goes out with the connection
 * closed after it. Undefined when there is nothing left to read.
 */
export function discardRest(
  request: IncomingMessage,
  maxBytes: number = DISCARD_MAX_BYTES,
  maxMs: number = DISCARD_MAX_MS,
): Promise<'read' | 'cutOff'> | undefined {
  if (request.complete || request.destroyed || request.readableEnded) return undefined;
  return new Promise((resolve) => {
    let seen = 0;
    const finish = (how: 'read' | 'cutOff') => {
      clearTimeout(timer);
      request.off('data', onData);
      request.off('end', onEnd);
      request.off('close', onEnd);
      if (how === 'cutOff') request.pause();
      resolve(how);
    };
    const onEnd = () => finish('read');
    const onData = (chunk: Buffer) => {
      seen += chunk.length;
      if (seen > maxBytes) finish('cutOff');
    };
    const timer = setTimeout(() => finish('cutOff'), maxMs);
    request.on('data', onData);
    request.once('end', onEnd);
    request.once('close', onEnd);
    request.resume();
  });
}
