// Produce drawers. Each draws one item (or one bunch) in its own frame, centred on 0,0
// and fitting roughly inside a circle of radius 95, and returns SVG markup.
import { light, dark, mix, range, openPath, blob, scalePath, podPath, podPoints, spineLine, fmt as f } from './lib.mjs';

/**
 * Outlines in a box of about -1 to 1 on both axes, with negative y at the top. They are stretched
 * by scalePath, so they must keep to absolute M, C, Q and Z commands with full x,y pairs.
 */
const UNIT = {
  ellipse: 'M-1,0C-1,-0.55 -0.55,-1 0,-1C0.55,-1 1,-0.55 1,0C1,0.55 0.55,1 0,1C-0.55,1 -1,0.55 -1,0Z',
  apple:
    'M0,-0.72C0.35,-1.02 1,-0.88 0.98,-0.1C0.96,0.55 0.55,1 0.22,0.95C0.1,0.93 -0.1,0.93 -0.22,0.95C-0.55,1 -0.96,0.55 -0.98,-0.1C-1,-0.88 -0.35,-1.02 0,-0.72Z',
  tomato: 'M0,-0.72C0.45,-0.92 1,-0.7 1,0C1,0.6 0.55,0.95 0,0.95C-0.55,0.95 -1,0.6 -1,0C-1,-0.7 -0.45,-0.92 0,-0.72Z',
  lemon:
    'M-1,0Q-0.9,-0.12 -0.8,-0.38C-0.6,-0.88 0.6,-0.88 0.8,-0.38Q0.9,-0.12 1,0Q0.9,0.12 0.8,0.38C0.6,0.88 -0.6,0.88 -0.8,0.38Q-0.9,0.12 -1,0Z',
  pear: 'M0,-1C0.3,-1 0.4,-0.7 0.45,-0.45C0.9,-0.25 1,0.35 0.85,0.65C0.68,1.02 -0.68,1.02 -0.85,0.65C-1,0.35 -0.9,-0.25 -0.45,-0.45C-0.4,-0.7 -0.3,-1 0,-1Z',
  guava:
    'M0,-0.95C0.35,-0.95 0.55,-0.75 0.7,-0.55C0.98,-0.25 1,0.3 0.85,0.6C0.65,0.98 -0.65,0.98 -0.85,0.6C-1,0.3 -0.98,-0.25 -0.7,-0.55C-0.55,-0.75 -0.35,-0.95 0,-0.95Z',
  onion:
    'M0,-1C0.08,-0.85 0.15,-0.75 0.38,-0.62C0.92,-0.4 1,0.2 0.78,0.58C0.55,0.92 -0.55,0.92 -0.78,0.58C-1,0.2 -0.92,-0.4 -0.38,-0.62C-0.15,-0.75 -0.08,-0.85 0,-1Z',
  heart:
    'M0,-0.75C0.3,-0.95 1,-0.85 0.9,-0.3C0.8,0.3 0.3,0.8 0,1C-0.3,0.8 -0.8,0.3 -0.9,-0.3C-1,-0.85 -0.3,-0.95 0,-0.75Z',
  mango:
    'M-0.2,-0.95C0.45,-1 0.95,-0.55 0.98,0.05C1,0.6 0.55,0.98 0.05,0.95C-0.35,0.93 -0.55,0.7 -0.6,0.4C-0.65,0.15 -0.95,0.05 -0.95,-0.35C-0.95,-0.75 -0.6,-0.93 -0.2,-0.95Z',
  capsicum:
    'M0,-0.75C0.3,-0.9 0.95,-0.85 0.98,-0.3C1,0.25 0.9,0.7 0.55,0.92C0.4,1 0.2,0.85 0,0.95C-0.2,0.85 -0.4,1 -0.55,0.92C-0.9,0.7 -1,0.25 -0.98,-0.3C-0.95,-0.85 -0.3,-0.9 0,-0.75Z',
  coconut: 'M0,-1C0.3,-1 0.95,-0.4 0.98,0.2C1,0.7 0.6,0.98 0,0.98C-0.6,0.98 -1,0.7 -0.98,0.2C-0.95,-0.4 -0.3,-1 0,-1Z',
  pumpkin:
    'M0,-0.62C0.2,-0.78 0.45,-0.8 0.62,-0.7C0.9,-0.65 1.02,-0.25 1,0.1C0.98,0.5 0.8,0.82 0.5,0.85C0.3,0.88 0.15,0.8 0,0.85C-0.15,0.8 -0.3,0.88 -0.5,0.85C-0.8,0.82 -0.98,0.5 -1,0.1C-1.02,-0.25 -0.9,-0.65 -0.62,-0.7C-0.45,-0.8 -0.2,-0.78 0,-0.62Z',
};
const unit = (shape, rx, ry) => scalePath(UNIT[shape], rx, ry);
/**
 * Height at which a stem joins the outline, which is above the centre and so negative. Shapes with
 * a dip at the top need an entry: an apple with ry 76 gives -54.72. For a shape without one,
 * undefined times ry is NaN, which is falsy, so the result falls back to -ry.
 */
const topY = (shape, ry) =>
  ({
    apple: -0.72,
    tomato: -0.72,
    onion: -1,
    heart: -0.75,
    capsicum: -0.75,
    pumpkin: -0.62,
    mango: -0.95,
    pear: -1,
    guava: -0.95,
    coconut: -1,
  })[shape] * ry || -ry;

// One leaf along +x from the origin.
export function leaf(
  s,
  { len = 60, w = 26, color = '#43a047', a = 0.55, b = 0.9, serr = 0, veins = true, lit = 0.25, stroke = true } = {},
) {
  // The width factor swings between 1 and 1 - serr, dipping nine times along the leaf. Serrated
  // leaves get 72 steps instead of 36, which is 8 per dip; fewer would blunt the teeth.
  const wobble = serr ? (t) => 1 - serr * Math.abs(Math.sin(t * Math.PI * 9)) : null;
  const { d, spine } = podPath(len, w, { a, b, wobble, n: serr ? 72 : 36 });
  // podPath centres its shape on 0. Moving it by half its length puts the leaf's base on the
  // origin, the point about which callers turn it.
  const out = [`<g transform="translate(${f(len / 2)},0)">`];
  out.push(
    `<path d="${d}" fill="${s.lin([
      [0, light(color, lit)],
      [1, dark(color, 0.2)],
    ])}"${stroke ? ` stroke="${dark(color, 0.35)}" stroke-width="1.2"` : ''}/>`,
  );
  if (veins) {
    out.push(
      `<path d="${spineLine(spine, 0, 0, 0.92)}" fill="none" stroke="${light(color, 0.35)}" stroke-width="${f(Math.max(1, w / 18))}" opacity="0.8"/>`,
    );
    const vs = [];
    for (let i = 1; i < 5; i++) {
      // Dividing by 5.5 places the four pairs of veins at about 0.18, 0.36, 0.55 and 0.73 of the
      // length, clear of base and tip.
      const t = i / 5.5;
      const x = -len / 2 + len * t;
      // Half-width of the smooth leaf at the nearest of 21 samples; for i = 1, t * 20 is 3.6, so
      // sample 4 is used. The veins are sized from it, so they shorten where the leaf narrows.
      const hw = podPoints(len, w, { a, b, n: 20 }).spine[Math.round(t * 20)][4];
      vs.push(
        `M${f(x)},0Q${f(x + hw * 0.5)},${f(-hw * 0.5)} ${f(x + hw * 0.9)},${f(-hw * 0.8)}M${f(x)},0Q${f(x + hw * 0.5)},${f(hw * 0.5)} ${f(x + hw * 0.9)},${f(hw * 0.8)}`,
      );
    }
    out.push(
      `<path d="${vs.join('')}" fill="none" stroke="${light(color, 0.3)}" stroke-width="${f(Math.max(0.7, w / 30))}" opacity="0.6"/>`,
    );
  }
  out.push('</g>');
  return out.join('');
}
/**
 * The inner markup is drawn around its own origin, turned, then moved to x,y. Since y points down,
 * positive angles turn clockwise: a leaf at -90 points up and at 180 points left.
 */
const rot = (x, y, deg, inner) => `<g transform="translate(${f(x)},${f(y)}) rotate(${f(deg)})">${inner}</g>`;
const hilite = (s, x, y, rx, ry, deg = -35, op = 0.45) =>
  `<ellipse cx="${f(x)}" cy="${f(y)}" rx="${f(rx)}" ry="${f(ry)}" transform="rotate(${deg} ${f(x)} ${f(y)})" fill="#fff" opacity="${op}" ${s.blur(Math.max(1.5, ry / 2.5))}/>`;

