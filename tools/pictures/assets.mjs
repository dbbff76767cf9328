// The app's own pictures (app/assets) and the service's pictures (server/public/images).
import { Svg, g, at, text, shadow, rng, dark, ACCENT, ACCENT_DARK, fmt as f } from './lib.mjs';
import { basket, brandMark, place } from './scenes.mjs';
import { V } from './common.mjs';

/**
 * The gradient is created through the drawing passed in, so s must be the same drawing that the
 * filled shape is added to.
 */
const pinkBg = (s) =>
  s.lin(
    [
      [0, '#f06292'],
      [0.55, ACCENT],
      [1, ACCENT_DARK],
    ],
    0,
    0,
    1,
    1,
  );

// A basket heaped with mixed vegetables, drawn around 0,0 (about 300 wide, 260 high).
export function vegBasket(s, r, { fruit = false } = {}) {
  // Later items are painted over earlier ones, so the tall things at the back (y around -80 to
  // -60) come first and the small ones at the rim last. The same r passes through the place calls
  // in turn, so adding or moving an item can also change the look of those after it.
  const inside = fruit
    ? [
        place(s, V.banana, r, -30, -70, 0.6, -20),
        place(s, V.grapes, r, 60, -60, 0.45, 15),
        place(s, V.apple, r, -60, -25, 0.45),
        place(s, V.mango, r, 10, -25, 0.5, 10),
        place(s, V.orange, r, 70, -15, 0.42),
      ]
    : [
        place(s, V.leaf, r, -60, -80, 0.75, -25),
        place(s, V.carrot, r, 50, -70, 0.7, -60),
        place(s, V.cauliflower, r, -20, -40, 0.55),
        place(s, V.brinjal, r, 60, -30, 0.55, -30),
        place(s, V.tomato, r, -70, -20, 0.42),
        place(s, V.chilli, r, 10, -10, 0.5, -10),
        place(s, V.tomato, r, -20, -8, 0.38),
      ];
  return basket(s, inside.join(''));
}

/**
 * w and h size the canvas and the filled rectangle, but the mask is drawn in fixed coordinates for
 * 150 by 120. Another size therefore gives a larger or smaller canvas around the same ticket, not
 * a scaled ticket.
 */
export function passGlyph(w = 150, h = 120) {
  // single colour on transparent: a ticket with side notches, a perforation and a leaf cut out
  const s = new Svg(w, h);
  const leafD = 'M86,78C84,56 98,40 124,38C126,62 110,78 86,78Z';
  // In a mask white keeps and black cuts, and later shapes win. The white ticket comes first, then
  // the black notches centred on its left and right edges (x = 6 and 144), the perforation and the
  // leaf. The white vein must follow the black leaf, or the leaf would swallow it.
  const m = s.mask(
    `<rect x="6" y="20" width="138" height="80" rx="14" fill="#fff"/><circle cx="6" cy="60" r="13" fill="#000"/><circle cx="144" cy="60" r="13" fill="#000"/>` +
      `<path d="M50,28L50,40M50,50L50,70M50,80L50,92" stroke="#000" stroke-width="7" stroke-linecap="round"/>` +
      `<path d="${leafD}" fill="#000"/><path d="M92,74Q104,58 118,46" stroke="#fff" stroke-width="4" fill="none" stroke-linecap="round"/>` +
      `<path d="M20,46L34,46M20,60L36,60M20,74L30,74" stroke="#000" stroke-width="6" stroke-linecap="round"/>`,
  );
  // The rectangle fills the whole canvas and the mask alone gives it the ticket's shape; what the
  // mask cuts stays transparent.
  s.add(`<rect width="${w}" height="${h}" fill="#000" ${m}/>`);
  return s;
}

/**
 * The ground shadow is added here and not in walletArt, so that banner11 can take the wallet
 * without it. It goes in first to lie under everything else.
 */
