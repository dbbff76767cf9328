// Shared scene pieces: the wicker basket, the brand mark, backgrounds.
import { light, dark, g, at, fmt as f, range } from './lib.mjs';
import { DRAWERS } from './produce.mjs';

/**
 * Picks the drawing function by spec.kind, so a kind with no entry in DRAWERS throws here, because
 * undefined is called.
 */
export const item = (s, spec, r) => DRAWERS[spec.kind](s, spec, r);
export const place = (s, spec, r, x, y, sc = 1, deg = 0) => g(at(x, y, sc, deg), item(s, spec, r));

// A wicker basket, 220 wide, rim on y = 0. `inside` is drawn between its back and its front.
export function basket(s, inside = '', { color = '#c68642', handle = true } = {}) {
  // SVG paints later elements over earlier ones, so the order of pushes is the depth order:
  // handle, dark opening, contents, front wall, weave, rim.
  const out = [];
  if (handle)
    out.push(
      `<path d="M-92,-4C-92,-150 92,-150 92,-4" fill="none" stroke="${dark(color, 0.25)}" stroke-width="14" stroke-linecap="round"/><path d="M-92,-4C-92,-150 92,-150 92,-4" fill="none" stroke="${light(color, 0.25)}" stroke-width="5" stroke-dasharray="10 8"/>`,
    );
  out.push(`<ellipse cx="0" cy="0" rx="108" ry="22" fill="${dark(color, 0.45)}"/>`);
  // Contents go in as ready markup in the basket's own coordinates. The front wall then covers
  // their lower part; its top edge sags to y = 13 at the centre, so anything there must reach
  // above that to show.
  out.push(inside);
  const body = 'M-110,0L-84,96Q0,112 84,96L110,0Q0,26 -110,0Z';
  out.push(
    `<path d="${body}" fill="${s.lin([
      [0, light(color, 0.1)],
      [1, dark(color, 0.3)],
    ])}" stroke="${dark(color, 0.45)}" stroke-width="2.5"/>`,
  );
  const weave = [];
  for (let i = 1; i < 5; i++) {
    const y = i * 21;
    // Each row's half-width shrinks by 5.8 to follow the sloping wall, which narrows from 110 to
    // 84 over 96 units. Row 4 sits at y = 84 with half-width 86.8, where the wall is about 87.
    const w = 110 - i * 5.8;
    weave.push(`M${-w},${y}Q0,${y + 24 - i * 0.5} ${w},${y}`);
  }
  const struts = [];
  // Struts stand 25 apart at the top and 20 at the bottom, so they lean inwards with the wall. The
  // outer ones end at x = 80, y = 104, past the curved base, and rely on the clip below to trim
  // them.
  for (let i = -4; i <= 4; i++) struts.push(`M${i * 25},${18 + Math.abs(i) * 0}L${i * 20},${104}`);
  // The weave is stroked twice: a wide light band, then a thin dark line moved down 4, just past
  // the band's half-width of 3.5, which reads as its lower shadow.
  out.push(
    `<g ${s.clip(`<path d="${body}"/>`)}><path d="${struts.join('')}" stroke="${dark(color, 0.35)}" stroke-width="3" opacity="0.5"/><path d="${weave.join('')}" fill="none" stroke="${light(color, 0.35)}" stroke-width="7" opacity="0.7"/><path d="${weave.join('')}" fill="none" stroke="${dark(color, 0.4)}" stroke-width="1.2" opacity="0.6" transform="translate(0,4)"/></g>`,
  );
  out.push(
    `<path d="M-112,0Q0,30 112,0" fill="none" stroke="${dark(color, 0.15)}" stroke-width="14" stroke-linecap="round"/><path d="M-112,0Q0,30 112,0" fill="none" stroke="${light(color, 0.35)}" stroke-width="5" stroke-dasharray="12 7" stroke-linecap="round"/>`,
  );
  return out.join('');
}

// The brand mark: a basket with two leaves. Drawn around 0,0, about 300 wide.
export function brandMark(
  s,
  { basketColor = '#ffffff', weave = '#f8bbd0', leaf1 = '#66bb6a', leaf2 = '#2e7d32', accent = '#ff9800' } = {},
) {
  // Leaves and accent come first in the output so that the rim bar, spanning y = -34 to -4, hides
  // their lower ends.
  const leaves = `<path d="M-8,-20C-70,-40 -96,-110 -78,-150C-30,-140 6,-90 -8,-20Z" fill="${leaf1}"/><path d="M-8,-20C-50,-70 -66,-110 -78,-150" fill="none" stroke="${dark(leaf1, 0.25)}" stroke-width="5" stroke-linecap="round"/>
<path d="M10,-22C40,-90 100,-118 140,-104C130,-56 76,-20 10,-22Z" fill="${leaf2}"/><path d="M10,-22C60,-60 100,-90 140,-104" fill="none" stroke="${light(leaf2, 0.25)}" stroke-width="5" stroke-linecap="round"/>
<circle cx="40" cy="-46" r="30" fill="${accent}"/><path d="M40,-76q-4,-12 6,-20" stroke="${leaf2}" stroke-width="6" fill="none" stroke-linecap="round"/>`;
  const body = 'M-140,-20L-106,100Q0,118 106,100L140,-20Z';
  return `${leaves}<path d="${body}" fill="${basketColor}"/><path d="M-128,22Q0,44 128,22M-116,62Q0,84 116,62" fill="none" stroke="${weave}" stroke-width="10" stroke-linecap="round"/><path d="M-60,-10L-48,106M0,-10L0,110M60,-10L48,106" stroke="${weave}" stroke-width="8" stroke-linecap="round"/><rect x="-156" y="-34" width="312" height="30" rx="15" fill="${basketColor}"/>`;
}