// ---------- round fruit and vegetables ----------
export function round(s, p, r) {
  // Parts are painted back to front: leaves behind, body, clipped texture, blush, highlight, then
  // the top. Changing that order changes what covers what, and the random draws of the texture
  // follow the order of its loops.
  const { rx = 80, ry = 76, color, shape = 'ellipse', top = 'none', texture = null } = p;
  const d = unit(shape, rx, ry);
  const out = [];
  const ty = topY(shape, ry);
  // These leaves and stalks go in before the body, so that the body hides where they start. For
  // the same top value, roundTop later adds just the root.
  if (top === 'beetLeaves') {
    out.push(rot(-6, ty + 4, -100, leaf(s, { len: 70, w: 28, color: '#558b2f', veins: true })));
    out.push(rot(6, ty + 4, -70, leaf(s, { len: 64, w: 24, color: '#689f38' })));
    out.push(
      `<path d="M-4,${f(ty + 6)}Q-10,${f(ty - 20)} -20,${f(ty - 40)}M4,${f(ty + 6)}Q10,${f(ty - 20)} 18,${f(ty - 38)}" stroke="#ad1457" stroke-width="5" fill="none" stroke-linecap="round"/>`,
    );
  }
  // fillAlong takes gradient stops running from upper left to lower right in place of ball
  // shading. color is needed even then, for the outline. With ?? a lit or shade of 0 is kept as a
  // real value.
  const fill = p.fillAlong ? s.lin(p.fillAlong, 0, 0, 1, 1) : s.ball(color, p.lit ?? 0.45, p.shade ?? 0.35);
  out.push(`<path d="${d}" fill="${fill}" stroke="${dark(color, 0.42)}" stroke-width="2.2"/>`);
  if (texture) {
    // Texture marks may run past the outline, and several kinds do; the clip built from the same
    // path cuts them off at the edge.
    const clip = s.clip(`<path d="${d}"/>`);
    const t = [];
    if (texture.kind === 'dots') {
      for (let i = 0; i < (texture.n || 40); i++) {
        const a = r() * Math.PI * 2;
        // The square root spreads the dots evenly over the area. With the plain random number as
        // the radius they would crowd at the centre.
        const k = Math.sqrt(r());
        t.push(
          `<ellipse cx="${f(Math.cos(a) * rx * k)}" cy="${f(Math.sin(a) * ry * k)}" rx="${f(texture.size || 1.6)}" ry="${f((texture.size || 1.6) * 1.3)}" fill="${texture.color}" opacity="${texture.op ?? 0.6}"/>`,
        );
      }
    } else if (texture.kind === 'ribs') {
      const n = texture.n || 5;
      const ps = [];
      for (let i = 1; i < n; i++) {
        // With n = 5 this gives four ribs, at -0.6, -0.2, 0.2 and 0.6. A quadratic curve reaches
        // half way to its control point, so at rx 80 the rib for 0.6 has its control at 72 and
        // bulges to 36.
        const k = -1 + (2 * i) / n;
        ps.push(`M0,${f(ty)}Q${f(k * rx * 1.5)},${f(ry * 0.1)} 0,${f(ry * 0.95)}`);
      }
      t.push(
        `<path d="${ps.join('')}" fill="none" stroke="${texture.color}" stroke-width="${texture.width || 2}" opacity="${texture.op ?? 0.5}"/>`,
      );
    } else if (texture.kind === 'stripes') {
      const ps = [];
      for (let i = -5; i <= 5; i++) {
        const x = (i / 5) * rx;
        const pts = [];
        // Each stripe is squeezed towards the axis at its ends, where the factor is 1 - 5/14 or
        // about 0.64, and is at full distance in the middle. The sine term makes it waver by up to
        // 4 units, and i shifts the phase so that neighbouring stripes differ.
        for (let j = 0; j <= 10; j++)
          pts.push([x * (1 - Math.abs(j - 5) / 14) + Math.sin(j * 1.7 + i) * 4, -ry + (2 * ry * j) / 10]);
        ps.push(openPath(pts));
      }
      t.push(
        `<path d="${ps.join('')}" fill="none" stroke="${texture.color}" stroke-width="${f(rx / 9)}" stroke-linejoin="round" opacity="0.9"/>`,
      );
    } else if (texture.kind === 'net') {
      const step = texture.size || 15;
      // The extra column carries the grid past the right edge: rx 80 and step 15 give 12 columns,
      // the last at 85 before jitter.
      const nx = Math.ceil((2 * rx) / step) + 1;
      const ny = Math.ceil((2 * ry) / step) + 1;
      const pt = [];
      // The whole grid is jittered before a line is drawn, because threads that meet at a knot
      // must use the same moved point.
      for (let j = 0; j < ny; j++) {
        pt.push([]);
        for (let i = 0; i < nx; i++) pt[j].push([-rx + i * step + range(r, -5, 5), -ry + j * step + range(r, -5, 5)]);
      }
      const ps = [];
      for (let j = 0; j < ny; j++)
        for (let i = 0; i < nx; i++) {
          const [x, y] = pt[j][i];
          // Each knot links only to its right and lower neighbours, so no thread is drawn twice.
          if (i + 1 < nx) ps.push(`M${f(x)},${f(y)}L${f(pt[j][i + 1][0])},${f(pt[j][i + 1][1])}`);
          if (j + 1 < ny) ps.push(`M${f(x)},${f(y)}L${f(pt[j + 1][i][0])},${f(pt[j + 1][i][1])}`);
        }
      t.push(
        `<path d="${ps.join('')}" fill="none" stroke="${texture.color}" stroke-width="2.4" opacity="0.75" stroke-linecap="round" stroke-linejoin="round"/>`,
      );
    } else if (texture.kind === 'bumps') {
      const sz = texture.size || 14;
      // One gradient is enough for all bumps: its coordinates are relative to the painted shape's
      // box, so each circle still gets its own shading.
      const bumpFill = s.ball(p.color, 0.35, 0.25);
      for (let y = -ry; y <= ry; y += sz * 0.85) {
        // Every second row starts half a bump further right, as in a honeycomb. Rounding the row
        // number removes the error built up by adding fractions to y; at size 14 the rows are 11.9
        // apart and the shift is 7.
        for (let x = -rx + ((Math.round((y + ry) / (sz * 0.85)) % 2) * sz) / 2; x <= rx; x += sz) {
          t.push(
            `<circle cx="${f(x)}" cy="${f(y)}" r="${f(sz * 0.52)}" fill="${bumpFill}" stroke="${texture.color}" stroke-width="1.4" stroke-opacity="0.6"/>`,
          );
        }
      }
    } else if (texture.kind === 'diamonds') {
      const sz = texture.size || 16;
      const ps = [];
      // Each step adds a pair of crossing diagonals spanning the body's full box. Seventeen steps
      // at size 16 cover offsets from -128 to 128, and the clip drops the surplus.
      for (let k = -8; k <= 8; k++)
        ps.push(
          `M${f(k * sz - rx)},${f(-ry)}L${f(k * sz + rx)},${f(ry)}M${f(k * sz + rx)},${f(-ry)}L${f(k * sz - rx)},${f(ry)}`,
        );
      t.push(`<path d="${ps.join('')}" stroke="${texture.color}" stroke-width="2.2" opacity="0.6"/>`);
      for (let y = -ry; y <= ry; y += sz)
        for (let x = -rx; x <= rx; x += sz)
          t.push(
            `<circle cx="${f(x + ((y / sz) % 2 ? sz / 2 : 0))}" cy="${f(y)}" r="1.8" fill="${texture.dot || '#5d4037'}" opacity="0.7"/>`,
          );
    } else if (texture.kind === 'rings') {
      // Starts at -0.6 of ry, leaving the top free, and gives six lines, the last at 0.8. The
      // control point lies lower than the ends, so the lines sag as if wrapped round the front.
      for (let y = -ry * 0.6; y < ry; y += ry * 0.28)
        t.push(
          `<path d="M${f(-rx)},${f(y)}Q0,${f(y + ry * 0.12)} ${f(rx)},${f(y)}" fill="none" stroke="${texture.color}" stroke-width="1.5" opacity="0.5"/>`,
        );
    }
    out.push(`<g ${clip}>${t.join('')}</g>`);
  }
  // Reuses the body's outline, so it needs no clip; the colour fades from 0.75 to fully clear away
  // from the upper left.
  if (p.blush)
    out.push(
      `<path d="${d}" fill="${s.rad(
        [
          [0, p.blush, 0.75],
          [1, p.blush, 0],
        ],
        0.35,
        0.3,
        0.55,
      )}"/>`,
    );
  // An onion is narrow near its neck, so its highlight sits lower, at -0.23 of ry instead of
  // -0.38.
  out.push(
    hilite(s, -rx * 0.4, -ry * 0.38 + (shape === 'onion' ? ry * 0.15 : 0), rx * 0.24, ry * 0.13, -35, p.gloss ?? 0.45),
  );
  out.push(roundTop(s, top, ty, rx, ry, p, r));
  return out.join('');
}
/**
 * Returns the markup that sits on the joint at ty, painted over the finished body. "none" and
 * unknown names give an empty string, so such items simply have no top.
 */
