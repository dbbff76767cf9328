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

// ---- CRC-32 of joined pieces -----------------------------------------------------------------

function gf2Times(matrix: Uint32Array, vector: number): number {
  let sum = 0;
  let v = vector >>> 0;
  for (let i = 0; v !== 0; i++, v >>>= 1) if (v & 1) sum ^= matrix[i]!;
  return sum >>> 0;
}

function gf2Square(square: Uint32Array, matrix: Uint32Array): void {
  for (let n = 0; n < 32; n++) square[n] = gf2Times(matrix, matrix[n]!);
}

/**
 * The CRC-32 of two pieces joined, from the CRC-32 of each and the length of the second, without
 * their bytes (zlib's crc32_combine): a gzip answer made of kept compressed pieces needs the check
 * sum of the whole.
 */
export function crc32Combine(crc1: number, crc2: number, length2: number): number {
  if (length2 <= 0) return crc1 >>> 0;
  const even = new Uint32Array(32);
  const odd = new Uint32Array(32);
  odd[0] = 0xedb88320;
  for (let n = 1, row = 1; n < 32; n++, row = (row << 1) >>> 0) odd[n] = row;
  gf2Square(even, odd);
  gf2Square(odd, even);
  let crc = crc1 >>> 0;
  let length = length2;
  for (;;) {
    gf2Square(even, odd);
    if (length % 2 === 1) crc = gf2Times(even, crc);
    length = Math.floor(length / 2);
    if (length === 0) break;
    gf2Square(odd, even);
    if (length % 2 === 1) crc = gf2Times(odd, crc);
    length = Math.floor(length / 2);
    if (length === 0) break;
  }
  return (crc ^ crc2) >>> 0;
}