export function wallet() {
  const s = new Svg(300, 300);
  s.add(shadow(s, 150, 262, 120, 14));
  return walletArt(s);
}
/**
 * Draws in the coordinates of a 300 by 300 picture with its origin at the top left, unlike the
 * baskets and cards, which are drawn around 0,0. A caller placing it elsewhere gives the position
 * of its corner, not its centre.
 */
function walletArt(s) {
  // banknote and coin behind and in front of the wallet
  s.add(
    `<g transform="rotate(-12 150 90)"><rect x="60" y="46" width="190" height="96" rx="10" fill="${s.lin([
      [0, '#a5d6a7'],
      [1, '#66bb6a'],
    ])}" stroke="#2e7d32" stroke-width="3"/><rect x="72" y="58" width="166" height="72" rx="6" fill="none" stroke="#2e7d32" stroke-width="2" opacity="0.5"/>${text(155, 108, '₹', { size: 46, fill: '#2e7d32', anchor: 'middle' })}</g>`,
  );
  // Painted after the banknote, so it hides the note's lower part and the note seems to stick out
  // of the wallet.
  s.add(
    `<rect x="34" y="96" width="232" height="160" rx="26" fill="${s.lin([
      [0, '#f06292'],
      [1, ACCENT_DARK],
    ])}" stroke="${dark(ACCENT_DARK, 0.3)}" stroke-width="3"/>`,
  );
  s.add(
    `<path d="M40,120Q150,150 260,120" fill="none" stroke="#f8bbd0" stroke-width="3" stroke-dasharray="8 7" opacity="0.8"/>`,
  );
  // The clasp runs from x = 176 to 280, 14 past the wallet's right edge at 266, so it looks
  // wrapped around the side.
  s.add(
    `<rect x="176" y="146" width="104" height="66" rx="18" fill="${s.lin([
      [0, '#ec407a'],
      [1, '#c2185b'],
    ])}" stroke="${dark(ACCENT_DARK, 0.3)}" stroke-width="3"/><circle cx="210" cy="179" r="13" fill="#ffe082" stroke="#f9a825" stroke-width="3"/>`,
  );
  s.add(
    `<circle cx="84" cy="226" r="42" fill="${s.ball('#ffca28', 0.4, 0.25)}" stroke="#f57f17" stroke-width="3"/><circle cx="84" cy="226" r="32" fill="none" stroke="#f9a825" stroke-width="3"/>${text(84, 244, '₹', { size: 46, fill: '#e65100', anchor: 'middle' })}`,
  );
  return s;
}

export function basketPicture() {
  const s = new Svg(300, 300);
  const r = rng('basket');
  s.add(shadow(s, 150, 270, 110, 12));
  // At scale 0.95 a basket about 300 wide takes about 285 of the 300 pixels, so there is little
  // room to enlarge it.
  s.add(g(at(150, 172, 0.95), vegBasket(s, r)));
  return s;
}

/**
 * Returns markup for the caller to add to the same s, whose gradient and blur it uses. The card is
 * drawn from -118 to 118 and -74 to 74, so x and y are its centre and deg turns it about that
 * point. Its shadow is inside the turned group and tilts with it. The label starts at -36 and is
 * neither measured nor wrapped, which leaves 154 units to the right edge; an empty sub is left
 * out.
 */