function roundTop(s, top, ty, rx, ry, p) {
  const green = p.leafColor || '#43a047';
  switch (top) {
    case 'calyx': {
      const sep = [];
      // Six sepals 60 degrees apart, the first at -75. The group is later squashed to 0.6 of its
      // height about the joint by moving it to 0, scaling and moving it back, which makes the flat
      // star look tilted.
      for (let i = 0; i < 6; i++) {
        const a = -90 + i * 60 + 15;
        sep.push(
          rot(
            0,
            ty + 3,
            a,
            leaf(s, { len: rx * 0.5, w: rx * 0.17, color: green, a: 0.35, b: 0.9, veins: false, lit: 0.3 }),
          ),
        );
      }
      return `<g transform="translate(0,${f(ty + 3)}) scale(1,0.6) translate(0,${f(-ty - 3)})">${sep.join('')}</g><path d="M0,${f(ty + 2)}q-2,-10 4,-16" stroke="${dark(green, 0.2)}" stroke-width="5" fill="none" stroke-linecap="round"/>`;
    }
    case 'stem':
      return `<path d="M0,${f(ty + 6)}Q-2,${f(ty - 14)} 8,${f(ty - 26)}" stroke="#6d4c41" stroke-width="5.5" fill="none" stroke-linecap="round"/>${rot(6, ty - 20, -25, leaf(s, { len: rx * 0.55, w: rx * 0.28, color: green }))}`;
    case 'crown': {
      // The crown takes its shade from the fruit's own colour, not from leafColor.
      const c = dark(p.color, 0.15);
      return `<path d="M-14,${f(ty + 6)}L-16,${f(ty - 12)}L-9,${f(ty - 6)}L-5,${f(ty - 18)}L0,${f(ty - 7)}L5,${f(ty - 18)}L9,${f(ty - 6)}L16,${f(ty - 12)}L14,${f(ty + 6)}Z" fill="${c}" stroke="${dark(c, 0.4)}" stroke-width="1.5" stroke-linejoin="round"/>`;
    }
    case 'navel':
      return `<circle cx="0" cy="${f(ty + 8)}" r="5" fill="${dark(green, 0.2)}"/>${rot(2, ty + 6, -30, leaf(s, { len: rx * 0.5, w: rx * 0.22, color: green }))}`;
    case 'nub':
      return `<circle cx="0" cy="${f(ty + 5)}" r="4" fill="#5d4037"/>`;
    case 'mango':
      // The leaf starts where the stem ends, 8 to the left of its foot and at ty - 12. At 200
      // degrees it points left and slightly up.
      return `<path d="M${f(-rx * 0.2)},${f(ty + 4)}q-2,-10 -8,-16" stroke="#5d4037" stroke-width="5" fill="none" stroke-linecap="round"/>${rot(-rx * 0.2 - 8, ty - 12, 200, leaf(s, { len: rx * 0.9, w: rx * 0.26, color: '#2e7d32', a: 0.5, b: 0.8 }))}`;
    case 'capsicum':
      return `<path d="M-16,${f(ty + 8)}Q0,${f(ty - 6)} 16,${f(ty + 8)}Q0,${f(ty + 2)} -16,${f(ty + 8)}Z" fill="${dark(green, 0.1)}"/><path d="M0,${f(ty + 4)}Q2,${f(ty - 16)} 12,${f(ty - 24)}" stroke="${green}" stroke-width="8" fill="none" stroke-linecap="round"/>`;
    case 'onion':
      return `<path d="M0,${f(ty)}q-3,-8 -1,-14" stroke="${dark(p.color, 0.3)}" stroke-width="3" fill="none" stroke-linecap="round"/><path d="M-10,${f(ry * 0.82)}q-4,10 -8,14M-4,${f(ry * 0.85)}q-1,10 -3,15M3,${f(ry * 0.85)}q2,10 3,14M9,${f(ry * 0.83)}q5,9 9,12" stroke="#d7ccc8" stroke-width="2" fill="none" stroke-linecap="round"/>`;
    case 'beetLeaves':
      return `<path d="M-2,${f(ry)}q2,14 -4,26" stroke="${dark(p.color, 0.2)}" stroke-width="3" fill="none" stroke-linecap="round"/>`;
    // The straw's path appears twice, solid pink and then dashed white on top; both copies need
    // the same coordinates for the stripes to fit.
    case 'coconut':
      // opened at the top with a straw, as sold at the stall
      return `<ellipse cx="0" cy="${f(ty + 14)}" rx="${f(rx * 0.3)}" ry="${f(rx * 0.1)}" fill="#f1f8e9" stroke="${dark(p.color, 0.3)}" stroke-width="2"/><ellipse cx="0" cy="${f(ty + 15)}" rx="${f(rx * 0.2)}" ry="${f(rx * 0.06)}" fill="#e0e0d0"/><path d="M4,${f(ty + 14)}L${f(rx * 0.4)},${f(ty - ry * 0.38)}l12,-3" stroke="#ec407a" stroke-width="7" fill="none" stroke-linecap="round" stroke-linejoin="round"/><path d="M4,${f(ty + 14)}L${f(rx * 0.4)},${f(ty - ry * 0.38)}l12,-3" stroke="#fff" stroke-width="7" stroke-dasharray="6 8" fill="none"/>`;
    case 'pumpkin':
      return `<path d="M0,${f(ty + 6)}Q-4,${f(ty - 14)} 6,${f(ty - 24)}" stroke="#6d8b3a" stroke-width="9" fill="none" stroke-linecap="round"/>`;
    case 'strawberry': {
      const sep = [];
      // Seven leaves in steps of 30 degrees run from left (-180) over the top to right (0), so
      // none hangs over the face of the fruit.
      for (let i = 0; i < 7; i++)
        sep.push(
          rot(0, ty + 4, -180 + i * 30, leaf(s, { len: rx * 0.5, w: rx * 0.2, color: '#388e3c', veins: false })),
        );
      return `<g>${sep.join('')}</g><path d="M0,${f(ty)}l2,-14" stroke="#2e7d32" stroke-width="4" stroke-linecap="round"/>`;
    }
    case 'pineapple': {
      const ls = [];
      for (let i = 0; i < 9; i++) {
        // The fan runs from -154 to -26 degrees with the fifth leaf upright. That one is longest
        // at 0.75 of ry and the outer two are 0.39; with ry 80 they measure 60 and 31.2.
        const a = -90 + (i - 4) * 16;
        ls.push(
          rot(
            0,
            ty + 6,
            a,
            leaf(s, {
              len: ry * (0.75 - Math.abs(i - 4) * 0.09),
              w: 14,
              color: i % 2 ? '#2e7d32' : '#43a047',
              a: 0.3,
              b: 1,
              veins: false,
            }),
          ),
        );
      }
      return ls.join('');
    }
    default:
      return '';
  }
}

