// A JSON array answer sent as it is read, a stretch of records at a time: a list of any length
// begins to leave at once, and the server holds one stretch of it, never the whole answer.
import { Readable, pipeline } from 'node:stream';
import zlib from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { acceptsEncoding } from './httpHeaders.ts';
import { BROTLI_OPTIONS, GZIP_OPTIONS } from './keptBodies.ts';

/**
 * Where the records come from: each `next()` gives the JSON texts of the next stretch of records
 * (the array's items, without brackets or commas), an empty stretch at the end. It is asked for a
 * stretch only once the client has taken enough of the one before (so a slow client slows the
 * reading, and nothing piles up), and `close()` is called once when the answer ends, is cut short by
 * an error, or the client goes away: whatever a read holds is let go there.
 */
export type ArraySource = {
  next(): Promise<string[]>;
  close?(): void;
};

/** The text of the array: '[', the stretches joined by commas, ']'. */
async function* arrayText(source: ArraySource): AsyncGenerator<Buffer> {
  try {
    let isFirst = true;
    for (;;) {
      const texts = await source.next();
      if (texts.length === 0) break;
      const joined = texts.join(',');
      yield Buffer.from(isFirst ? `[${joined}` : `,${joined}`, 'utf8');
      isFirst = false;
    }
    yield Buffer.from(isFirst ? '[]' : ']', 'utf8');
  } finally {
    source.close?.();
  }
}

/**
 * Sends the array through a compressor when the client takes one (gzip first, as the kept lists
 * were sent, else brotli), flushed after every stretch so that each leaves as soon as it is read.
 * No Content-Length: the answer goes in chunks. A read that fails before the first stretch is
 * answered as any failure; once bytes have left, the connection is cut, so that a client never
 * takes a shortened array for the whole one. The caller sets the tag and caching headers first.
 */
export function sendStreamedArray(request: FastifyRequest, reply: FastifyReply, source: ArraySource): FastifyReply {
  const text = Readable.from(arrayText(source), { objectMode: false });
  const accepted = request.headers['accept-encoding'];
  const encoding = acceptsEncoding(accepted, 'gzip') ? 'gzip' : acceptsEncoding(accepted, 'br') ? 'br' : undefined;
  reply.type('application/json; charset=utf-8');
  if (encoding === undefined) return reply.send(text);
  const compressor =
    encoding === 'gzip'
      ? zlib.createGzip({ ...GZIP_OPTIONS, flush: zlib.constants.Z_SYNC_FLUSH })
      : zlib.createBrotliCompress({ ...BROTLI_OPTIONS, flush: zlib.constants.BROTLI_OPERATION_FLUSH });
  // Either end failing or closing early ends both: the reading stops when the client goes away.
  const body = pipeline(text, compressor, () => undefined);
  reply.header('Content-Encoding', encoding);
  return reply.send(body);
}
