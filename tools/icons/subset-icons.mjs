// The app's icon fonts hold only the icons it draws. A whole icon font is large (Ionicons is 390 KB,
// Material Community Icons 1.3 MB, FontAwesome5's solid, regular and brands fonts 371 KB together) and a
// phone downloads it on the screen that first shows one of its icons, for a dozen glyphs. This script
// cuts each family down to the names listed in app/src/core/ui/iconNames.json:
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

// A family is one font. FontAwesome5 has a font per style that share one glyph map; its meta lists the
// icons each style's font holds, so FontAwesome5Regular is its regular font, FontAwesome5Solid its solid
// one. (FontAwesome5 from the package draws an icon in regular when the regular font has it and in the
// font that has it otherwise, unless `solid` is passed.) Every other family has its own glyph map and
// font of the same name.
const styledFamilies = {
  FontAwesome5Regular: { glyphMap: 'FontAwesome5Free', font: 'FontAwesome5_Regular', style: 'regular' },
  FontAwesome5Solid: { glyphMap: 'FontAwesome5Free', font: 'FontAwesome5_Solid', style: 'solid' },
};

function readJson(file) {
  return JSON.parse(fs.readFileSync(file, 'utf8'));
}

/** The family's name → code point map, its whole font, and the test for a name its font holds. */
function source(family) {
  const styled = styledFamilies[family];
  const glyphMap = readJson(path.join(vendor, 'glyphmaps', `${styled?.glyphMap ?? family}.json`));
  const whole = fs.readFileSync(path.join(vendor, 'Fonts', `${styled?.font ?? family}.ttf`));
  if (!styled) return { glyphMap, whole, holds: (name) => typeof glyphMap[name] === 'number' };
  const inStyle = new Set(readJson(path.join(vendor, 'glyphmaps', `${styled.glyphMap}_meta.json`))[styled.style]);
  return { glyphMap, whole, holds: (name) => typeof glyphMap[name] === 'number' && inStyle.has(name) };
}

async function make() {
  const names = readJson(namesFile);
  const glyphs = {};
  const fonts = {};
  for (const [family, list] of Object.entries(names)) {
    const { glyphMap, whole, holds } = source(family);
    const missing = list.filter((name) => !holds(name));
    if (missing.length > 0) throw new Error(`${family} has no icon named ${missing.join(', ')}`);
    glyphs[family] = Object.fromEntries([...list].sort().map((name) => [name, glyphMap[name]]));
    const text = String.fromCodePoint(...Object.values(glyphs[family]));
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