// ---------- cross-sections ----------
export function slice(s, p, r) {
  // cut.kind chooses the branch, and an unknown kind yields an empty string. Branches fill in
  // their own defaults and paint from the rind inwards, since each smaller shape has to cover the
  // middle of the one before.
  const c = p.cut;
  const R = c.r || 80;
  const out = [];
  if (c.kind === 'citrus') {
    out.push(
      `<circle r="${R}" fill="${c.rind}" stroke="${dark(c.rind, 0.3)}" stroke-width="2"/><circle r="${R - 6}" fill="${c.pith || '#fff8e1'}"/>`,
    );
    for (let i = 0; i < 10; i++) {
      // Ten segments of 36 degrees, each cut back by 0.05 radians on both sides so that pith shows
      // between them.
      const a0 = (i / 10) * Math.PI * 2 + 0.05;
      const a1 = ((i + 1) / 10) * Math.PI * 2 - 0.05;
      // The pith disc has radius R - 6, so ending the flesh at R - 12 leaves a pale ring 6 wide
      // inside the rind.
      const rr = R - 12;
      out.push(
        `<path d="M${f(Math.cos((a0 + a1) / 2) * 5)},${f(Math.sin((a0 + a1) / 2) * 5)}L${f(Math.cos(a0) * rr)},${f(Math.sin(a0) * rr)}A${rr},${rr} 0 0 1 ${f(Math.cos(a1) * rr)},${f(Math.sin(a1) * rr)}Z" fill="${s.rad(
          [
            [0, light(c.flesh, 0.35)],
            [1, c.flesh],
          ],
          0.5,
          0.5,
          0.5,
        )}" stroke-linejoin="round"/>`,
      );
    }
    out.push(hilite(s, -R * 0.3, -R * 0.35, R * 0.3, R * 0.12, -35, 0.35));
  } else if (c.kind === 'tomato') {
    out.push(
      `<circle r="${R}" fill="${c.rind}" stroke="${dark(c.rind, 0.35)}" stroke-width="2"/><circle r="${R - 7}" fill="${c.flesh}"/>`,
    );
    for (let i = 0; i < 4; i++) {
      // Four chambers a quarter turn apart, started at 0.4 radians so that they do not line up
      // with the axes. Each is turned by its own angle, so its long side points outwards.
      const a = (i / 4) * Math.PI * 2 + 0.4;
      const x = Math.cos(a) * R * 0.45;
      const y = Math.sin(a) * R * 0.45;
      out.push(
        `<ellipse cx="${f(x)}" cy="${f(y)}" rx="${f(R * 0.28)}" ry="${f(R * 0.2)}" transform="rotate(${f((a * 180) / Math.PI)} ${f(x)} ${f(y)})" fill="${c.jelly}"/>`,
      );
      for (let k = 0; k < 5; k++)
        out.push(
          `<ellipse cx="${f(x + range(r, -12, 12))}" cy="${f(y + range(r, -8, 8))}" rx="3" ry="2" fill="${c.seed}"/>`,
        );
    }
    out.push(`<circle r="${R * 0.16}" fill="${light(c.flesh, 0.25)}"/>`);
  } else if (c.kind === 'rings') {
    const n = c.n || 6;
    // Full discs are stacked from large to small, so only a ring of each stays visible. With R 80
    // and n 6 the radii are 80, 66.67, 53.33, 40, 26.67 and 13.33, alternating rind and flesh.
    for (let i = 0; i < n; i++)
      out.push(
        `<circle r="${f(R * (1 - i / n))}" fill="${i % 2 ? c.flesh : c.rind}" stroke="${dark(c.rind, 0.25)}" stroke-width="1"/>`,
      );
  } else if (c.kind === 'seeds') {
    // an oval half with a seed cavity: papaya, melon, chikoo, guava, kiwi, cucumber
    const rx = c.rx || R;
    const ry = c.ry || R;
    out.push(
      `<ellipse rx="${rx}" ry="${ry}" fill="${c.rind}" stroke="${dark(c.rind, 0.3)}" stroke-width="2"/><ellipse rx="${rx - 7}" ry="${ry - 7}" fill="${s.rad(
        [
          [0, light(c.flesh, 0.3)],
          [1, c.flesh],
        ],
        0.5,
        0.5,
        0.6,
      )}"/>`,
    );
    // cavity is a share of both radii; without it no hollow is painted, and the seeds below spread
    // over 0.6 of the fruit.
    if (c.cavity)
      out.push(
        `<ellipse rx="${f(rx * c.cavity)}" ry="${f(ry * c.cavity)}" fill="${c.cavityColor || dark(c.flesh, 0.1)}"/>`,
      );
    // With ?? an n of 0 means no seeds at all, while a missing n means 40.
    const n = c.n ?? 40;
    for (let i = 0; i < n; i++) {
      const a = r() * Math.PI * 2;
      // With ring set, seeds keep to a band 0.08 either side of that share of the radius.
      // Otherwise the square root spreads them evenly over the hollow.
      const k = c.ring ? c.ring + range(r, -0.08, 0.08) : Math.sqrt(r()) * (c.cavity || 0.6);
      const x = Math.cos(a) * rx * k;
      const y = Math.sin(a) * ry * k;
      out.push(
        `<ellipse cx="${f(x)}" cy="${f(y)}" rx="${f(c.seedSize || 3)}" ry="${f((c.seedSize || 3) * 0.7)}" transform="rotate(${f((a * 180) / Math.PI)} ${f(x)} ${f(y)})" fill="${c.seed}"/>`,
      );
    }
    // Painted after the seeds, so the core covers those that fell near the centre.
    if (c.core) out.push(`<ellipse rx="${f(rx * 0.18)}" ry="${f(ry * 0.18)}" fill="${c.core}"/>`);
    out.push(hilite(s, -rx * 0.35, -ry * 0.4, rx * 0.28, ry * 0.1, -30, 0.3));
  } else if (c.kind === 'pit') {
    const rx = c.rx || 62;
    const ry = c.ry || 82;
    // The flesh reuses this outline with both radii reduced by 7, which leaves the rind as a
    // border. The stone is set below the centre, by 0.22 of ry.
    const d = unit(c.shape || 'pear', rx, ry);
    out.push(
      `<path d="${d}" fill="${c.rind}" stroke="${dark(c.rind, 0.3)}" stroke-width="2"/><path d="${scalePath(UNIT[c.shape || 'pear'], rx - 7, ry - 7)}" fill="${s.rad(
        [
          [0, c.flesh2 || light(c.flesh, 0.4)],
          [0.7, c.flesh],
          [1, dark(c.flesh, 0.05)],
        ],
        0.5,
        0.6,
        0.6,
      )}"/><circle cy="${f(ry * 0.22)}" r="${f(rx * 0.42)}" fill="${s.ball(c.seed, 0.3, 0.3)}"/>`,
    );
  } else if (c.kind === 'arils') {
    out.push(
      `<circle r="${R}" fill="${c.rind}" stroke="${dark(c.rind, 0.35)}" stroke-width="2"/><circle r="${R - 8}" fill="#fff3e0"/>`,
    );
    for (let i = 0; i < 110; i++) {
      const a = r() * Math.PI * 2;
      // The pale disc has radius R - 8 and a seed is at most 5.5 from its centre to its tip, so
      // stopping centres at R - 14 keeps the seeds off the rind.
      const k = Math.sqrt(r()) * (R - 14);
      const x = Math.cos(a) * k;
      const y = Math.sin(a) * k;
      // ball() adds a gradient on each call, so this loop alone puts 110 definitions in the
      // document.
      out.push(
        `<ellipse cx="${f(x)}" cy="${f(y)}" rx="5.5" ry="4.2" transform="rotate(${f(range(r, 0, 180))} ${f(x)} ${f(y)})" fill="${s.ball(c.flesh, 0.5, 0.3)}"/>`,
      );
    }
  } else if (c.kind === 'apple') {
    const d = unit('apple', R, R * 0.95);
    // The flesh takes 6 off both radii of the same outline, so the skin shows as a thin border.
    out.push(
      `<path d="${d}" fill="${c.rind}"/><path d="${scalePath(UNIT.apple, R - 6, R * 0.95 - 6)}" fill="${s.rad(
        [
          [0, '#fffde7'],
          [1, c.flesh],
        ],
        0.5,
        0.5,
        0.6,
      )}"/>`,
    );
    out.push(
      `<path d="M0,-22C8,-10 14,0 0,22C-14,0 -8,-10 0,-22Z" fill="none" stroke="#d7ccc8" stroke-width="2"/><ellipse cx="-5" cy="0" rx="3" ry="6" fill="#5d4037"/><ellipse cx="5" cy="0" rx="3" ry="6" fill="#5d4037"/>`,
    );
    out.push(
      `<path d="M0,${f(-R * 0.68)}q2,-12 8,-20" stroke="#6d4c41" stroke-width="5" fill="none" stroke-linecap="round"/>`,
    );
  } else if (c.kind === 'wedge') {
    // a melon wedge, rind at the bottom
    const w = c.w || 90;
    out.push(
      `<path d="M${-w},10A${w},${w * 0.9} 0 0 0 ${w},10Z" transform="translate(0,-30)" fill="${c.rind}" stroke="${dark(c.rind, 0.3)}" stroke-width="2"/>`,
    );
    out.push(
      `<path d="M${-w + 9},10A${w - 9},${w * 0.9 - 12} 0 0 0 ${w - 9},10Z" transform="translate(0,-30) scale(1,-1) translate(0,-20)" fill="none"/>`,
    );
    // The lower edge is the same curve as the upper edge of the rind painted next, so flesh and
    // rind meet without a gap.
    out.push(
      `<path d="M${f(-w)},-20L0,${f(-w * 0.95)}L${f(w)},-20Q0,10 ${f(-w)},-20Z" fill="${c.flesh}" stroke="${dark(c.flesh, 0.2)}" stroke-width="1.5"/>`,
    );
    // Both curves share their end points, and their control points at y 10 and 26 bring the
    // middles to -5 and 3. The rind is thus 8 thick in the middle and runs out to nothing at the
    // tips.
    out.push(
      `<path d="M${f(-w)},-20Q0,10 ${f(w)},-20Q0,26 ${f(-w)},-20Z" fill="${c.rind}" stroke="${dark(c.rind, 0.35)}" stroke-width="1.5"/><path d="M${f(-w + 4)},-20Q0,6 ${f(w - 4)},-20" fill="none" stroke="${c.pith || '#f1f8e9'}" stroke-width="4"/>`,
    );
    for (let i = 0; i < (c.n || 12); i++) {
      // t is the height above the rind. It also pulls x inwards, because the wedge narrows: at t =
      // 0.85 the sideways spread is down to 0.49 of its full range.
      const t = range(r, 0.2, 0.85);
      const x = range(r, -w * 0.6, w * 0.6) * (1 - t * 0.6);
      const y = -20 - t * (w * 0.7);
      out.push(`<ellipse cx="${f(x)}" cy="${f(y)}" rx="2.4" ry="4" fill="${c.seed}"/>`);
    }
  } else if (c.kind === 'cubes') {
    // a mango cheek scored and turned out
    out.push(`<ellipse rx="78" ry="60" fill="${c.rind}"/>`);
    for (let y = -2; y <= 2; y++)
      for (let x = -3; x <= 3; x++) {
        // Drops only the four corner cubes. At x = 3, y = 2 the sum is 8.5, over the limit, while
        // x = 3, y = 1 gives 5.5; the rows hold 5, 7, 7, 7 and 5 cubes.
        if (x * x * 0.5 + y * y > 7) continue;
        // Columns rise by 2 for each step from the centre, so the rows curve up towards the sides.
        out.push(
          `<rect x="${x * 20 - 9}" y="${y * 20 - 9 - Math.abs(x) * 2}" width="18" height="18" rx="4" fill="${s.ball(c.flesh, 0.4, 0.15)}"/>`,
        );
      }
  }
  return out.join('');
}

