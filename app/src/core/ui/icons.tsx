import createIconSet from '@expo/vector-icons/createIconSet';

import glyphs from './iconGlyphs.json';

// The icon families the app draws, each from a font cut down to the icons listed in iconNames.json
// (tools/icons/subset-icons.mjs makes the fonts and iconGlyphs.json from that list): a few KB
// instead of the whole family's font. A name that is not listed is a type error.

export const Ionicons = createIconSet(
  glyphs.Ionicons,
  'harvela-ionicons',
  require('../../../assets/fonts/Ionicons-subset.ttf'),
);

export const MaterialCommunityIcons = createIconSet(
  glyphs.MaterialCommunityIcons,
  'harvela-material-community',
  require('../../../assets/fonts/MaterialCommunityIcons-subset.ttf'),
);