export function passCard(s, x, y, sc, deg, { label = 'PASS', sub = '' } = {}) {
  return g(
    at(x, y, sc, deg),
    `<rect x="-118" y="-74" width="236" height="148" rx="18" fill="#000" opacity="0.18" transform="translate(6,10)" ${s.blur(6)}/>`,
    `<rect x="-118" y="-74" width="236" height="148" rx="18" fill="${pinkBg(s)}"/>`,
    `<path d="M-118,20Q0,-30 118,10L118,56Q118,74 100,74L-100,74Q-118,74 -118,56Z" fill="#fff" opacity="0.12"/>`,
    g(at(-74, -26, 0.2), brandMark(s)),
    text(-36, -16, label, { size: 30, fill: '#fff' }),
    sub ? text(-36, 14, sub, { size: 18, weight: 400, fill: '#fce4ec' }) : '',
    `<rect x="-96" y="34" width="70" height="10" rx="5" fill="#fff" opacity="0.6"/><rect x="-96" y="52" width="120" height="8" rx="4" fill="#fff" opacity="0.35"/>`,
    `<circle cx="-118" cy="0" r="0" fill="none"/>`,
  );
}
export function pass14() {
  const s = new Svg(300, 300);
  s.add(shadow(s, 150, 262, 110, 12));
  s.add(passCard(s, 140, 140, 1, -8));
  // The tick badge is added after the card so that it overlaps the card's lower right corner.
  s.add(
    `<circle cx="226" cy="212" r="46" fill="${s.ball('#4caf50', 0.3, 0.2)}" stroke="#fff" stroke-width="6"/><path d="M204,212L220,228L250,196" fill="none" stroke="#fff" stroke-width="11" stroke-linecap="round" stroke-linejoin="round"/>`,
  );
  return s;
}

/**
 * Returns markup around 0,0 for the caller to place. Each wheel has eight spokes 45 degrees apart,
 * 44 long to meet the inner ring: i = 0 ends at 44,0 and i = 2 at 0,44. r is needed for the basket
 * alone, so without cargo it is not used.
 */
export function bike(s, r, { cargo = true } = {}) {
  // a delivery bicycle facing right, about 300 wide, wheels on y = 60
  const wheel = (x) =>
    `<circle cx="${x}" cy="60" r="52" fill="none" stroke="#37474f" stroke-width="10"/><circle cx="${x}" cy="60" r="44" fill="none" stroke="#90a4ae" stroke-width="2"/>` +
    Array.from(
      { length: 8 },
      (_, i) =>
        `<path d="M${x},60l${f(Math.cos((i * Math.PI) / 4) * 44)},${f(Math.sin((i * Math.PI) / 4) * 44)}" stroke="#b0bec5" stroke-width="2"/>`,
    ).join('') +
    `<circle cx="${x}" cy="60" r="7" fill="#546e7a"/>`;
  // The wheels go in first so that the frame, crank and saddle are painted over them.
  const out = [wheel(-95), wheel(95)];
  out.push(
    `<path d="M-95,60L-30,-20L50,-20L95,60M-30,-20L5,60L-95,60M5,60L50,-20" fill="none" stroke="${ACCENT}" stroke-width="11" stroke-linejoin="round" stroke-linecap="round"/>`,
  );
  out.push(
    `<path d="M50,-20L62,-58" stroke="${ACCENT_DARK}" stroke-width="10" stroke-linecap="round"/><path d="M48,-62L82,-62" stroke="#37474f" stroke-width="9" stroke-linecap="round"/>`,
  );
  out.push(
    `<path d="M-40,-20L-48,-46" stroke="${ACCENT_DARK}" stroke-width="9" stroke-linecap="round"/><path d="M-70,-52Q-48,-60 -24,-50Q-40,-42 -70,-52Z" fill="#37474f" stroke="#37474f" stroke-width="6" stroke-linejoin="round"/>`,
  );
  out.push(
    `<circle cx="5" cy="60" r="12" fill="#546e7a"/><path d="M5,60l14,14" stroke="#37474f" stroke-width="6" stroke-linecap="round"/>`,
  );
  // The basket at scale 0.52 is about 156 wide around x = 112, so it reaches about x = 190, well
  // past the front wheel's edge at 152. Leave room for that on the right: basketBike at scale 0.74
  // ends near 150 + 190 * 0.74 = 291 of 300.
  if (cargo) {
    out.push(`<path d="M70,-30L140,-30" stroke="#546e7a" stroke-width="6"/>`);
    out.push(g(at(112, -44, 0.52), vegBasket(s, r)));
  }
  return out.join('');
}
export function basketBike() {
  const s = new Svg(300, 300);
  const r = rng('bike');
  s.add(shadow(s, 150, 258, 130, 10));
  s.add(`<path d="M10,140h36M4,170h34M16,200h26" stroke="#b0bec5" stroke-width="8" stroke-linecap="round"/>`);
  s.add(g(at(150, 186, 0.74), bike(s, r)));
  return s;
}