// ---------- long shapes: roots, pods, gourds, bananas ----------
export function pod(s, p, r) {
  const { len = 170, w = 40, a = 0.5, b = 0.5, bend = 0, color } = p;
  // lumpy wins over neck when both are set. neck is the share of width lost at 0.3 of the length,
  // and the dent fades quickly: with 0.3 the factor is 0.7 there and about 0.89 at 0.42.
  const wob = p.lumpy
    ? (t) => 1 + 0.08 * Math.sin(t * 23 + 1)
    : p.neck
      ? (t) => 1 - p.neck * Math.exp(-Math.pow((t - 0.3) / 0.12, 2))
      : null;
  // The marks, gloss and shading below all follow this one outline and its spine of 49 samples, so
  // a change of bend or width carries them along.
  const { d, spine } = podPath(len, w, { a, b, bend, wobble: wob });
  const out = [];
  // Foliage of these two goes behind the body, which hides where the stalks begin. Other ends are
  // caps or stems and are painted over the body further down.
  if (p.end === 'fronds' || p.end === 'radish') out.push(podTop(s, p, len, w, r));
  const fill = p.along
    ? s.lin(p.along, 0, 0, 1, 0)
    : s.lin([
        [0, light(color, p.lit ?? 0.4)],
        [0.45, color],
        [1, dark(color, p.shade ?? 0.35)],
      ]);
  out.push(`<path d="${d}" fill="${fill}" stroke="${dark(color, 0.45)}" stroke-width="2" stroke-linejoin="round"/>`);
  // A gradient along the length has no light and dark side, so this second layer over the same
  // outline adds it: clear in the middle, white above, black below.
  if (p.along)
    out.push(
      `<path d="${d}" fill="${s.lin([
        [0, '#fff', 0.35],
        [0.5, '#fff', 0],
        [1, '#000', 0.25],
      ])}"/>`,
    );
  // Surface marks are gathered here and painted together inside one clip, so they need not stop
  // exactly at the edge.
  const ex = [];
  // Each ridge is a position across the body, from -1 at the top edge to 1 at the bottom edge.
  for (const k of p.ridges || [])
    ex.push(
      `<path d="${spineLine(spine, k, 0.08, 0.92)}" fill="none" stroke="${dark(color, 0.3)}" stroke-width="1.8" opacity="0.55"/>`,
    );
  if (p.rings) {
    const ps = [];
    for (let i = 1; i < p.rings; i++) {
      // Creases fall at even steps between the ends: with rings = 10 the first uses sample 5 of 0
      // to 48. Each starts a random 0.3 to 0.7 of the half-width above the centre line and runs
      // down 1.2 times that, so no two need match.
      const [x, y, nx, ny, h] = spine[Math.round((i / p.rings) * (spine.length - 1))];
      const h2 = h * range(r, 0.3, 0.7);
      ps.push(`M${f(x - nx * h2)},${f(y - ny * h2)}q${f(3)},${f(h2)} 0,${f(h2 * 1.2)}`);
    }
    ex.push(
      `<path d="${ps.join('')}" fill="none" stroke="${dark(color, 0.35)}" stroke-width="1.5" opacity="0.6" stroke-linecap="round"/>`,
    );
  }
  if (p.bumps) {
    // The first three and last three samples are skipped, because the body tapers to almost
    // nothing there.
    for (let i = 3; i < spine.length - 3; i += 2) {
      const [x, y, nx, ny, h] = spine[i];
      for (const k of [-0.6, -0.1, 0.4]) {
        const kk = k + range(r, -0.15, 0.15);
        ex.push(
          `<ellipse cx="${f(x + nx * h * kk)}" cy="${f(y + ny * h * kk)}" rx="${f(h * 0.22)}" ry="${f(h * 0.14)}" fill="${light(color, 0.25)}" opacity="0.75"/>`,
        );
      }
    }
  }
  if (p.kernels) {
    for (let i = 4; i < spine.length - 3; i += 2) {
      const [x, y, nx, ny, h] = spine[i];
      // Six kernels across, from -0.75 to 0.75. The limit of 0.8 leaves room for rounding when 0.3
      // is added repeatedly; a limit of 0.75 could lose the last one.
      for (let k = -0.75; k <= 0.8; k += 0.3)
        ex.push(
          `<ellipse cx="${f(x + nx * h * k)}" cy="${f(y + ny * h * k)}" rx="${f(Math.max(2, len / 50))}" ry="${f(h * 0.13)}" fill="${s.ball(p.kernels, 0.4, 0.2)}"/>`,
        );
    }
  }
  if (p.speckle)
    for (let i = 0; i < 30; i++) {
      // Picks a sample from 2 up to the third from last, so no speck lands on the very tips.
      const [x, y, nx, ny, h] = spine[2 + Math.floor(r() * (spine.length - 4))];
      const k = range(r, -0.8, 0.8);
      ex.push(
        `<circle cx="${f(x + nx * h * k)}" cy="${f(y + ny * h * k)}" r="${f(range(r, 1, 2.2))}" fill="${p.speckle}" opacity="0.6"/>`,
      );
    }
  if (p.peas) {
    // With 49 samples this places seven peas, at 6, 12 and so on to 42. Each is sized from the
    // half-width at its place, so they shrink towards the ends.
    for (let i = 6; i < spine.length - 6; i += 6) {
      const [x, y, nx, ny, h] = spine[i];
      ex.push(
        `<circle cx="${f(x + nx * h * 0.1)}" cy="${f(y + ny * h * 0.1)}" r="${f(h * 0.55)}" fill="${s.ball('#7cb342', 0.5, 0.3)}" stroke="#33691e" stroke-width="1"/>`,
      );
    }
    // Put at the front of the list so that this pale opening lies beneath the peas and any other
    // marks already gathered.
    ex.unshift(
      `<path d="${spineLine(spine, 0.55, 0.1, 0.9)}" fill="none" stroke="${light(color, 0.5)}" stroke-width="${f(w * 0.35)}" stroke-linecap="round" opacity="0.9"/>`,
    );
  }
  out.push(`<g ${s.clip(`<path d="${d}"/>`)}>${ex.join('')}</g>`);
  // Half way up to the top edge, on the lit side. It stands outside the clip group, blurred and
  // stopping short of both ends.
  out.push(
    `<path d="${spineLine(spine, -0.5, 0.12, 0.85)}" fill="none" stroke="#fff" stroke-width="${f(Math.max(2, w * 0.12))}" stroke-linecap="round" opacity="${p.gloss ?? 0.35}" ${s.blur(Math.max(1, w / 25))}/>`,
  );
  if (p.end && p.end !== 'fronds' && p.end !== 'radish') out.push(podTop(s, p, len, w, r));
  // The tail leaves from the right-hand end, opposite the stem, and p.tail is how far it reaches.
  if (p.tail)
    out.push(
      `<path d="M${f(len / 2 - 2)},${f(0)}q10,2 ${f(p.tail)},${f(4)}" stroke="${dark(color, 0.2)}" stroke-width="2" fill="none" stroke-linecap="round"/>`,
    );
  return out.join('');
}
function podTop(s, p, len, w) {
  // The stem end of the pod. The centre line has y = 0 there however far the pod is bent, so the
  // drawings below can ignore bend.
  const x = -len / 2;
  switch (p.end) {
    case 'fronds': {
      const out = [];
      for (let i = 0; i < 5; i++) {
        // Five fronds pointing left, from 144 to 216 degrees; the middle one is 60 long and the
        // outer two 48.
        const a = 180 + (i - 2) * 18;
        const L = 60 - Math.abs(i - 2) * 6;
        out.push(
          rot(
            x + 6,
            0,
            a,
            `<path d="M0,0L${L},0" stroke="#558b2f" stroke-width="3"/>${[0.35, 0.55, 0.75, 0.95].map((t) => rot(L * t, 0, -50, leaf(s, { len: 14, w: 7, color: '#7cb342', veins: false, stroke: false })) + rot(L * t, 0, 50, leaf(s, { len: 14, w: 7, color: '#689f38', veins: false, stroke: false }))).join('')}`,
          ),
        );
      }
      return out.join('');
    }
    case 'radish':
      // Three stalks at 152, 180 and 206 degrees. Each leaf starts at 20 on a stalk 24 long, so
      // the two overlap, and each is 5 shorter than the one before.
      return [-28, 0, 26]
        .map((a, i) =>
          rot(
            x + 8,
            0,
            180 + a,
            `<path d="M0,0L24,0" stroke="#7cb342" stroke-width="4"/>${rot(20, 0, 0, leaf(s, { len: 60 - i * 5, w: 30, color: '#558b2f', serr: 0.12 }))}`,
          ),
        )
        .join('');
    case 'cap':
      return `<path d="M${f(x + 2)},${f(-w * 0.35)}Q${f(x + 16)},0 ${f(x + 2)},${f(w * 0.35)}Q${f(x - 4)},0 ${f(x + 2)},${f(-w * 0.35)}Z" fill="${dark(p.capColor || '#558b2f', 0.05)}"/><path d="M${f(x + 2)},0l-14,-3" stroke="${p.capColor || '#558b2f'}" stroke-width="${f(Math.max(4, w * 0.18))}" stroke-linecap="round"/>`;
    case 'chilli':
      return `<path d="M${f(x + 8)},${f(-w * 0.5)}Q${f(x + 14)},0 ${f(x + 8)},${f(w * 0.5)}Q${f(x - 2)},0 ${f(x + 8)},${f(-w * 0.5)}Z" fill="#2e7d32"/><path d="M${f(x + 2)},0q-12,-2 -16,-14" stroke="#558b2f" stroke-width="4" fill="none" stroke-linecap="round"/>`;
    case 'brinjal': {
      const c = '#558b2f';
      return `<path d="M${f(x + 34)},${f(-w * 0.44)}Q${f(x + 22)},${f(-w * 0.2)} ${f(x + 40)},${f(-w * 0.12)}Q${f(x + 24)},0 ${f(x + 42)},${f(w * 0.14)}Q${f(x + 22)},${f(w * 0.22)} ${f(x + 32)},${f(w * 0.44)}Q${f(x + 6)},${f(w * 0.3)} ${f(x + 2)},0Q${f(x + 6)},${f(-w * 0.3)} ${f(x + 34)},${f(-w * 0.44)}Z" fill="${s.lin(
        [
          [0, '#8bc34a'],
          [1, '#33691e'],
        ],
      )}" stroke="#33691e" stroke-width="1.5"/><path d="M${f(x + 4)},0l-22,-2" stroke="${c}" stroke-width="9" stroke-linecap="round"/>`;
    }
    case 'husk':
      // The two outer leaves come first and the middle one last, so it lies over both. They start
      // 30 inside the end and are painted after the body, which lets them wrap the end of the cob.
      return (
        [
          [-0.32, -6],
          [0.3, 8],
          [0, 0],
        ]
          .map(([k, a]) =>
            rot(
              x + 30,
              k * w,
              180 + a,
              leaf(s, { len: len * 0.45, w: w * 0.65, color: '#9ccc65', a: 0.2, b: 0.8, veins: false }),
            ),
          )
          .join('') +
        `<path d="M${f(x - len * 0.15)},0l-16,0" stroke="#8d9b3a" stroke-width="8" stroke-linecap="round"/>`
      );
    case 'stemEnd':
      return `<ellipse cx="${f(x + 3)}" cy="0" rx="4" ry="${f(w * 0.18)}" fill="#827717"/><path d="M${f(x + 2)},0l-10,-1" stroke="#9e9d24" stroke-width="6" stroke-linecap="round"/>`;
    case 'gourd':
      return `<path d="M${f(x + 3)},0q-10,-2 -16,-12" stroke="#7cb342" stroke-width="6" fill="none" stroke-linecap="round"/>`;
    // This end also marks the far tip with a dark spot at the right, so it touches both ends of
    // the pod.
    case 'banana':
      return `<path d="M${f(x + 4)},0l-14,-4" stroke="#827717" stroke-width="9" stroke-linecap="round"/><circle cx="${f(len / 2 - 3)}" cy="0" r="4" fill="#4e342e"/>`;
    default:
      return '';
  }
}

