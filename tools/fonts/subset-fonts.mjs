// The web app's text fonts hold only the characters it can draw. The whole Noto Sans is 630 KB a
// weight and Noto Sans Devanagari 217 KB; cut down, a browser fetches a few tens of KB, and the
// Devanagari files only on a screen that shows Marathi (each face names its characters in its
// `unicode-range`). This script writes, from the @expo-google-fonts packages' TTFs:
//   app/assets/fonts/Noto*-subset.woff2   regular and bold of each family (harfbuzz's subsetter)
//   app/src/core/ui/fontsFaces.json       each file's weight and the characters it holds, as a
//                                         CSS unicode-range (app/src/core/ui/fonts.web.ts reads it)
// The characters kept:
//   - Latin: printable ASCII and Latin-1 (names, addresses and product names typed by people), the
//     rupee sign, typographic quotes and dashes, and every other non-Devanagari character in the
//     string literals, template texts and JSX texts of the app's and the server's sources (the
//     server's messages are shown by the app), where Noto Sans has it;
//   - Devanagari: the whole Devanagari block (Marathi texts typed by people as well as the app's
//     own), the joiners and the dotted circle that shaping uses.
// Both outputs are committed; run this after adding a text with a new character (--check, which
// `npm run lint` runs, says so).
//
//   node tools/fonts/subset-fonts.mjs           writes them
//   node tools/fonts/subset-fonts.mjs --check   fails when any is not what the sources make
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import subsetFont from 'subset-font';
import ts from 'typescript';

const root = fileURLToPath(new URL('../../', import.meta.url));
const packages = path.join(root, 'node_modules/@expo-google-fonts');
const fontsDir = path.join(root, 'app/assets/fonts');
const facesFile = path.join(root, 'app/src/core/ui/fontsFaces.json');
const SOURCE_DIRS = ['app/src', 'server/src'];

const range = (from, to) => Array.from({ length: to - from + 1 }, (_, i) => from + i);
const isDevanagari = (cp) => cp >= 0x0900 && cp <= 0x097f;

const LATIN_BASE = [
  ...range(0x20, 0x7e),
  ...range(0xa0, 0xff),
  0x20b9, // ₹
  0x2013, // –
  0x2014, // —
  0x2018, // ‘
  0x2019, // ’
  0x201c, // “
  0x201d, // ”
  0x2022, // •
  0x2026, // …
];
// The joiners and the dotted circle (drawn under a lone vowel sign) take part in Devanagari shaping.
const DEVANAGARI = [...range(0x0900, 0x097f), 0x200c, 0x200d, 0x25cc];

/** The families, each in the weights the app draws (600 is drawn with the bold face). */
const FAMILIES = [
  { name: 'NotoSans', pkg: 'noto-sans', file: 'NotoSans', script: 'latin' },
  { name: 'NotoSansDevanagari', pkg: 'noto-sans-devanagari', file: 'NotoSansDevanagari', script: 'devanagari' },
];
const WEIGHTS = [
  { weight: 400, dir: '400Regular', label: 'Regular' },
  { weight: 700, dir: '700Bold', label: 'Bold' },
];

function sourceFiles(dir) {
  const files = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== 'testing' && entry.name !== '__tests__') files.push(...sourceFiles(full));
    } else if (/\.tsx?$/.test(entry.name) && !/\.(test|d)\.tsx?$/.test(entry.name)) {
      files.push(full);
    }
  }
  return files;
}

const TEXT_KINDS = new Set([
  ts.SyntaxKind.StringLiteral,
  ts.SyntaxKind.NoSubstitutionTemplateLiteral,
  ts.SyntaxKind.TemplateHead,
  ts.SyntaxKind.TemplateMiddle,
  ts.SyntaxKind.TemplateTail,
  ts.SyntaxKind.JsxText,
]);

