// Drawing helpers: a small SVG document builder, colour arithmetic, smooth paths,
// and the render step (rsvg-convert, then pngquant and optipng when present).
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, writeFileSync, renameSync, rmSync, existsSync, statSync, copyFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const FONT = "'Noto Sans', 'DejaVu Sans', sans-serif";
export const ACCENT = '#e91e63';
export const ACCENT_DARK = '#ad1457';
export const GREEN = '#43a047';

// ---------- colours ----------
const rgb = (h) => [1, 3, 5].map((i) => parseInt(h.slice(i, i + 2), 16));
/**
 * Channels are clamped to 0..255 and rounded, and padStart keeps two digits each, so 5 becomes
 * "05" and the result stays a six-digit colour.
 */
const hex = (c) =>
  '#' +
  c
    .map((v) =>
      Math.round(Math.max(0, Math.min(255, v)))
        .toString(16)
        .padStart(2, '0'),
    )
    .join('');
/**
 * Linear per channel: t = 0 gives a, t = 1 gives b, and black to white at 0.5 is 127.5, rounded to
 * #808080. Both colours must be in #rrggbb form, since rgb reads fixed positions; a short #fff
 * yields NaN.
 */
export const mix = (a, b, t) => {
  const x = rgb(a);
  const y = rgb(b);
  return hex(x.map((v, i) => v + (y[i] - v) * t));
};
export const light = (c, t) => mix(c, '#ffffff', t);
export const dark = (c, t) => mix(c, '#000000', t);