// ---------- bunches of leaves ----------
export function bunch(s, p, r) {
  const out = [];
  const style = p.style;
  const base = [0, 92];
  // Stems and leaves are collected apart, so that no stem is painted across a leaf of another
  // stem.
  const stems = [];
  const leaves = [];
  const n = p.count || 7;
  const stemC = p.stemColor || '#7cb342';
  for (let i = 0; i < n; i++) {
    // A single stem would divide by zero, so it is placed in the middle.
    const t = n === 1 ? 0.5 : i / (n - 1);
    // -90 is upright. The default spread of 100 fans the stems from -140 to -40 degrees before the
    // jitter of up to 6.
    const ang = -90 + (t - 0.5) * (p.spread || 100) + range(r, -6, 6);
    // Stems at the edge of the fan are 20 per cent shorter than the middle one, which rounds off
    // the top of the bunch.
    const L = (p.stemLen || 80) * range(r, 0.8, 1.1) * (1 - Math.abs(t - 0.5) * 0.4);
    const rad = (ang * Math.PI) / 180;
    const ex = base[0] + Math.cos(rad) * L;
    // Tips are measured from a point 18 above the foot of the bunch, and the leaf positions
    // further down use the same offset; they must change together or leaves will leave their
    // stems.
    const ey = base[1] - 18 + Math.sin(rad) * L;
    const mx = base[0] + Math.cos(rad) * L * 0.5 - (t - 0.5) * 8;
    const my = base[1] - 18 + Math.sin(rad) * L * 0.5;
    // At the foot the stems are squeezed into a width of 14, narrow enough for the tie to cover,
    // and they curve out from there.
    stems.push(`M${f(base[0] + (t - 0.5) * 14)},${f(base[1])}Q${f(mx)},${f(my)} ${f(ex)},${f(ey)}`);
    if (style === 'broad') {
      leaves.push(
        rot(
          ex,
          ey,
          ang + range(r, -8, 8),
          leaf(s, {
            len: p.leafLen || 70,
            w: p.leafW || 42,
            color: i % 2 ? p.color : p.color2 || dark(p.color, 0.1),
            a: 0.5,
            b: 0.75,
            serr: p.serr || 0,
          }),
        ),
      );
    } else if (style === 'small') {
      // methi: little round leaflets in threes along each stem
      for (let k = 0.35; k <= 1.01; k += 0.16) {
        // k is the position along the stem. Steps of 0.16 from 0.35 give five places, the last at
        // 0.99, and the limit of 1.01 allows for rounding.
        const x = base[0] + Math.cos(rad) * L * k;
        const y = base[1] - 18 + Math.sin(rad) * L * k;
        for (const da of [-55, 0, 55])
          leaves.push(
            rot(
              x,
              y,
              ang + da,
              leaf(s, { len: 17, w: 12, color: da ? p.color : p.color2 || p.color, a: 0.8, b: 0.8, veins: false }),
            ),
          );
      }
    } else if (style === 'frilly') {
      // Three places, at 0.55, 0.77 and 0.99, with three lobes each make nine lobes per stem. The
      // lower half stays bare.
      for (let k = 0.55; k <= 1.01; k += 0.22) {
        const x = base[0] + Math.cos(rad) * L * k;
        const y = base[1] - 18 + Math.sin(rad) * L * k;
        for (const da of [-50, 0, 50]) {
          // Lobes are pushed 11 out from the stem in their own direction, about their own radius,
          // so they sit side by side instead of on top of one another.
          const lx = x + Math.cos(((ang + da) * Math.PI) / 180) * 11;
          const ly = y + Math.sin(((ang + da) * Math.PI) / 180) * 11;
          leaves.push(
            `<path d="${blob(r, lx, ly, 11, 10, 7, 0.28)}" fill="${s.ball(da ? p.color : p.color2 || p.color, 0.3, 0.2)}" stroke="${dark(p.color, 0.3)}" stroke-width="1"/>`,
          );
        }
      }
    } else if (style === 'pairs') {
      // mint: opposite serrated leaves getting smaller to the tip
      for (let k = 0.35, j = 0; k <= 1.01; k += 0.2, j++) {
        const x = base[0] + Math.cos(rad) * L * k;
        const y = base[1] - 18 + Math.sin(rad) * L * k;
        // The four pairs shrink by 0.13 each: 34 long, then 29.58, 25.16 and 20.74.
        const sz = 1 - j * 0.13;
        leaves.push(
          rot(x, y, ang - 55, leaf(s, { len: 34 * sz, w: 22 * sz, color: p.color, serr: 0.14, a: 0.6, b: 0.8 })),
        );
        leaves.push(
          rot(
            x,
            y,
            ang + 55,
            leaf(s, { len: 34 * sz, w: 22 * sz, color: p.color2 || p.color, serr: 0.14, a: 0.6, b: 0.8 }),
          ),
        );
      }
      // A single leaf closes the stem at its tip, where the loop stops at 0.95.
      leaves.push(rot(ex, ey, ang, leaf(s, { len: 22, w: 15, color: light(p.color, 0.1), serr: 0.14 })));
    } else if (style === 'pinnate') {
      // Eight pairs, from 0.3 to 1.0. Repeated adding of 0.1 is not exact, so the limit of 1.01
      // makes sure the last pair is kept.
      for (let k = 0.3; k <= 1.01; k += 0.1) {
        const x = base[0] + Math.cos(rad) * L * k;
        const y = base[1] - 18 + Math.sin(rad) * L * k;
        leaves.push(rot(x, y, ang - 60, leaf(s, { len: 20, w: 9, color: p.color, a: 0.5, b: 0.9, veins: false })));
        leaves.push(
          rot(x, y, ang + 60, leaf(s, { len: 20, w: 9, color: p.color2 || p.color, a: 0.5, b: 0.9, veins: false })),
        );
      }
      leaves.push(rot(ex, ey, ang, leaf(s, { len: 18, w: 8, color: p.color, veins: false })));
    } else if (style === 'feather') {
      // The 32 short strokes of a stem are joined into one path, which keeps the markup small and
      // gives them a single colour.
      const ps = [];
      for (let k = 0.4; k <= 1.01; k += 0.08) {
        const x = base[0] + Math.cos(rad) * L * k;
        const y = base[1] - 18 + Math.sin(rad) * L * k;
        for (const da of [-40, -15, 15, 40]) {
          const a2 = ((ang + da) * Math.PI) / 180;
          ps.push(`M${f(x)},${f(y)}l${f(Math.cos(a2) * 16)},${f(Math.sin(a2) * 16)}`);
        }
      }
      leaves.push(
        `<path d="${ps.join('')}" stroke="${i % 2 ? p.color : p.color2 || p.color}" stroke-width="1.8" stroke-linecap="round" fill="none"/>`,
      );
    }
  }
  // This style returns before the shared stems are painted. The loop above has still taken its
  // random numbers for them.
  if (style === 'tubes') {
    // spring onion: white bulbs with roots and long green tubes
    for (let i = 0; i < n; i++) {
      // Centred on 0: seven plants stand from -45 to 45, leaning from -15 to 15 degrees.
      const x = (i - (n - 1) / 2) * 15;
      const a = (i - (n - 1) / 2) * 5;
      out.push(
        rot(
          x,
          50,
          a - 90,
          `<path d="M10,0L140,0" stroke="#558b2f" stroke-width="10" stroke-linecap="round"/><path d="M10,-2L140,-2" stroke="#8bc34a" stroke-width="4" stroke-linecap="round"/>${rot(60, 0, i % 2 ? 14 : -14, '<path d="M0,0L70,0" stroke="#689f38" stroke-width="7" stroke-linecap="round"/>')}`,
        ),
      );
      // Turned 180 degrees from the tube, so bulb and tube lie on one line through the same point
      // at y = 50.
      out.push(
        rot(
          x,
          50,
          a + 90,
          `<path d="M28,-9Q6,-12 -20,-5L-20,5Q6,12 28,9Q40,0 28,-9Z" fill="${s.lin([
            [0, '#ffffff'],
            [1, '#e8f5e9'],
          ])}" stroke="#c5e1a5" stroke-width="1.5"/><path d="M36,0l10,-6M36,0l12,0M36,0l10,6" stroke="#d7ccc8" stroke-width="1.5"/>`,
        ),
      );
    }
    // Painted last, over the place where bulbs and tubes meet. The width grows with the number of
    // plants: 120 for seven.
    out.push(
      `<rect x="${f(-n * 8 - 4)}" y="40" width="${f(n * 16 + 8)}" height="10" rx="4" fill="${p.band || '#e91e63'}"/>`,
    );
    return out.join('');
  }
  out.push(
    `<path d="${stems.join('')}" stroke="${stemC}" stroke-width="${p.stemW || 3.5}" fill="none" stroke-linecap="round"/>`,
  );
  out.push(leaves.join(''));
  // The tie comes last because it has to hide the squeezed stems; it lies at y 66 to 75, above the
  // foot at 92.
  out.push(
    `<rect x="-13" y="${base[1] - 26}" width="26" height="9" rx="3" fill="${p.band || '#c8a165'}" stroke="${dark(p.band || '#c8a165', 0.3)}" stroke-width="1"/>`,
  );
  return out.join('');
}