/** Every code point in the texts of the sources (not their comments or names). */
function sourceCharacters() {
  const found = new Set();
  for (const dir of SOURCE_DIRS) {
    for (const file of sourceFiles(path.join(root, dir))) {
      const source = ts.createSourceFile(file, fs.readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
      const visit = (node) => {
        if (TEXT_KINDS.has(node.kind)) for (const ch of node.text) found.add(ch.codePointAt(0));
        ts.forEachChild(node, visit);
      };
      visit(source);
    }
  }
  return found;
}

/** The code points a TrueType/OpenType font maps to glyphs (its cmap's format 4 and 12 tables). */
function mappedCharacters(font) {
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    const at = 12 + i * 16;
    if (font.toString('latin1', at, at + 4) === 'cmap') cmap = font.readUInt32BE(at + 8);
  }
  if (cmap < 0) throw new Error('the font has no cmap table');
  const mapped = new Set();
  const subtables = font.readUInt16BE(cmap + 2);
  for (let i = 0; i < subtables; i++) {
    const at = cmap + font.readUInt32BE(cmap + 4 + i * 8 + 4);
    const format = font.readUInt16BE(at);
    if (format === 4) {
      const segments = font.readUInt16BE(at + 6) / 2;
      const ends = at + 14;
      const starts = ends + segments * 2 + 2;
      const deltas = starts + segments * 2;
      const offsets = deltas + segments * 2;
      for (let s = 0; s < segments; s++) {
        const end = font.readUInt16BE(ends + s * 2);
        const start = font.readUInt16BE(starts + s * 2);
        const delta = font.readInt16BE(deltas + s * 2);
        const offset = font.readUInt16BE(offsets + s * 2);
        for (let cp = start; cp <= end && cp !== 0xffff; cp++) {
          const glyph =
            offset === 0 ? (cp + delta) & 0xffff : font.readUInt16BE(offsets + s * 2 + offset + (cp - start) * 2);
          if (glyph !== 0) mapped.add(cp);
        }
      }
    } else if (format === 12) {
      const groups = font.readUInt32BE(at + 12);
      for (let g = 0; g < groups; g++) {
        const start = font.readUInt32BE(at + 16 + g * 12);
        const end = font.readUInt32BE(at + 20 + g * 12);
        for (let cp = start; cp <= end; cp++) mapped.add(cp);
      }
    }
  }
  return mapped;
}

/** Code points as a CSS unicode-range: `U+20-7E,U+A0-FF,…`. */
function unicodeRange(codePoints) {
  const sorted = [...codePoints].sort((a, b) => a - b);
  const parts = [];
  for (let i = 0; i < sorted.length; i++) {
    let j = i;
    while (j + 1 < sorted.length && sorted[j + 1] === sorted[j] + 1) j++;
    const hex = (cp) => cp.toString(16).toUpperCase();
    parts.push(j > i ? `U+${hex(sorted[i])}-${hex(sorted[j])}` : `U+${hex(sorted[i])}`);
    i = j;
  }
  return parts.join(',');
}

const fontFile = (family, weight) => `${family.file}-${weight.label}-subset.woff2`;

async function make() {
  const drawn = sourceCharacters();
  const wanted = {
    latin: new Set([...LATIN_BASE, ...[...drawn].filter((cp) => cp >= 0x20 && !isDevanagari(cp))]),
    devanagari: new Set(DEVANAGARI),
  };
  const faces = [];
  const fonts = {};
  const held = new Set();
  for (const family of FAMILIES) {
    for (const weight of WEIGHTS) {
      const whole = fs.readFileSync(path.join(packages, family.pkg, weight.dir, `${family.name}_${weight.dir}.ttf`));
      const has = mappedCharacters(whole);
      const kept = [...wanted[family.script]].filter((cp) => has.has(cp));
      for (const cp of kept) held.add(cp);
      const file = fontFile(family, weight);
      fonts[file] = await subsetFont(whole, String.fromCodePoint(...kept), { targetFormat: 'woff2' });
      faces.push({ file, weight: weight.weight, unicodeRange: unicodeRange(kept) });
    }
  }
  // Drawn with whatever the browser finds (a machine without such a font shows a box).
  const unheld = [...drawn].filter((cp) => cp > 0x20 && !held.has(cp) && cp !== 0xfe0f);
  return { faces: `${JSON.stringify(faces, null, 2)}\n`, fonts, unheld };
}

const made = await make();
const notHeld = made.unheld.map((cp) => `${String.fromCodePoint(cp)} (U+${cp.toString(16).toUpperCase()})`);
if (process.argv.includes('--check')) {
  const stale = [];
  if (!fs.existsSync(facesFile) || fs.readFileSync(facesFile, 'utf8') !== made.faces) stale.push(facesFile);
  for (const [name, bytes] of Object.entries(made.fonts)) {
    const file = path.join(fontsDir, name);
    if (!fs.existsSync(file) || !fs.readFileSync(file).equals(bytes)) stale.push(file);
  }
  if (stale.length > 0) {
    console.error(`not what the sources make (run node tools/fonts/subset-fonts.mjs):\n  ${stale.join('\n  ')}`);
    process.exit(1);
  }
  console.log('text fonts: up to date');
} else {
  fs.mkdirSync(fontsDir, { recursive: true });
  fs.writeFileSync(facesFile, made.faces);
  for (const [name, bytes] of Object.entries(made.fonts)) {
    fs.writeFileSync(path.join(fontsDir, name), bytes);
    console.log(`app/assets/fonts/${name}: ${bytes.length} bytes`);
  }
  if (notHeld.length > 0)
    console.log(
      `in the texts but in neither font (drawn with the system's fonts unless the app draws them otherwise): ${notHeld.join(', ')}`,
    );
}