// ---------- randomness (seeded, so every run draws the same pictures) ----------
export function rng(seed) {
  let a =
    typeof seed === 'string'
      ? [...seed].reduce((h, ch) => Math.imul(h ^ ch.charCodeAt(0), 2654435761) >>> 0, 7)
      : seed >>> 0;
  // Each call advances the shared state `a`, so a picture depends on the order and number of
  // draws: an extra call early on changes everything drawn after it. The final >>> 0 makes the
  // value unsigned, which keeps the result in 0 (included) to 1 (excluded).
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
export const range = (r, lo, hi) => lo + (hi - lo) * r();

// ---------- geometry ----------
const f = (n) => (Math.round(n * 100) / 100).toString();
export const fmt = f;

// Smooth closed curve through points (Catmull-Rom turned into cubic Béziers).
export function closedPath(pts, tension = 1) {
  const n = pts.length;
  let d = `M${f(pts[0][0])},${f(pts[0][1])}`;
  for (let i = 0; i < n; i++) {
    // Neighbours wrap round the ends. The + n is needed because % keeps the sign in JavaScript: -1
    // % n would be -1, not the last point.
    const p0 = pts[(i - 1 + n) % n];
    const p1 = pts[i];
    const p2 = pts[(i + 1) % n];
    const p3 = pts[(i + 2) % n];
    const k = tension / 6;
    d += `C${f(p1[0] + (p2[0] - p0[0]) * k)},${f(p1[1] + (p2[1] - p0[1]) * k)} ${f(p2[0] - (p3[0] - p1[0]) * k)},${f(p2[1] - (p3[1] - p1[1]) * k)} ${f(p2[0])},${f(p2[1])}`;
  }
  return d + 'Z';
}
export function openPath(pts, tension = 1) {
  const n = pts.length;
  let d = `M${f(pts[0][0])},${f(pts[0][1])}`;
  for (let i = 0; i < n - 1; i++) {
    // With no neighbour beyond an end, the end point stands in for it. A single point gives just a
    // move command; an empty list throws above.
    const p0 = pts[Math.max(0, i - 1)];
    const p1 = pts[i];
    const p2 = pts[i + 1];
    const p3 = pts[Math.min(n - 1, i + 2)];
    const k = tension / 6;
    d += `C${f(p1[0] + (p2[0] - p0[0]) * k)},${f(p1[1] + (p2[1] - p0[1]) * k)} ${f(p2[0] - (p3[0] - p1[0]) * k)},${f(p2[1] - (p3[1] - p1[1]) * k)} ${f(p2[0])},${f(p2[1])}`;
  }
  return d;
}
// A lumpy closed outline around an ellipse.
export function blob(r, cx, cy, rx, ry, n = 9, jitter = 0.12) {
  const pts = [];
  for (let i = 0; i < n; i++) {
    const a = (i / n) * Math.PI * 2;
    // One factor serves both axes, so a point moves along its ray from the centre; with jitter
    // 0.12 it lies between 0.88 and 1.12.
    const k = 1 + (r() * 2 - 1) * jitter;
    pts.push([cx + Math.cos(a) * rx * k, cy + Math.sin(a) * ry * k]);
  }
  return closedPath(pts);
}
// Scale the coordinate pairs of a path written with absolute M/C/Q/L/Z commands.
export function scalePath(d, sx, sy = sx, dx = 0, dy = 0) {
  // Numbers are taken as x, y, x, y by counting, so a command with single values or flags (H, V,
  // A) would swap the axes from there on. With sx = 2 and dx = 5, "M10,20" becomes "M25,40".
  let i = 0;
  return d.replace(/-?\d+(\.\d+)?/g, (m) => f(i++ % 2 === 0 ? +m * sx + dx : +m * sy + dy));
}
// Points along a quadratic centre line with a width profile; gives pods, roots, gourds, bananas.
// The shape lies along x from -len/2 to len/2, bowed upwards by `bend`.
export function podPoints(len, w, { a = 0.5, b = 0.5, bend = 0, n = 48, wobble = null } = {}) {
  // The largest value of t^a * (1-t)^b, reached at t = a / (a + b). Dividing by it makes the
  // half-width there exactly w / 2, before any wobble. With a = 0.5 and b = 1.5 the widest place
  // is a quarter of the way along.
  const peak = Math.pow(a / (a + b), a) * Math.pow(b / (a + b), b);
  const top = [];
  const bot = [];
  const spine = [];
  for (let i = 0; i <= n; i++) {
    const t = i / n;
    const x = -len / 2 + len * t;
    const y = -bend * 4 * t * (1 - t);
    // The derivative of y by t; with len as that of x it gives the tangent, and (nx, ny) is the
    // unit normal, pointing down the page for a positive len.
    const dy = -bend * 4 * (1 - 2 * t);
    const nl = Math.hypot(len, dy);
    const nx = -dy / nl;
    const ny = len / nl;
    let h = ((w / 2) * (Math.pow(t, a) * Math.pow(1 - t, b))) / peak;
    if (wobble) h *= wobble(t);
    top.push([x - nx * h, y - ny * h]);
    bot.push([x + nx * h, y + ny * h]);
    spine.push([x, y, nx, ny, h]);
  }
  return { top, bot, spine };
}
export function podPath(len, w, opts) {
  const { top, bot, spine } = podPoints(len, w, opts);
  // The top edge runs left to right and the bottom edge back again, so the outline does not cross
  // itself at the ends.
  const pts = [...top, ...bot.reverse()];
  return { d: 'M' + pts.map(([x, y]) => `${f(x)},${f(y)}`).join('L') + 'Z', spine };
}
// A line along a pod's spine at a fraction of its half-width (-1 top edge, 1 bottom edge).
export function spineLine(spine, k, from = 0.06, to = 0.94) {
  // Positions are fractions of the point index. With 49 points the defaults keep 3 to 45, leaving
  // out the narrow tips. A range that keeps no point makes openPath throw.
  const pts = spine
    .filter((_, i) => i / (spine.length - 1) >= from && i / (spine.length - 1) <= to)
    .map(([x, y, nx, ny, h]) => [x + nx * h * k, y + ny * h * k]);
  return openPath(pts);
}

// ---------- SVG document ----------
export class Svg {
  constructor(w, h) {
    this.w = w;
    this.h = h;
    this.defs = [];
    this.body = [];
    this.n = 0;
    this.filters = new Map();
  }
  /**
   * One counter serves all prefixes, so ids are unique within a document, though not between two
   * documents.
   */
  uid(p = 'i') {
    return `${p}${this.n++}`;
  }
  stops(list) {
    return list
      .map(([o, c, op = 1]) => `<stop offset="${o}" stop-color="${c}"${op !== 1 ? ` stop-opacity="${op}"` : ''}/>`)
      .join('');
  }
  lin(list, x1 = 0, y1 = 0, x2 = 0, y2 = 1, extra = '') {
    const id = this.uid('l');
    this.defs.push(
      `<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}"${extra}>${this.stops(list)}</linearGradient>`,
    );
    return `url(#${id})`;
  }
  rad(list, cx = 0.5, cy = 0.5, r = 0.5, fx = cx, fy = cy, extra = '') {
    const id = this.uid('r');
    this.defs.push(
      `<radialGradient id="${id}" cx="${cx}" cy="${cy}" r="${r}" fx="${fx}" fy="${fy}"${extra}>${this.stops(list)}</radialGradient>`,
    );
    return `url(#${id})`;
  }
  // Ball shading: light from the upper left.
  ball(c, lit = 0.45, shade = 0.35) {
    return this.rad(
      [
        [0, light(c, lit)],
        [0.5, c],
        [1, dark(c, shade)],
      ],
      0.4,
      0.38,
      0.72,
      0.32,
      0.28,
    );
  }
  blur(sd) {
    // One filter per deviation, shared by every shape that asks for it. Its region reaches half
    // the shape's box beyond each side; blur past that is cut off.
    if (!this.filters.has(sd)) {
      const id = this.uid('b');
      this.defs.push(
        `<filter id="${id}" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="${sd}"/></filter>`,
      );
      this.filters.set(sd, id);
    }
    return `filter="url(#${this.filters.get(sd)})"`;
  }
  clip(content) {
    const id = this.uid('c');
    this.defs.push(`<clipPath id="${id}">${content}</clipPath>`);
    return `clip-path="url(#${id})"`;
  }
  mask(content, w = this.w, h = this.h) {
    const id = this.uid('m');
    this.defs.push(
      `<mask id="${id}" maskUnits="userSpaceOnUse" x="0" y="0" width="${w}" height="${h}">${content}</mask>`,
    );
    return `mask="url(#${id})"`;
  }
  add(...s) {
    this.body.push(...s);
    return this;
  }
  toString() {
    return `<svg xmlns="http://www.w3.org/2000/svg" width="${this.w}" height="${this.h}" viewBox="0 0 ${this.w} ${this.h}"><defs>${this.defs.join('')}</defs>${this.body.join('')}</svg>`;
  }
}
export const g = (transform, ...inner) => `<g transform="${transform}">${inner.join('')}</g>`;
/**
 * SVG applies the list from right to left: scale, then rotate, then move, so x and y are not
 * scaled. The scale too is rounded to two decimals.
 */
export const at = (x, y, s = 1, rot = 0) => `translate(${f(x)},${f(y)}) rotate(${f(rot)}) scale(${f(s)})`;
/**
 * & is replaced before <, otherwise the & of a new &lt; would be escaped again. `extra` goes in as
 * written.
 */
export const text = (x, y, str, { size = 40, weight = 700, fill = '#fff', anchor = 'start', extra = '' } = {}) =>
  `<text x="${f(x)}" y="${f(y)}" font-family="${FONT}" font-size="${size}" font-weight="${weight}" fill="${fill}" text-anchor="${anchor}" ${extra}>${str
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')}</text>`;
// A soft ground shadow under an object.
export const shadow = (s, cx, cy, rx, ry, op = 0.22) =>
  `<ellipse cx="${f(cx)}" cy="${f(cy)}" rx="${f(rx)}" ry="${f(ry)}" fill="#3e2723" opacity="${op}" ${s.blur(Math.max(2, ry / 3))}/>`;

// ---------- rendering ----------
const has = (cmd) => spawnSync('sh', ['-c', `command -v ${cmd}`]).status === 0;
/**
 * Looked up once, on import. Without pngquant or optipng, render skips that step; without cwebp it
 * throws, but only for a .webp output.
 */
const TOOLS = { pngquant: has('pngquant'), optipng: has('optipng'), cwebp: has('cwebp') };
if (!has('rsvg-convert')) {
  console.error('rsvg-convert is missing: install librsvg2-bin (see tools/pictures/README.md)');
  process.exit(1);
}
const work = mkdtempSync(join(tmpdir(), 'harvela-pictures-'));
process.on('exit', () => rmSync(work, { recursive: true, force: true }));

/**
 * pngquant exits with 99 when it cannot reach the minimum quality; that resolves, so render can
 * carry on with the unquantised picture.
 */
const run = (cmd, args) =>
  new Promise((resolve, reject) => {
    const p = spawn(cmd, args, { stdio: ['ignore', 'ignore', 'pipe'] });
    let err = '';
    p.stderr.on('data', (d) => (err += d));
    p.on('close', (code) =>
      code === 0 || (cmd === 'pngquant' && code === 99) ? resolve(code) : reject(new Error(`${cmd} ${code}: ${err}`)),
    );
  });

/**
 * Gives each render its own file names in the shared work folder, as several can run at once.
 */
let seq = 0;
// Render one SVG to a PNG of the given size. Colours are quantised unless `exact` is set; when the
// file comes out over `maxBytes`, it is quantised again with fewer colours (down to 64).
// `width` draws it that many pixels wide (the drawing scaled, its shape kept); an output named
// `.webp` is encoded as lossy WebP at quality `webp` (cwebp, Debian package `webp`).
export async function render(
  svg,
  out,
  { colors = 256, quality = '70-95', exact = false, maxBytes = Infinity, width = svg.w, webp = 80 } = {},
) {
  const base = join(work, `p${seq++}`);
  writeFileSync(base + '.svg', String(svg));
  const height = Math.round((svg.h * width) / svg.w);
  await run('rsvg-convert', ['-w', String(width), '-h', String(height), '-o', base + '.raw.png', base + '.svg']);
  if (out.endsWith('.webp')) {
    if (!TOOLS.cwebp) throw new Error('cwebp is missing: install webp (see tools/pictures/README.md)');
    await run('cwebp', ['-quiet', '-q', String(webp), '-m', '6', '-metadata', 'none', base + '.raw.png', '-o', out]);
    rmSync(base + '.raw.png');
    return statSync(out).size;
  }
  let n = colors;
  for (;;) {
    // Each pass starts from the raw render, so colour losses do not add up.
    copyFileSync(base + '.raw.png', base + '.png');
    if (!exact && TOOLS.pngquant) {
      const args = ['--force', '--speed', '1', '--strip', '--quality', quality, String(n), '--output', base + '.q.png'];
      const code = await run('pngquant', [...args, base + '.png']);
      if (code === 0 && existsSync(base + '.q.png')) renameSync(base + '.q.png', base + '.png');
    }
    if (TOOLS.optipng) await run('optipng', ['-quiet', '-o2', '-strip', 'all', base + '.png']);
    if (exact || !TOOLS.pngquant || n <= 64 || statSync(base + '.png').size <= maxBytes) break;
    // From 256 the steps are 171, 114, 76 and 64. The result at 64 is kept whatever its size, so
    // maxBytes is a target, not a guarantee.
    n = Math.max(64, Math.round(n / 1.5));
  }
  // Copied, not renamed, which also works when the temporary folder is on another file system.
  copyFileSync(base + '.png', out);
  rmSync(base + '.png');
  rmSync(base + '.raw.png');
  return statSync(out).size;
}
// Run jobs a few at a time.
export async function pool(jobs, width = 6) {
  const results = [];
  let next = 0;
  await Promise.all(
    Array.from({ length: width }, async () => {
      while (next < jobs.length) {
        // Nothing awaits between the check and the increment, so no job is taken twice. Results
        // keep the order of the jobs, whichever finishes first; one failure rejects the whole
        // pool.
        const i = next++;
        results[i] = await jobs[i]();
      }
    }),
  );
  return results;
}