export function appIcon(size = 1024, { background = true, mark = 1 } = {}) {
  const s = new Svg(size, size);
  const k = size / 1024;
  if (background)
    s.add(
      `<rect width="${size}" height="${size}" fill="${pinkBg(s)}"/><circle cx="${size * 0.5}" cy="${size * 0.5}" r="${size * 0.4}" fill="#fff" opacity="0.08"/>`,
    );
  // The mark is moved down by 16 of its own units, and the shift scales with it. At size 1024 it
  // is drawn at scale 2 with y = 512 + 32 = 544; with mark = 0.8 the scale is 1.6 and y = 512 +
  // 25.6 = 537.6.
  s.add(g(at(size * 0.5, size * 0.5 + 16 * 2 * k * mark, 2 * k * mark), brandMark(s)));
  return s;
}
export function favicon() {
  const s = new Svg(48, 48);
  s.add(`<rect width="48" height="48" rx="10" fill="${ACCENT}"/>`);
  // The leaves are added before the basket so that its rim, at y = 20 to 25, covers their lower
  // ends at y = 22.
  s.add(
    `<path d="M24,22C14,20 10,12 12,6C20,7 25,13 24,22Z" fill="#81c784"/><path d="M25,22C28,13 35,9 40,11C38,18 32,22 25,22Z" fill="#43a047"/>`,
  );
  s.add(
    `<path d="M8,22L12,40Q24,43 36,40L40,22Z" fill="#fff"/><rect x="6" y="20" width="36" height="5" rx="2.5" fill="#fff"/><path d="M10,30Q24,33 38,30" stroke="#f8bbd0" stroke-width="2.5" fill="none"/>`,
  );
  return s;
}
export function splash() {
  const s = new Svg(1024, 1024);
  s.add(`<circle cx="512" cy="440" r="300" fill="${pinkBg(s)}"/>`);
  s.add(g(at(512, 470, 1.25), brandMark(s)));
  s.add(text(512, 900, 'Harvela', { size: 120, fill: ACCENT, anchor: 'middle', weight: 800 }));
  return s;
}

// ---------- service pictures ----------
export function logo() {
  const s = new Svg(512, 512);
  s.add(
    `<circle cx="256" cy="256" r="252" fill="${pinkBg(s)}"/><circle cx="256" cy="256" r="230" fill="none" stroke="#fff" stroke-width="4" opacity="0.35"/>`,
  );
  s.add(g(at(256, 226, 0.82), brandMark(s)));
  // At this height the inner ring (radius 230) is about 341 pixels across, since the baseline is
  // 154 below the centre. A longer name or a larger size would soon run into it.
  s.add(text(256, 410, 'Harvela', { size: 74, fill: '#fff', anchor: 'middle', weight: 800 }));
  return s;
}
// Banners are shown "scaled to cover" in boxes of other shapes (from about 1.6:1 on a phone to
// 2.5:1 in a wide browser column), so each one keeps its texts and its subject inside a safe zone
// in the middle and lets only the background art run out to the edges. The art goes in art() so
// check-banners.mjs can hide it and measure what is left against the zone.
export const art = (...inner) => `<g class="art">${inner.join('')}</g>`;
// [left, top, right, bottom] in picture pixels
export const SAFE_ZONES = {
  // 1200x600: a 1.6:1 crop keeps the middle 80% of the width, a 2.5:1 crop the middle 80% of the
  // height; a little more margin for the rounded box corners and the carousel dots.
  slide: [140, 70, 1060, 530],
  // the pass page: the middle 68% of the width and 75% of the height
  pass: [192, 75, 1008, 525],
  // 1200x500: a 1.6:1 crop keeps x 200..1000, a 2.5:1 crop y 10..490
  profile: [215, 30, 985, 470],
};
/**
 * y is the baseline of the first line and each next one is size * gap lower: at size 60 that is
 * 69, so a slide's title sits at 272 and 341. The texts must come as an array, even a single one,
 * as in newpass.
 */
