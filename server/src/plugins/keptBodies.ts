import { promisify } from 'node:util';
import zlib from 'node:zlib';
import { acceptsEncoding } from './httpHeaders.ts';

export const brotli = promisify(zlib.brotliCompress);
export const gzip = promisify(zlib.gzip);
export const BROTLI_OPTIONS = { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } };
export const GZIP_OPTIONS = { level: 6 };

/** An answer kept ready between requests, with each compressed form made on first demand and kept. */
export type KeptBody = { body: Buffer; br?: Promise<Buffer>; gzip?: Promise<Buffer> };

/**
 * The form of a kept answer that suits the request's Accept-Encoding: brotli, else gzip, else
 * plain. A form is compressed once, off this thread, and kept for the next request.
 */
export async function bestForm(
  accepted: string | string[] | undefined,
  kept: KeptBody,
): Promise<{ body: Buffer; encoding?: 'br' | 'gzip' }> {
  if (acceptsEncoding(accepted, 'br')) {
    kept.br ??= brotli(kept.body, BROTLI_OPTIONS);
    return { body: await kept.br, encoding: 'br' };
  }
  if (acceptsEncoding(accepted, 'gzip')) {
    kept.gzip ??= gzip(kept.body, GZIP_OPTIONS);
    return { body: await kept.gzip, encoding: 'gzip' };
  }
  return { body: kept.body };
}