// ---------- special shapes ----------
export function florets(s, p, r) {
  // cauliflower and broccoli heads
  const out = [];
  if (p.leaves) {
    // Pairs of angle and length, mirrored left and right about the upright. They are painted
    // first, so stalk and head cover the leaf bases at 0,30.
    for (const [a, L] of [
      [-160, 80],
      [-20, 80],
      [-125, 70],
      [-55, 70],
      [160, 60],
      [20, 60],
    ])
      out.push(rot(0, 30, a, leaf(s, { len: L, w: 50, color: p.leaves, a: 0.4, b: 0.7 })));
  }
  if (p.stalk)
    out.push(
      `<path d="M-16,20L-12,90L12,90L16,20Z" fill="${s.lin(
        [
          [0, light(p.stalk, 0.3)],
          [1, dark(p.stalk, 0.2)],
        ],
        0,
        0,
        1,
        0,
      )}" stroke="${dark(p.stalk, 0.35)}" stroke-width="2"/><path d="M-8,40L-40,10M8,45L40,12" stroke="${p.stalk}" stroke-width="10" stroke-linecap="round"/>`,
    );
  const spots = [];
  // Centres are spread evenly over an oval 62 by 44 around 0,-10. Position and size are all drawn
  // before sorting, so the sort does not alter which spots come out.
  for (let i = 0; i < (p.n || 26); i++) {
    const a = r() * Math.PI * 2;
    const k = Math.sqrt(r());
    spots.push([Math.cos(a) * 62 * k, -10 + Math.sin(a) * 44 * k, range(r, 16, 24)]);
  }
  // From top to bottom, so lower florets overlap those behind them and the head looks rounded.
  spots.sort((u, v) => u[1] - v[1]);
  for (const [x, y, rr] of spots) {
    out.push(
      `<path d="${blob(r, x, y, rr, rr * 0.9, 8, 0.14)}" fill="${s.ball(p.color, 0.35, 0.3)}" stroke="${dark(p.color, 0.3)}" stroke-width="1.2"/>`,
    );
    // Five grains follow each floret at once, so the next floret can cover part of them, as it
    // covers the floret itself.
    if (p.grain)
      for (let k = 0; k < 5; k++)
        out.push(
          `<circle cx="${f(x + range(r, -rr * 0.6, rr * 0.6))}" cy="${f(y + range(r, -rr * 0.6, rr * 0.5))}" r="${f(range(r, 1.5, 2.8))}" fill="${p.grain}" opacity="0.7"/>`,
        );
  }
  return out.join('');
}
export function cabbage(s, p, r) {
  const out = [];
  const c = p.color;
  // This ragged outer leaf is the sole part that uses r. The head is a plain disc on top of it,
  // and the two side leaves are painted last so that they wrap its edges.
  out.push(
    `<path d="${blob(r, 0, 6, 92, 80, 12, 0.06)}" fill="${s.ball(dark(c, 0.05), 0.2, 0.3)}" stroke="${dark(c, 0.35)}" stroke-width="2"/>`,
  );
  out.push(`<circle cx="0" cy="0" r="70" fill="${s.ball(c, 0.45, 0.25)}" stroke="${dark(c, 0.25)}" stroke-width="2"/>`);
  out.push(
    `<path d="M-70,-5Q-20,-40 30,-68M-66,25Q0,-10 60,-40M-40,58Q20,20 70,10" fill="none" stroke="${dark(c, 0.2)}" stroke-width="2.5" opacity="0.5"/>`,
  );
  out.push(`<path d="M-78,10Q-60,-60 0,-72" fill="none" stroke="${light(c, 0.5)}" stroke-width="3" opacity="0.6"/>`);
  out.push(
    `<path d="M-92,10Q-90,-60 -40,-78Q-80,-30 -70,40Z" fill="${s.lin(
      [
        [0, light(c, 0.2)],
        [1, dark(c, 0.15)],
      ],
      0,
      0,
      1,
      0,
    )}" stroke="${dark(c, 0.35)}" stroke-width="1.5"/>`,
  );
  out.push(
    `<path d="M92,10Q90,-60 40,-78Q80,-30 70,40Z" fill="${s.lin(
      [
        [0, dark(c, 0.1)],
        [1, light(c, 0.1)],
      ],
      0,
      0,
      1,
      0,
    )}" stroke="${dark(c, 0.35)}" stroke-width="1.5"/>`,
  );
  out.push(hilite(s, -30, -38, 24, 10, -30, 0.35));
  return out.join('');
}
export function mushroom(s, p) {
  // The stalk is painted before the cap, which hides its flat upper end; the highlight lies over
  // both.
  return `<path d="M-22,-8Q-26,40 -18,52Q0,58 18,52Q26,40 22,-8Z" fill="${s.lin(
    [
      [0, '#fafafa'],
      [1, '#d7ccc8'],
    ],
    0,
    0,
    1,
    0,
  )}" stroke="#a1887f" stroke-width="2"/><path d="M-70,0C-75,-50 -35,-72 0,-72C35,-72 75,-50 70,0C40,12 -40,12 -70,0Z" fill="${s.ball(p.color, 0.4, 0.3)}" stroke="${dark(p.color, 0.4)}" stroke-width="2"/><path d="M-60,2Q0,20 60,2" stroke="#bcaaa4" stroke-width="3" fill="none"/>${hilite(s, -28, -48, 22, 10, -20, 0.5)}`;
}
export function garlic(s, p) {
  const out = [
    `<path d="M0,-92Q-6,-70 -20,-58C-70,-40 -82,20 -60,52C-40,78 40,78 60,52C82,20 70,-40 20,-58Q6,-70 0,-92Z" fill="${s.ball('#f5f0e6', 0.5, 0.22)}" stroke="#bcaaa4" stroke-width="2"/>`,
  ];
  // The clove lines all leave from the neck at 0,-70 and spread to the base, so they show the
  // cloves without separate shapes.
  out.push(
    `<path d="M0,-70Q-40,0 -30,70M0,-70Q-10,0 -6,74M0,-70Q20,0 14,74M0,-70Q50,0 38,68" fill="none" stroke="#b39ddb" stroke-width="2.5" opacity="0.7"/>`,
  );
  out.push(
    `<path d="M-20,70q-2,10 -8,14M-6,74q0,10 -2,14M8,74q2,10 4,14M20,70q4,8 8,12" stroke="#a1887f" stroke-width="2" fill="none"/>`,
  );
  out.push(hilite(s, -36, -20, 14, 30, 10, 0.5));
  return out.join('');
}
export function cluster(s, p, r) {
  // grapes and jamun: berries in a hanging cluster
  const out = [`<path d="M0,-95Q4,-80 0,-64" stroke="#6d4c41" stroke-width="5" fill="none" stroke-linecap="round"/>`];
  // Painted before the berries, which may therefore cover part of the leaf.
  if (p.vineLeaf) out.push(rot(2, -86, -20, leaf(s, { len: 56, w: 40, color: '#7cb342', serr: 0.15 })));
  const berries = [];
  const rows = p.rows || [3, 4, 5, 4, 4, 3, 2, 1];
  const R = p.berry || 15;
  // Rows are centred and laid from the top down. Berries stand 1.7 radii apart and rows 1.55, both
  // under two radii, so they overlap: 25.5 and 23.25 at the default radius of 15. The default rows
  // hold 26 berries.
  rows.forEach((cnt, j) => {
    for (let i = 0; i < cnt; i++)
      berries.push([(i - (cnt - 1) / 2) * R * 1.7 + range(r, -3, 3), -58 + j * R * 1.55 + range(r, -3, 3)]);
  });
  for (const [x, y] of berries) {
    // Each berry takes a random step between the two colours. Without color2 the mix gives the
    // plain colour, but a random number is still used, so setting color2 does not shift the draws.
    const c = mix(p.color, p.color2 || p.color, r());
    out.push(
      `<ellipse cx="${f(x)}" cy="${f(y)}" rx="${f(R * (p.oval ? 0.82 : 1))}" ry="${f(R)}" fill="${s.ball(c, 0.45, 0.3)}" stroke="${dark(c, 0.35)}" stroke-width="1.2"/><ellipse cx="${f(x - R * 0.35)}" cy="${f(y - R * 0.4)}" rx="${f(R * 0.28)}" ry="${f(R * 0.16)}" fill="#fff" opacity="${p.bloom ? 0.35 : 0.6}"/>`,
    );
  }
  return out.join('');
}
export function potato(s, p, r) {
  const rx = p.rx || 84;
  const ry = p.ry || 62;
  // Kept in a variable because the clip below needs the same outline; a second call to blob would
  // draw new random numbers and give another shape.
  const d = blob(r, 0, 0, rx, ry, 10, p.jitter ?? 0.07);
  const out = [
    `<path d="${d}" fill="${s.ball(p.color, 0.35, 0.35)}" stroke="${dark(p.color, 0.4)}" stroke-width="2"/>`,
  ];
  const dots = [];
  // With ?? a count of 0 is respected and gives a skin without eyes; the same holds for specks.
  for (let i = 0; i < (p.eyes ?? 7); i++) {
    const a = r() * Math.PI * 2;
    // Stays between 0.2 and 0.8 of the radii, away from the edge, where the clip would cut an eye
    // in half.
    const k = range(r, 0.2, 0.8);
    dots.push(
      `<path d="M${f(Math.cos(a) * rx * k - 4)},${f(Math.sin(a) * ry * k)}q4,3 8,0" stroke="${dark(p.color, 0.45)}" stroke-width="2" fill="none" stroke-linecap="round"/>`,
    );
  }
  // Specks are scattered over the full box, corners included, and the clip removes those outside
  // the outline, so fewer than the given number may show.
  for (let i = 0; i < (p.specks ?? 30); i++)
    dots.push(
      `<circle cx="${f(range(r, -rx, rx))}" cy="${f(range(r, -ry, ry))}" r="${f(range(r, 0.8, 1.8))}" fill="${dark(p.color, 0.3)}" opacity="0.5"/>`,
    );
  if (p.rings)
    for (let i = -2; i <= 2; i++)
      dots.push(
        `<path d="M${f(-rx)},${f(i * ry * 0.35)}Q0,${f(i * ry * 0.35 + 10)} ${f(rx)},${f(i * ry * 0.35)}" stroke="${dark(p.color, 0.4)}" stroke-width="2" fill="none" opacity="0.5"/>`,
      );
  out.push(`<g ${s.clip(`<path d="${d}"/>`)}>${dots.join('')}</g>`);
  // Added outside the clip group, because the hairs stick out past the edge and would be cut away.
  if (p.hair)
    out.push(
      `<path d="M${f(-rx * 0.9)},${f(-ry * 0.3)}l-6,-4M${f(-rx * 0.95)},0l-7,0M${f(rx * 0.9)},${f(ry * 0.2)}l6,3M${f(rx * 0.95)},${f(-ry * 0.1)}l7,-1" stroke="${dark(p.color, 0.3)}" stroke-width="1.5"/>`,
    );
  out.push(hilite(s, -rx * 0.35, -ry * 0.4, rx * 0.25, ry * 0.12, -20, 0.3));
  return out.join('');
}
export function knobby(s, p, r) {
  // ginger and fresh turmeric: a hand of knobs
  const lobes = p.lobes || [
    [0, 0, 50, 30, 0],
    [-48, -22, 30, 20, -40],
    [44, -26, 32, 20, 35],
    [-20, 32, 26, 18, 20],
    [30, 30, 24, 16, -20],
    [72, -50, 18, 14, 50],
  ];
  const out = [];
  // Each lobe is x, y, two radii and an angle. Later lobes cover earlier ones, so the order of the
  // list decides which knob lies in front.
  for (const [x, y, rx, ry, a] of lobes) {
    // Drawn around 0,0 and only then turned and moved, so the two crease lines can be given in the
    // lobe's own radii and turn with it.
    const d = blob(r, 0, 0, rx, ry, 9, 0.1);
    out.push(
      `<g transform="translate(${x},${y}) rotate(${a})"><path d="${d}" fill="${s.ball(p.color, 0.3, 0.3)}" stroke="${dark(p.color, 0.4)}" stroke-width="2"/><path d="M${f(-rx * 0.5)},${f(-ry * 0.8)}q-4,${f(ry * 0.8)} 0,${f(ry * 1.6)}M${f(rx * 0.2)},${f(-ry * 0.9)}q-4,${f(ry)} 0,${f(ry * 1.8)}" stroke="${dark(p.color, 0.35)}" stroke-width="1.6" fill="none" opacity="0.6"/></g>`,
    );
  }
  return out.join('');
}