const headline = (x, y, lines, { size = 64, fill = '#1b5e20', gap = 1.15 } = {}) =>
  lines.map((l, i) => text(x, y + i * size * gap, l, { size, fill, weight: 800 })).join('');
/**
 * The line step is taken from opts.size, so opts must hold a size; without it the later lines get
 * no valid y. At size 26 the step is 33.8.
 */
const lines = (x, y, list, opts, gap = 1.3) => list.map((l, i) => text(x, y + i * opts.size * gap, l, opts)).join('');
/**
 * The width is estimated from the number of characters, not measured: 'Daily delivery' at size 24
 * gives 14 * 24 * 0.62 + 48 = 256.32. Pass w where the estimate does not suit the label. The
 * height is twice the size and the corner radius equals the size, which makes the ends round.
 */
const pill = (x, y, label, { fill = ACCENT, color = '#fff', size = 28, w } = {}) => {
  const width = w || label.length * size * 0.62 + 48;
  return `<rect x="${x}" y="${y}" width="${f(width)}" height="${size * 2}" rx="${size}" fill="${fill}"/>${text(x + width / 2, y + size * 1.36, label, { size, fill: color, anchor: 'middle' })}`;
};
/**
 * Paints the whole canvas, so it must be added before anything else. All of it is wrapped in
 * art(), which leaves it out of the safe zone measurement.
 */
function bannerBase(s, c1, c2, r, dots = '#ffffff') {
  const out = [
    `<rect width="${s.w}" height="${s.h}" fill="${s.lin(
      [
        [0, c1],
        [1, c2],
      ],
      0,
      0,
      1,
      1,
    )}"/>`,
  ];
  out.push(`<circle cx="${s.w * 0.72}" cy="${s.h * 0.5}" r="${s.h * 0.52}" fill="#fff" opacity="0.35"/>`);
  // Each dot takes three numbers from r, 54 in all, before the caller's vegetables get theirs.
  // Changing the number of dots can therefore also change how the vegetables look.
  for (let i = 0; i < 18; i++)
    out.push(`<circle cx="${f(r() * s.w)}" cy="${f(r() * s.h)}" r="${f(3 + r() * 8)}" fill="${dots}" opacity="0.25"/>`);
  return art(...out);
}
// The catalogue slides (1200x600): pill, two-line headline and a line of text on the left of the
// safe zone, the subject on its right.
const SX = SAFE_ZONES.slide[0] + 10;
/**
 * The positions are fixed for a title of two lines, at 272 and 341; a third would land at 410,
 * right on the sub text. A slide that gives no fill gets the headline's default green, because an
 * undefined value takes the default.
 */
