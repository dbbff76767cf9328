// Compresses an exported web app once, when it is built: beside each text file (scripts, styles, the
// index page, fonts, icons, JSON) a brotli `.br` and a gzip `.gz` copy at the highest settings, so the
// server can send whichever the browser accepts without compressing anything per request. A copy is
// written only when it is smaller than the original; copies left from an earlier run are replaced.
//
//   node scripts/compress-web.mjs <export folder>
import fs from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

const TEXT = new Set(['.html', '.js', '.mjs', '.css', '.json', '.map', '.svg', '.txt', '.xml', '.webmanifest']);
const FONT = new Set(['.ttf', '.otf', '.eot']);
const OTHER = new Set(['.ico', '.wasm']);
/** A copy must save at least this share of the original to be kept. */
const MIN_SAVING = 0.05;

async function filesUnder(dir) {
  const found = [];
  for (const entry of await fs.readdir(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) found.push(...(await filesUnder(full)));
    else if (entry.isFile()) found.push(full);
  }
  return found;
}

async function compressFile(file) {
  const ext = path.extname(file).toLowerCase();
  await Promise.all([fs.rm(`${file}.br`, { force: true }), fs.rm(`${file}.gz`, { force: true })]);
  const bytes = await fs.readFile(file);
  const mode = TEXT.has(ext)
    ? zlib.constants.BROTLI_MODE_TEXT
    : FONT.has(ext)
      ? zlib.constants.BROTLI_MODE_FONT
      : zlib.constants.BROTLI_MODE_GENERIC;
  const [br, gz] = await Promise.all([
    brotli(bytes, {
      params: {
        [zlib.constants.BROTLI_PARAM_MODE]: mode,
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_LGWIN]: zlib.constants.BROTLI_MAX_WINDOW_BITS,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    }),
    gzip(bytes, { level: zlib.constants.Z_BEST_COMPRESSION }),
  ]);
  const limit = bytes.length * (1 - MIN_SAVING);
  const written = [];
  for (const [suffix, copy] of [
    ['.br', br],
    ['.gz', gz],
  ]) {
    if (copy.length >= limit) continue;
    // Through a temporary name, so that a server reading the folder never sees half a file.
    const tmp = `${file}${suffix}.tmp`;
    await fs.writeFile(tmp, copy);
    await fs.rename(tmp, `${file}${suffix}`);
    written.push(copy.length);
  }
  return { original: bytes.length, br: written.length > 0 ? Math.min(...written) : bytes.length };
}

export async function compressWebExport(dir) {
  const files = (await filesUnder(dir)).filter((file) => {
    const ext = path.extname(file).toLowerCase();
    return TEXT.has(ext) || FONT.has(ext) || OTHER.has(ext);
  });
  // A few at a time: zlib's work runs on the thread pool.
  const results = [];
  const queue = [...files];
  await Promise.all(
    Array.from({ length: 4 }, async () => {
      for (let file = queue.shift(); file !== undefined; file = queue.shift()) results.push(await compressFile(file));
    }),
  );
  const original = results.reduce((sum, r) => sum + r.original, 0);
  const smallest = results.reduce((sum, r) => sum + r.br, 0);
  return { files: results.length, original, smallest };
}

const isMain = process.argv[1] && path.resolve(process.argv[1]) === path.resolve(new URL(import.meta.url).pathname);
if (isMain) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('usage: node scripts/compress-web.mjs <export folder>');
    process.exit(2);
  }
  try {
    await fs.access(path.join(dir, 'index.html'));
  } catch {
    console.error(`compress-web: ${dir} holds no index.html`);
    process.exit(1);
  }
  const started = Date.now();
  const { files, original, smallest } = await compressWebExport(dir);
  console.log(
    `compressed ${files} files of the web export: ${(original / 1024).toFixed(0)} KiB, ` +
      `${(smallest / 1024).toFixed(0)} KiB with brotli, in ${((Date.now() - started) / 1000).toFixed(1)} s`,
  );
}
