// The web export's install pieces (run by scripts/finish-web-export.mjs, after the scripts have
// their final content and before the files are compressed):
//   - the web app manifest (`manifest.webmanifest`): name, colours from the app's theme, icons cut
//     from the app's own icon (`icons/`);
//   - the index page's links to it, its theme colour and the build's name (`harvela-build`);
//   - the service worker (`sw.js`): scripts/service-worker/sw.js bundled with its Workbox modules,
//     then the list of the export's files it keeps filled in by workbox-build, each with a hash of
//     its content.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..', '..');
const MARK = 'data-harvela-install';

/** What the worker keeps at install: the shell and everything the scripts load (no maps, no copies). */
export const KEPT_PATTERNS = [
  'index.html',
  'favicon.ico',
  'manifest.webmanifest',
  'icons/*.png',
  '_expo/static/**/*.{js,css}',
  'assets/**/*.{woff2,woff,ttf,png,jpg,jpeg,webp,svg,gif}',
];
const KEPT_IGNORED = ['**/*.map', '**/*.br', '**/*.gz', '.server/**'];
/** Names that carry a hash of their content: kept under their own address, never busted. */
const HASHED = /^(_expo\/static|assets)\//;
const ICON_SIZES = [192, 512];

/** The theme's colours, read from the app's theme (the one place they are written). */
export function themeColours(themeSource) {
  const pick = (name) => {
    const match = new RegExp(`\\b${name}:\\s*'(#[0-9a-fA-F]{3,8})'`).exec(themeSource);
    if (!match) throw new Error(`the app's theme has no ${name} colour`);
    return match[1];
  };
  return { theme: pick('accent'), background: pick('background') };
}

export function webManifest(colours) {
  return {
    name: 'Harvela',
    short_name: 'Harvela',
    id: '/',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: colours.theme,
    background_color: colours.background,
    icons: [
      ...ICON_SIZES.map((size) => ({ src: `/icons/icon-${size}.png`, sizes: `${size}x${size}`, type: 'image/png' })),
      { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  };
}

/** A name for this build: a hash of every script and asset the export holds (by path and content). */
export function buildName(dir) {
  const hash = crypto.createHash('sha256');
  const walk = (rel) => {
    const full = path.join(dir, rel);
    for (const entry of fs.readdirSync(full, { withFileTypes: true }).sort((a, b) => a.name.localeCompare(b.name))) {
      const child = path.posix.join(rel, entry.name);
      if (entry.isDirectory()) walk(child);
      else if (!/\.(br|gz|map)$/.test(entry.name))
        hash
          .update(child)
          .update('\0')
          .update(fs.readFileSync(path.join(dir, child)));
    }
  };
  for (const rel of ['_expo', 'assets']) if (fs.existsSync(path.join(dir, rel))) walk(rel);
  return hash.digest('base64url').slice(0, 16);
}

/** The index page with the manifest link, the theme colour and the build's name in its head, once. */
export function addInstallTags(html, { theme, build }) {
  const without = html
    .replace(new RegExp(`\\s*<(link|meta) [^>]*${MARK}[^>]*>`, 'g'), '')
    .replace(/\s*<meta name="theme-color"[^>]*>/g, '');
  const tags = [
    `<link rel="manifest" href="/manifest.webmanifest" ${MARK}>`,
    `<meta name="theme-color" content="${theme}" ${MARK}>`,
    `<meta name="harvela-build" content="${build}" ${MARK}>`,
  ];
  const end = without.indexOf('</head>');
  if (end < 0) throw new Error('the index page has no </head>');
  return `${without.slice(0, end)}${tags.map((t) => `\n  ${t}`).join('')}${without.slice(end)}`;
}

async function writeIcons(dir, theme) {
  const { default: sharp } = await import('sharp');
  const out = path.join(dir, 'icons');
  fs.mkdirSync(out, { recursive: true });
  const icon = path.join(root, 'app/assets/icon.png');
  for (const size of ICON_SIZES) {
    await sharp(icon)
      .resize(size, size)
      .png({ compressionLevel: 9, palette: true })
      .toFile(path.join(out, `icon-${size}.png`));
  }
  // The adaptive icon's foreground sits inside the central safe circle: on the theme colour it is
  // the maskable icon.
  await sharp(path.join(root, 'app/assets/adaptive-icon.png'))
    .resize(512, 512)
    .flatten({ background: theme })
    .png({ compressionLevel: 9, palette: true })
    .toFile(path.join(out, 'maskable-512.png'));
}

async function bundleWorker(build) {
  const esbuild = await import('esbuild');
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'harvela-sw-'));
  const file = path.join(tmp, 'sw.js');
  await esbuild.build({
    entryPoints: [path.join(here, 'sw.js')],
    outfile: file,
    bundle: true,
    format: 'iife',
    minify: true,
    target: 'es2020',
    // Workbox's development logging is left out.
    define: { 'process.env.NODE_ENV': '"production"', __HARVELA_BUILD__: JSON.stringify(build) },
    logLevel: 'warning',
  });
  return { file, cleanUp: () => fs.rmSync(tmp, { recursive: true, force: true }) };
}

/** Adds the manifest, its icons, the index page's tags and the service worker to the export at `dir`. */
export async function addInstallPieces(dir) {
  const colours = themeColours(fs.readFileSync(path.join(root, 'app/src/core/ui/theme.ts'), 'utf8'));
  await writeIcons(dir, colours.theme);
  fs.writeFileSync(path.join(dir, 'manifest.webmanifest'), `${JSON.stringify(webManifest(colours), null, 2)}\n`);
  const build = buildName(dir);
  const indexFile = path.join(dir, 'index.html');
  fs.writeFileSync(indexFile, addInstallTags(fs.readFileSync(indexFile, 'utf8'), { theme: colours.theme, build }));

  const worker = await bundleWorker(build);
  try {
    const { injectManifest } = await import('workbox-build');
    const { count, size, warnings } = await injectManifest({
      swSrc: worker.file,
      swDest: path.join(dir, 'sw.js'),
      globDirectory: dir,
      globPatterns: KEPT_PATTERNS,
      globIgnores: KEPT_IGNORED,
      dontCacheBustURLsMatching: HASHED,
      maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    });
    for (const warning of warnings) console.warn(`service worker: ${warning}`);
    return { build, count, size };
  } finally {
    worker.cleanUp();
  }
}
