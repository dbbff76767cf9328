// The app's icon fonts hold only the icons it draws. A whole icon font is large (Ionicons is 390 KB,
// Material Community Icons 1.3 MB) and a phone downloads it on the screen that first shows one of its
// icons, for a dozen glyphs. This script cuts each family down to the names listed in
// app/src/core/ui/iconNames.json:
//   app/assets/fonts/<Family>-subset.ttf   the font with those glyphs only (harfbuzz's subsetter)
//   app/src/core/ui/iconGlyphs.json        each name's code point, from the family's own glyph map
// Both are committed; run this after adding a name (a name that is not listed does not typecheck).
//
//   node tools/icons/subset-icons.mjs           writes both
//   node tools/icons/subset-icons.mjs --check   fails when either is not what the list makes
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import subsetFont from 'subset-font';

const root = fileURLToPath(new URL('../../', import.meta.url));
const vendor = path.join(root, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons');
const namesFile = path.join(root, 'app/src/core/ui/iconNames.json');
const glyphsFile = path.join(root, 'app/src/core/ui/iconGlyphs.json');
const fontFile = (family) => path.join(root, 'app/assets/fonts', `${family}-subset.ttf`);

async function make() {
  const names = JSON.parse(fs.readFileSync(namesFile, 'utf8'));
  const glyphs = {};
  const fonts = {};
  for (const [family, list] of Object.entries(names)) {
    const full = JSON.parse(fs.readFileSync(path.join(vendor, 'glyphmaps', `${family}.json`), 'utf8'));
    const missing = list.filter((name) => typeof full[name] !== 'number');
    if (missing.length > 0) throw new Error(`${family} has no icon named ${missing.join(', ')}`);
    glyphs[family] = Object.fromEntries([...list].sort().map((name) => [name, full[name]]));
    const text = String.fromCodePoint(...Object.values(glyphs[family]));
    const whole = fs.readFileSync(path.join(vendor, 'Fonts', `${family}.ttf`));
    fonts[family] = await subsetFont(whole, text, { targetFormat: 'truetype' });
  }
  return { glyphs: `${JSON.stringify(glyphs, null, 2)}\n`, fonts };
}

const made = await make();
if (process.argv.includes('--check')) {
  const stale = [];
  if (!fs.existsSync(glyphsFile) || fs.readFileSync(glyphsFile, 'utf8') !== made.glyphs) stale.push(glyphsFile);
  for (const [family, bytes] of Object.entries(made.fonts)) {
    const file = fontFile(family);
    if (!fs.existsSync(file) || !fs.readFileSync(file).equals(bytes)) stale.push(file);
  }
  if (stale.length > 0) {
    console.error(`not what iconNames.json makes (run node tools/icons/subset-icons.mjs):\n  ${stale.join('\n  ')}`);
    process.exit(1);
  }
  console.log('icon fonts: up to date');
} else {
  fs.mkdirSync(path.dirname(fontFile('x')), { recursive: true });
  fs.writeFileSync(glyphsFile, made.glyphs);
  for (const [family, bytes] of Object.entries(made.fonts)) {
    fs.writeFileSync(fontFile(family), bytes);
    console.log(`${path.relative(root, fontFile(family))}: ${bytes.length} bytes`);
  }
}
