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

const CRC_POLY = 0xedb88320;

/** a times b modulo the CRC-32 polynomial (bit-reflected, as the check sum is kept). */
function multModP(a: number, b: number): number {
  let m = 0x80000000;
  let p = 0;
  let factor = b >>> 0;
  for (;;) {
    if ((a & m) !== 0) {
      p ^= factor;
      if ((a & (m - 1)) === 0) break;
    }
    m >>>= 1;
    factor = factor & 1 ? (factor >>> 1) ^ CRC_POLY : factor >>> 1;
  }
  return p >>> 0;
}

/** x to the power 2^k modulo the polynomial, for k = 0..31. */
const X2N = (() => {
  const table = new Uint32Array(32);
  let p = 0x40000000;
  table[0] = p;
  for (let n = 1; n < 32; n++) table[n] = p = multModP(p, p);
  return table;
})();

/** x to the power n·2^k modulo the polynomial. */
function x2nModP(n: number, k: number): number {
  let p = 0x80000000;
  let rest = n;
  let power = k;
  while (rest > 0) {
    if (rest % 2 === 1) p = multModP(X2N[power & 31]!, p);
    rest = Math.floor(rest / 2);
    power++;
  }
  return p;
}

/**
 * The CRC-32 of two pieces joined, from the CRC-32 of each and the length of the second, without
 * their bytes (as zlib's crc32_combine): a gzip answer made of kept compressed pieces needs the
 * check sum of the whole.
 */
export function crc32Combine(crc1: number, crc2: number, length2: number): number {
  if (length2 <= 0) return crc1 >>> 0;
  return (multModP(x2nModP(length2, 3), crc1 >>> 0) ^ (crc2 >>> 0)) >>> 0;
}