// A hand of bananas fanned out from one crown on the left.
export function hand(s, p, r) {
  const n = p.count || 4;
  const out = [];
  // Counts down so that the uppermost banana is painted last and lies in front. Four bananas with
  // a fan of 14 stand at 21, 7, -7 and -21 degrees.
  for (let i = n - 1; i >= 0; i--) {
    const a = (i - (n - 1) / 2) * (p.fan || 14);
    // pod centres its shape, so moving it by half its length less 4 puts the stem end on the
    // turning point at -78,10. p.len must be given: pod has a default for it, but this sum has
    // none.
    out.push(`<g transform="translate(-78,10) rotate(${f(a)}) translate(${f(p.len / 2 - 4)},0)">${pod(s, p, r)}</g>`);
  }
  out.push(`<path d="M-80,10l-16,-8" stroke="#827717" stroke-width="12" stroke-linecap="round"/>`);
  return out.join('');
}

// A head of lettuce: layers of wavy leaves, darker outside, pale at the heart.
export function lettuce(s, p, r) {
  const out = [];
  // Largest and darkest first. Each smaller, paler layer sits a little higher and covers the
  // middle of the one before, leaving a frill of each in view.
  const layers = [
    [0, 8, 94, 74, p.color2 || dark(p.color, 0.15)],
    [0, 0, 78, 62, p.color],
    [0, -6, 58, 46, light(p.color, 0.25)],
    [0, -10, 34, 28, light(p.color, 0.5)],
  ];
  for (const [x, y, rx, ry, c] of layers) {
    out.push(
      `<path d="${blob(r, x, y, rx, ry, 22, 0.09)}" fill="${s.ball(c, 0.3, 0.25)}" stroke="${dark(c, 0.3)}" stroke-width="1.6"/>`,
    );
    const vs = [];
    for (let i = 0; i < 7; i++) {
      // Seven ribs at fixed angles, the same in each layer. They stop at 0.85 of the radii, while
      // the jitter pulls the edge in to 0.91 at most.
      const a = (i / 7) * Math.PI * 2 + 0.3;
      vs.push(`M${f(x)},${f(y)}L${f(x + Math.cos(a) * rx * 0.85)},${f(y + Math.sin(a) * ry * 0.85)}`);
    }
    out.push(`<path d="${vs.join('')}" stroke="${light(c, 0.45)}" stroke-width="2" opacity="0.6"/>`);
  }
  return out.join('');
}

/**
 * Drawers looked up by name. They share the call (s, p, r) and return markup, so a caller can
 * treat them alike; those that take only s and p ignore the third argument. A drawer that needs
 * randomness must take it from r, or runs would differ.
 */
export const DRAWERS = {
  lettuce,
  round,
  slice,
  pod,
  bunch,
  florets,
  cabbage,
  mushroom,
  garlic,
  cluster,
  potato,
  knobby,
  hand,
};
