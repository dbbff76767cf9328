// Builds the server's drawer of the web app's first screen into the web export:
//   <export folder>/.server/first-screen.cjs
// It is the app's own catalogue screen (src/firstScreen/drawFirstScreen.tsx and what it imports),
// bundled for Node with React Native for the web in place of React Native, so the server can send
// the catalogue already drawn in the index page while the scripts are still on their way. The
// folder's name starts with a dot: the server never hands it out as a file.
//
//   node scripts/build-first-screen.mjs <export folder>
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { build } from 'esbuild';

const appDir = fileURLToPath(new URL('../app/', import.meta.url));
const ENTRY = path.join(appDir, 'src/firstScreen/drawFirstScreen.tsx');
// The server looks for it there (server/src/http/firstScreen.ts, DRAWER_FILE).
const DRAWER_FILE = path.join('.server', 'first-screen.cjs');

/**
 * Pictures and fonts the screens `require()` become `{ uri }` at the address the web export gives
 * them (`/assets/<path>.<md5 of the content><ext>`), as the app's own build resolves them.
 */
const assetAddresses = {
  name: 'asset-addresses',
  setup(builder) {
    builder.onLoad({ filter: /\.(png|jpe?g|gif|webp|ttf|otf|woff2)$/i }, (args) => {
      const hash = crypto.createHash('md5').update(fs.readFileSync(args.path)).digest('hex');
      const rel = path
        .relative(appDir, args.path)
        .split(path.sep)
        .join('/')
        .replace(/^(\.\.\/)+node_modules\//, '_node_modules/');
      const ext = path.extname(rel);
      const uri = `/assets/${rel.slice(0, -ext.length)}.${hash}${ext}`;
      return { contents: `module.exports = ${JSON.stringify({ uri })};`, loader: 'js' };
    });
  },
};

/**
 * `process.env` as the app's web build inlines it: the EXPO_PUBLIC_* settings this build sees and
 * nothing else, so the drawer never reads the server's own environment.
 */
function appEnv(env) {
  const inlined = { NODE_ENV: 'production', EXPO_OS: 'web' };
  for (const [name, value] of Object.entries(env)) if (name.startsWith('EXPO_PUBLIC_')) inlined[name] = value;
  return JSON.stringify(inlined);
}

export async function buildFirstScreen(exportDir, env = process.env) {
  const outfile = path.join(exportDir, DRAWER_FILE);
  await build({
    entryPoints: [ENTRY],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: 'node20',
    minify: true,
    legalComments: 'none',
    alias: { 'react-native': 'react-native-web' },
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.jsx', '.json'],
    mainFields: ['browser', 'module', 'main'],
    conditions: ['browser'],
    jsx: 'automatic',
    loader: { '.js': 'jsx' },
    // The two fixed ones also stand alone, so that the bundler drops the branches they rule out.
    define: {
      'process.env': appEnv(env),
      'process.env.NODE_ENV': '"production"',
      'process.env.EXPO_OS': '"web"',
      __DEV__: 'false',
    },
    plugins: [assetAddresses],
    logLevel: 'error',
  });
  return outfile;
}

const isMain = process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (isMain) {
  const dir = process.argv[2];
  if (!dir || !fs.existsSync(path.join(dir, 'index.html'))) {
    console.error('usage: node scripts/build-first-screen.mjs <export folder holding index.html>');
    process.exit(2);
  }
  const started = Date.now();
  const file = await buildFirstScreen(dir);
  console.log(
    `first screen drawer: ${path.relative(dir, file)}, ${Math.round(fs.statSync(file).size / 1024)} KiB, in ${((Date.now() - started) / 1000).toFixed(1)} s`,
  );
}
