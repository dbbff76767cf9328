// Checks that every banner keeps its texts and subject inside its safe zone.
//   node tools/pictures/check-banners.mjs [SHEETS_DIR]
// Each banner is drawn with its background art hidden; the box around what is left must lie
// inside the banner's zone (assets.mjs, SAFE_ZONES). With SHEETS_DIR, it also writes one sheet
// per banner there: the committed PNG shown "scaled to cover" in boxes of 1.6:1 to 2.5:1, to look at.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { inflateSync } from 'node:zlib';
import { SAFE_ZONES, SERVICE_PICTURES } from './assets.mjs';

/**
 * Keys are picture file names and must also exist in SERVICE_PICTURES, since the loop at the end
 * calls the entry of that name; values are keys of SAFE_ZONES.
 */
const BANNERS = {
  '8.png': 'slide',
  '9.png': 'slide',
  '10.png': 'slide',
  '11.png': 'slide',
  'newpass.png': 'pass',
  'profile.png': 'profile',
};
const ASPECTS = [1.6, 1.7, 2.0, 2.3, 2.5];

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const work = mkdtempSync(join(tmpdir(), 'harvela-banners-'));

function rasterise(svg, file) {
  writeFileSync(file + '.svg', svg);
  const run = spawnSync('rsvg-convert', ['-o', file, file + '.svg']);
  // A command that could not be started leaves status null, so comparing with 0 catches that case
  // as well as a failing exit.
  if (run.status !== 0) throw new Error(`rsvg-convert failed: ${run.stderr}`);
}

// The RGBA rows of an 8-bit, non-interlaced PNG (what rsvg-convert writes).
function decodeRgba(buf) {
  // The first chunk starts after the 8-byte PNG signature.
  let pos = 8;
  let width = 0;
  let height = 0;
  const data = [];
  while (pos < buf.length) {
    const len = buf.readUInt32BE(pos);
    const type = buf.toString('latin1', pos + 4, pos + 8);
    const body = buf.subarray(pos + 8, pos + 8 + len);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      // The unfiltering below counts four bytes per pixel and one pass over the rows, so other
      // layouts must stop here.
      if (body[8] !== 8 || body[9] !== 6 || body[12] !== 0) throw new Error('expected 8-bit RGBA, not interlaced');
    } else if (type === 'IDAT') data.push(body);
    // Length, type and checksum take 4 bytes each, hence 12 on top of the body; the checksum is
    // skipped unread.
    pos += 12 + len;
  }
  // The IDAT bodies are pieces of one zlib stream, so they are joined before inflating.
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * 4;
  const out = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    // One filter byte precedes each row, so rows lie stride + 1 apart: at width 10 the third row's
    // filter is raw[82].
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    for (let i = 0; i < stride; i++) {
      // The neighbours left, above and above-left come from the decoded output, so rows and bytes
      // must be handled in order; outside the picture they count as 0.
      const a = i >= 4 ? out[y * stride + i - 4] : 0;
      const b = y > 0 ? out[(y - 1) * stride + i] : 0;
      const c = i >= 4 && y > 0 ? out[(y - 1) * stride + i - 4] : 0;
      let v = line[i];
      if (filter === 1) v += a;
      else if (filter === 2) v += b;
      else if (filter === 3) v += (a + b) >> 1;
      else if (filter === 4) {
        const p = a + b - c;
        const pa = Math.abs(p - a);
        const pb = Math.abs(p - b);
        const pc = Math.abs(p - c);
        // Paeth picks the neighbour nearest to p, ties going to a, then b. With a 10, b 20, c 12,
        // p is 18 and the distances are 8, 2 and 6, so b is added.
        v += pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      }
      // Sums wrap at a byte: 200 + 100 is stored as 44.
      out[y * stride + i] = v & 255;
    }
  }
  return { width, height, rgba: out };
}

// The box around the pixels that are more than faintly visible.
function inkBox({ width, height, rgba }) {
  let [l, t, r, b] = [width, height, -1, -1];
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++)
      if (rgba[(y * width + x) * 4 + 3] > 24) {
        if (x < l) l = x;
        if (x > r) r = x;
        if (y < t) t = y;
        if (y > b) b = y;
      }
  // Right and bottom are exclusive, so ink in column 639 gives 640 and may touch a zone edge at
  // 640. r still at -1 means nothing was visible.
  return r < 0 ? null : [l, t, r + 1, b + 1];
}

function sheet(name, out) {
  const png = readFileSync(join(root, 'server/public/images', name)).toString('base64');
  const H = 220;
  const parts = [];
  let y = 10;
  let widest = 0;
  for (const a of ASPECTS) {
    const w = Math.round(H * a);
    widest = Math.max(widest, w);
    parts.push(
      `<text x="10" y="${y + 18}" font-size="18" font-family="sans-serif">${a}</text>`,
      `<svg x="60" y="${y}" width="${w}" height="${H}" viewBox="0 0 ${w} ${H}"><image width="${w}" height="${H}" preserveAspectRatio="xMidYMid slice" href="data:image/png;base64,${png}"/></svg>`,
      `<rect x="60" y="${y}" width="${w}" height="${H}" fill="none" stroke="#000" stroke-width="2"/>`,
    );
    y += H + 30;
  }
  rasterise(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${widest + 80}" height="${y}"><rect width="100%" height="100%" fill="#fff"/>${parts.join('')}</svg>`,
    join(out, name.replace('.png', '-crops.png')),
  );
}

const sheets = process.argv[2] ? resolve(process.argv[2]) : null;
if (sheets) mkdirSync(sheets, { recursive: true });
let failed = 0;
try {
  for (const [name, zoneName] of Object.entries(BANNERS)) {
    const zone = SAFE_ZONES[zoneName];
    // The art is hidden by matching this exact attribute text, so drawings must write class="art"
    // in just that form.
    const svg = String(SERVICE_PICTURES[name]()).replace(/class="art"/g, 'class="art" display="none"');
    const file = join(work, name);
    rasterise(svg, file);
    const box = inkBox(decodeRgba(readFileSync(file)));
    // An empty drawing has a null box and counts as outside.
    const inside = box !== null && box[0] >= zone[0] && box[1] >= zone[1] && box[2] <= zone[2] && box[3] <= zone[3];
    if (!inside) failed++;
    console.log(`${inside ? 'ok  ' : 'OUT '} ${name.padEnd(12)} content ${box} in zone ${zone}`);
    if (sheets) sheet(name, sheets);
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
if (failed) {
  console.error(`${failed} banner(s) reach outside their safe zone`);
  // Exiting waits until the finally block has removed the work folder.
  process.exit(1);
}