function slideText(s, { tag, tagFill = ACCENT, title, fill, sub, subFill, subSize = 28 }) {
  s.add(pill(SX, 150, tag, { size: 24, fill: tagFill }));
  s.add(headline(SX, 272, title, { size: 60, fill }));
  s.add(text(SX + 2, 410, sub, { size: subSize, weight: 400, fill: subFill }));
}
export function banner8() {
  const s = new Svg(1200, 600);
  const r = rng('b8');
  s.add(bannerBase(s, '#f1f8e9', '#c5e1a5', r));
  slideText(s, {
    tag: 'Harvela',
    title: ['Fresh vegetables', 'every morning'],
    sub: 'Picked at the farm, packed with care',
    subFill: '#33691e',
  });
  s.add(shadow(s, 900, 470, 160, 18));
  s.add(g(at(900, 330, 1.15), vegBasket(s, r)));
  s.add(
    place(s, V.tomato, r, 760, 460, 0.45),
    place(s, V.onion, r, 1020, 455, 0.42),
    place(s, V.chilli, r, 820, 490, 0.55, -15),
  );
  return s;
}
export function banner9() {
  const s = new Svg(1200, 600);
  const r = rng('b9');
  s.add(bannerBase(s, '#fff8e1', '#ffe0b2', r, '#ff9800'));
  slideText(s, {
    tag: 'Daily delivery',
    tagFill: '#ef6c00',
    title: ['Delivered daily', 'to your door'],
    fill: '#bf360c',
    sub: 'Order today, at your door by 8:30 AM',
    subFill: '#8d4b1f',
    subSize: 26,
  });
  // These speed lines are not in art(), so they count as part of the subject and have to stay
  // inside the safe zone like the bicycle.
  s.add(`<path d="M700,330h36M712,370h30M696,410h40" stroke="#ffcc80" stroke-width="12" stroke-linecap="round"/>`);
  s.add(shadow(s, 880, 462, 170, 14));
  s.add(g(at(880, 365, 0.98), bike(s, r)));
  return s;
}
export function banner10() {
  const s = new Svg(1200, 600);
  const r = rng('b10');
  s.add(bannerBase(s, '#fce4ec', '#f8bbd0', r, ACCENT));
  slideText(s, {
    tag: 'Rivo Pass trial',
    title: ['Try 3 days', 'for just ₹299'],
    fill: ACCENT_DARK,
    sub: 'Daily vegetables, no payment at checkout',
    subFill: '#880e4f',
    subSize: 26,
  });
  s.add(passCard(s, 880, 280, 1.25, -8, { label: '3 DAYS', sub: 'Trial for ₹299' }));
  s.add(
    place(s, V.tomato, r, 770, 450, 0.45),
    place(s, V.carrot, r, 1000, 455, 0.55, -30),
    place(s, V.chilli, r, 840, 490, 0.5, -15),
  );
  return s;
}
export function banner11() {
  const s = new Svg(1200, 600);
  const r = rng('b11');
  s.add(bannerBase(s, '#e8f5e9', '#a5d6a7', r, '#2e7d32'));
  slideText(s, {
    tag: 'Rivo Pass monthly',
    tagFill: '#2e7d32',
    title: ['One month,', 'just ₹2999'],
    sub: 'Pay in cash to your delivery partner',
    subFill: '#1b5e20',
  });
  s.add(passCard(s, 860, 215, 1.1, 6, { label: '30 DAYS', sub: 'Cash on delivery' }));
  const w = new Svg(300, 300);
  walletArt(w);
  // The wallet was drawn on a drawing of its own, whose ids could equal ids already used in this
  // banner. Prefixing both sides keeps the two sets apart and linked: id="a" becomes id="wa" and
  // url(#a) becomes url(#wa). Changing one side without the other would leave the wallet's fills
  // pointing at nothing. This has to run after walletArt, which fills w.defs.
  s.defs.push(...w.defs.map((d) => d.replace(/id="/g, 'id="w')));
  // Placed by its top left corner: at scale 0.78 the 300 pixel picture covers x 800 to 1034 and y
  // 240 to 474, inside the slide's zone.
  s.add(g(at(800, 240, 0.78), w.body.join('').replace(/url\(#/g, 'url(#w')));
  return s;
}
export function newpass() {
  const s = new Svg(1200, 600);
  const r = rng('np');
  const [x0] = SAFE_ZONES.pass;
  const bubbles = [];
  for (let i = 0; i < 16; i++)
    bubbles.push(
      `<circle cx="${f(r() * 1200)}" cy="${f(r() * 600)}" r="${f(6 + r() * 14)}" fill="#fff" opacity="0.12"/>`,
    );
  s.add(
    art(
      `<rect width="1200" height="600" fill="${pinkBg(s)}"/>`,
      ...bubbles,
      `<circle cx="870" cy="300" r="280" fill="#fff" opacity="0.14"/>`,
    ),
  );
  s.add(headline(x0 + 8, 228, ['Rivo Pass'], { size: 76, fill: '#fff' }));
  s.add(
    lines(x0 + 10, 290, ['Fresh vegetables every day,', 'no payment at checkout'], {
      size: 32,
      weight: 600,
      fill: '#fff',
    }),
  );
  // Spaces count towards the width too: 27 characters give 27 * 24 * 0.62 + 48 = 449.76, so the
  // pill ends near x = 650, clear of the basket, which starts near 737.
  s.add(pill(x0 + 8, 372, '3 days ₹299  ·  month ₹2999', { fill: '#fff', color: ACCENT_DARK, size: 24 }));
  s.add(passCard(s, 858, 185, 0.92, -10, { label: 'PASS', sub: 'Harvela' }));
  s.add(shadow(s, 860, 492, 140, 12));
  // At scale 0.82 the basket reaches to about x = 983 and y = 507, within the zone's limits of
  // 1008 and 525.
  s.add(g(at(860, 400, 0.82), vegBasket(s, r)));
  return s;
}
export function profileBanner() {
  const s = new Svg(1200, 500);
  const r = rng('pf');
  const [x0] = SAFE_ZONES.profile;
  s.add(
    art(
      `<rect width="1200" height="500" fill="${s.lin(
        [
          [0, '#fce4ec'],
          [1, '#f8bbd0'],
        ],
        0,
        0,
        1,
        1,
      )}"/><circle cx="850" cy="250" r="240" fill="#fff" opacity="0.5"/>`,
    ),
  );
  s.add(headline(x0 + 10, 150, ['Get your', 'Rivo Pass'], { size: 56, fill: ACCENT_DARK }));
  s.add(
    lines(x0 + 12, 264, ['Daily vegetables delivered,', 'pay later in cash'], {
      size: 26,
      weight: 400,
      fill: '#880e4f',
    }),
  );
  s.add(pill(x0 + 10, 334, 'See the pass  ›', { size: 28 }));
  // Turned by 10 degrees at scale 0.7, the card rises at most about 65 pixels above its centre, to
  // y = 53, which stays below the zone's top at 30.
  s.add(passCard(s, 880, 118, 0.7, 10, { label: 'PASS' }));
  s.add(shadow(s, 840, 425, 130, 12));
  s.add(g(at(840, 340, 0.8), vegBasket(s, r)));
  return s;
}
export function fallbackClipart() {
  const s = new Svg(400, 400);
  const r = rng('clip');
  s.add(`<rect width="400" height="400" fill="#ffffff"/><circle cx="200" cy="210" r="170" fill="#f1f8e9"/>`);
  // The items overlap and are painted in this order, so the onion in the middle ends up on top.
  s.add(
    place(s, V.leaf, r, 130, 170, 1.1, -20),
    place(s, V.carrot, r, 270, 160, 1.0, -55),
    place(s, V.brinjal, r, 270, 270, 0.9, -30),
    place(s, V.tomato, r, 140, 280, 0.85),
    place(s, V.chilli, r, 205, 320, 0.8, -10),
    place(s, V.onion, r, 205, 215, 0.7),
  );
  return s;
}
export function fallbackPhoto() {
  const s = new Svg(800, 800);
  const r = rng('photo');
  s.add(
    `<rect width="800" height="800" fill="${s.lin([
      [0, '#6d4c41'],
      [1, '#3e2723'],
    ])}"/>`,
  );
  // Planks are 98 high on a step of 100, so the dark gradient beneath shows through as a 2 pixel
  // gap. The four colours repeat every four planks.
  const planks = [];
  for (let i = 0; i < 8; i++)
    planks.push(
      `<rect x="0" y="${i * 100}" width="800" height="98" fill="${['#8d6e63', '#7b5e52', '#866454', '#795548'][i % 4]}"/>`,
    );
  s.add(planks.join(''));
  // Each grain line takes three numbers from r: its height and two small bends. T mirrors the
  // control point before it, so the line waves one way and then the other. All 60 lines are joined
  // into one path, drawn with one stroke.
  const grain = [];
  for (let i = 0; i < 60; i++) {
    const y = r() * 800;
    grain.push(`M0,${f(y)}Q200,${f(y + r() * 10 - 5)} 400,${f(y)}T800,${f(y + r() * 8 - 4)}`);
  }
  s.add(`<path d="${grain.join('')}" fill="none" stroke="#4e342e" stroke-width="1.5" opacity="0.35"/>`);
  // background items, out of focus
  s.add(
    `<g ${s.blur(5)}>${[place(s, V.cabbage, r, 120, 150, 1.2), place(s, V.cauliflower, r, 650, 140, 1.3), place(s, V.spinach, r, 400, 110, 1.3)].join('')}</g>`,
  );
  s.add(shadow(s, 400, 620, 300, 40, 0.45));
  s.add(g(at(400, 470, 2.1), vegBasket(s, r)));
  s.add(
    `<g>${[place(s, V.tomato, r, 120, 650, 0.9), place(s, V.tomato, r, 200, 710, 0.75), place(s, V.onion, r, 680, 660, 0.85), place(s, V.capsicum, r, 600, 730, 0.7), place(s, V.chilli, r, 360, 730, 1.0, -10), place(s, V.potato, r, 90, 520, 0.7)].join('')}</g>`,
  );
  // This warm light and the dark edges after it cover the whole picture, so they have to come
  // after the planks and vegetables they tint.
  s.add(
    `<rect width="800" height="800" fill="${s.lin(
      [
        [0, '#fff8e1', 0.25],
        [0.5, '#fff8e1', 0],
        [1, '#000', 0],
      ],
      0,
      0,
      1,
      1,
    )}"/>`,
  );
  s.add(
    `<rect width="800" height="800" fill="${s.rad(
      [
        [0.55, '#000', 0],
        [1, '#000', 0.55],
      ],
      0.5,
      0.5,
      0.72,
    )}"/>`,
  );
  return s;
}
export function placeholder() {
  const s = new Svg(150, 150);
  s.add(
    `<rect width="150" height="150" fill="#eeeeee"/><rect x="35" y="42" width="80" height="66" rx="8" fill="none" stroke="#bdbdbd" stroke-width="6"/><circle cx="94" cy="62" r="8" fill="#bdbdbd"/><path d="M42,100L64,72L80,90L90,80L108,100Z" fill="#bdbdbd" stroke="#bdbdbd" stroke-width="4" stroke-linejoin="round"/>`,
  );
  return s;
}

/**
 * Each value is called without arguments and returns a newly drawn Svg. The pictures whose
 * functions have parameters are wrapped in arrows, so whatever a caller passes cannot end up as a
 * width or a size. The adaptive icon has no background and a smaller mark, so it is transparent
 * around the mark.
 */
export const APP_ASSETS = {
  'pass2.png': () => passGlyph(),
  'wallet.png': wallet,
  'basket.png': basketPicture,
  'pass14.png': pass14,
  'basketbike.png': basketBike,
  'icon.png': () => appIcon(1024),
  'adaptive-icon.png': () => appIcon(1024, { background: false, mark: 0.8 }),
  'splash.png': splash,
  'favicon.png': favicon,
};
/**
 * Follows the same contract as APP_ASSETS. The app's version of a service picture is a hash of the
 * file's bytes, so a redrawn picture with different bytes needs image-versions.mjs run again.
 */
export const SERVICE_PICTURES = {
  'logo.png': logo,
  '8.png': banner8,
  '9.png': banner9,
  '10.png': banner10,
  '11.png': banner11,
  'newpass.png': newpass,
  'profile.png': profileBanner,
  'fallback-clipart.png': fallbackClipart,
  'fallback-photo.png': fallbackPhoto,
  'placeholder-150.png': placeholder,
};
