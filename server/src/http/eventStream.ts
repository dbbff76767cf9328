// A server-sent events answer held open on the request's socket: its headers, its heartbeat, and a
// periodic check that the caller may still hold it.
import type { FastifyBaseLogger, FastifyReply, FastifyRequest } from 'fastify';
import { decodeJwt } from 'jose';

/** A comment line this often shows a dead client (and keeps proxies from closing a quiet stream). */
export const HEARTBEAT_MS = 15_000;

export type EventStream = {
  /** Writes `text` (whole events) while the stream is open. */
  write(text: string | Buffer): void;
  /** Ends the stream, with a `retry:` line first when `retryMs` is given. */
  end(retryMs?: number): void;
  readonly isOpen: boolean;
};

export type EventStreamOptions = {
  /** The reconnection delay told to the browser at the start. */
  retryMs: number;
  /** How often `stillAllowed` is asked; a false ends the stream. */
  recheckMs: number;
  stillAllowed(): Promise<boolean>;
  /** Called once when the stream closes, whoever closed it. */
  onClose(): void;
  log: FastifyBaseLogger;
};

/** When the request's bearer token expires (the access check has verified it: only its expiry is read). */
export function tokenExpiryMs(request: FastifyRequest): number {
  const token = request.headers.authorization?.slice('Bearer '.length).trim() ?? '';
  return (decodeJwt(token).exp ?? 0) * 1000;
}

/** One whole event as bytes: made once and written alike to every stream it is for. */
export function eventBlock(id: string, event: string, data: string): Buffer {
  // A line break in the data would start a field of its own: each line goes as a data line.
  return Buffer.from(
    `id: ${id}\nevent: ${event}\n${data
      .split('\n')
      .map((line) => `data: ${line}\n`)
      .join('')}\n`,
  );
}

/** Takes the answer over from Fastify and opens the stream. */
export function openEventStream(
  request: FastifyRequest,
  reply: FastifyReply,
  options: EventStreamOptions,
): EventStream {
  reply.hijack();
  const raw = reply.raw;
  // Headers set so far (the cross-origin ones among them) go out with the stream's own.
  for (const [name, value] of Object.entries(reply.getHeaders())) {
    if (value !== undefined) raw.setHeader(name, typeof value === 'number' ? String(value) : value);
  }
  raw.writeHead(200, {
    'content-type': 'text/event-stream; charset=utf-8',
    'cache-control': 'no-store',
    'x-accel-buffering': 'no',
    connection: 'keep-alive',
  });
  // The heartbeat shows a dead client; the socket's idle time-out would end a quiet stream.
  request.raw.socket.setTimeout(0);
  raw.write(`retry: ${options.retryMs}\n\n`);

  let isOpen = true;
  const close = () => {
    if (!isOpen) return;
    isOpen = false;
    clearInterval(heartbeat);
    clearInterval(recheck);
    options.onClose();
  };
  const stream: EventStream = {
    write(text) {
      if (isOpen) raw.write(text);
    },
    end(retryMs) {
      if (!isOpen) return;
      close();
      raw.end(retryMs === undefined ? undefined : `retry: ${retryMs}\n\n`);
    },
    get isOpen() {
      return isOpen;
    },
  };
  const heartbeat = setInterval(() => raw.write(': ping\n\n'), HEARTBEAT_MS);
  const recheck = setInterval(() => {
    options.stillAllowed().then(
      (isAllowed) => isAllowed || stream.end(),
      (err: unknown) => options.log.warn({ err }, 'a live stream could not check its caller'),
    );
  }, options.recheckMs);
  request.raw.on('close', close);
  raw.on('error', close);
  return stream;
}
