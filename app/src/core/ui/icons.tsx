import createIconSet from '@expo/vector-icons/createIconSet';

import glyphs from './iconGlyphs.json';
import { declareIconFont } from './iconFonts';

// The icon families the app draws, each from a font cut down to the icons listed in iconNames.json
// (tools/icons/subset-icons.mjs makes the fonts and iconGlyphs.json from that list): a few KB
// instead of the whole family's font. A name that is not listed is a type error.

/** An icon set of `glyphMap` drawn with the font `file`, declared as `family` (on the web, at once). */
function iconSet<G extends Record<string, number>>(glyphMap: G, family: string, file: unknown) {
  declareIconFont(family, file);
  return createIconSet(glyphMap, family, file as number);
}

export const Ionicons = iconSet(
  glyphs.Ionicons,
  'harvela-ionicons',
  require('../../../assets/fonts/Ionicons-subset.ttf'),
);

export const MaterialCommunityIcons = iconSet(
  glyphs.MaterialCommunityIcons,
  'harvela-material-community',
  require('../../../assets/fonts/MaterialCommunityIcons-subset.ttf'),
);

// FontAwesome5 draws each style from its own font, so each style is a family here: the regular
// (outlined) icons and the solid ones. The list puts a name in the style its font has it in.

export const FontAwesome5Regular = iconSet(
  glyphs.FontAwesome5Regular,
  'harvela-fa5-regular',
  require('../../../assets/fonts/FontAwesome5Regular-subset.ttf'),
);

export const FontAwesome5Solid = iconSet(
  glyphs.FontAwesome5Solid,
  'harvela-fa5-solid',
  require('../../../assets/fonts/FontAwesome5Solid-subset.ttf'),
);