// A soft background for product pictures.
export function softBackground(s, c, w, h) {
  return `<rect width="${w}" height="${h}" fill="${s.rad(
    [
      [0, light(c, 0.86)],
      [0.7, light(c, 0.68)],
      [1, light(c, 0.52)],
    ],
    0.5,
    0.45,
    0.75,
  )}"/>`;
}
export function woodBoard(s, w, h, r, tone = '#d7a86e') {
  const out = [`<rect width="${w}" height="${h}" fill="${light(tone, 0.72)}"/>`];
  // Margins are 8% at each side, 16% above and 10% below (1 - 0.16 - 0.74).
  const bx = w * 0.08;
  const by = h * 0.16;
  const bw = w * 0.84;
  const bh = h * 0.74;
  out.push(
    `<rect x="${bx + 8}" y="${by + 14}" width="${bw}" height="${bh}" rx="${w * 0.06}" fill="#5d4037" opacity="0.25" ${s.blur(10)}/>`,
  );
  out.push(
    `<rect x="${bx}" y="${by}" width="${bw}" height="${bh}" rx="${w * 0.06}" fill="${s.lin(
      [
        [0, light(tone, 0.15)],
        [1, dark(tone, 0.12)],
      ],
      0,
      0,
      1,
      1,
    )}"/>`,
  );
  const grain = [];
  for (let i = 0; i < 14; i++) {
    // With h = 1000, by is 160 and bh is 740, so strands step by 50 from y = 180 to 830, each
    // shifted by up to 4. The strands call range with r 42 times in a fixed order; changing the
    // count or order can change the picture for the same r.
    const y = by + 20 + i * ((bh - 40) / 14) + range(r, -4, 4);
    // T mirrors the previous control point, so a strand that bows up in its first part bows down
    // in the rest, without a kink at 60% of the width.
    grain.push(
      `M${bx + 20},${f(y)}Q${f(bx + bw * 0.4)},${f(y + range(r, -8, 8))} ${f(bx + bw * 0.6)},${f(y)}T${bx + bw - 20},${f(y + range(r, -4, 4))}`,
    );
  }
  out.push(`<path d="${grain.join('')}" fill="none" stroke="${dark(tone, 0.2)}" stroke-width="2" opacity="0.35"/>`);
  return out.join('');
}
export function clothBackground(s, c, w, h) {
  const out = [
    `<rect width="${w}" height="${h}" fill="${s.lin([
      [0, light(c, 0.85)],
      [1, light(c, 0.7)],
    ])}"/>`,
  ];
  const y0 = h * 0.68;
  out.push(`<rect y="${y0}" width="${w}" height="${h - y0}" fill="#fffdf8"/>`);
  const lines = [];
  // All stripes join one path, so the opacity applies once and crossings do not get darker.
  // Stripes 18 wide every 40 leave gaps of 22.
  for (let x = 0; x < w; x += 40) lines.push(`M${x},${y0}L${x},${h}`);
  for (let y = y0 + 20; y < h; y += 40) lines.push(`M0,${y}L${w},${y}`);
  out.push(`<path d="${lines.join('')}" stroke="${light(c, 0.2)}" stroke-width="18" opacity="0.35"/>`);
  return out.join('');
}
/**
 * Radii follow the width but centres follow the height, so the disc fits only while w is at most
 * about 1.17 times h; beyond that its bottom passes the lower edge.
 */
export function slateBackground(s, w, h) {
  return `<rect width="${w}" height="${h}" fill="${s.rad(
    [
      [0, '#fafafa'],
      [1, '#e0e0e0'],
    ],
    0.5,
    0.5,
    0.8,
  )}"/><circle cx="${w / 2}" cy="${h * 0.54}" r="${w * 0.42}" fill="#5d4037" opacity="0.2" ${s.blur(12)}/><circle cx="${w / 2}" cy="${h * 0.52}" r="${w * 0.41}" fill="${s.lin(
    [
      [0, '#e6c08f'],
      [1, '#c4935a'],
    ],
    0,
    0,
    1,
    1,
  )}"/><circle cx="${w / 2}" cy="${h * 0.52}" r="${w * 0.37}" fill="none" stroke="#a47346" stroke-width="2" opacity="0.5"/>`;
}
