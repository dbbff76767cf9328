// Metro as Expo sets it up, with WOFF2 files as assets too: the web app's text fonts
// (app/assets/fonts/Noto*-subset.woff2, declared in src/core/ui/fonts.web.ts).
const { getDefaultConfig } = require('expo/metro-config');

// The web export drops what no module uses (React Native for the web's index alone brings every
// component it has): the main script is 15 KiB (brotli) smaller, and less of it is parsed and run
// at start. Expo reads these two switches after it has loaded this file. Only for the web export:
// the iOS and Android bundles are built as before.
const platformArg = process.argv.indexOf('--platform');
const isWebExport = process.argv.includes('export') && platformArg > 0 && process.argv[platformArg + 1] === 'web';
if (isWebExport) {
  process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
  process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';
}

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('woff2');

module.exports = config;
