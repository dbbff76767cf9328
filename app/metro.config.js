// Metro as Expo sets it up, with WOFF2 files as assets too: the web app's text fonts
// (app/assets/fonts/Noto*-subset.woff2, declared in src/core/ui/fonts.web.ts).
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('woff2');

module.exports = config;
