// The last step of the web export (`npm run export:web -w app` runs it on the fresh folder):
//   1. The index page asks for the catalogue's first two API answers (products, categories) while the
//      scripts are still downloading, with `<link rel="preload" as="fetch">`: the catalogue screen's
//      own requests then find them ready instead of waiting a round trip after the scripts have run.
//      The addresses follow the app's settings (EXPO_PUBLIC_API_BASE_URL as this build sees it; by
//      default the page's own origin); another origin is also preconnected.
//      Only the catalogue at `/` takes those answers, so every other address gets the same page
//      without them (`other-address.html`, which the server sends there): nobody there would take
//      them, and the browser would hand them to the first later request for the same list, however
//      long after, in place of a fresh answer.
//   2. The scripts the index page loads at start begin with V8's compile hint
//      (`//# allFunctionsCalledOnLoad`): Chromium then compiles all of their functions while the script
//      downloads, off the page's thread, instead of one by one as each is first called. Nearly all of
//      the main script's functions run before the first screen (the modules' bodies, then the first
//      render), so this takes their compiling off the path to the app's first card (about 0.3 s on
//      a slow phone). Browsers without it read a comment. The scripts loaded later (the other tabs)
//      are left alone: much of them never runs in a visit. A source map beside a script is shifted
//      by the one line.
//   3. The web app manifest, its icons and the service worker that opens the app without a network
//      (scripts/service-worker/build.mjs): after step 2, so that the worker keeps the scripts' final
//      content, and before step 4, so that they are compressed too.
//   4. Every text file is compressed once (scripts/compress-web.mjs).
//
//   node scripts/finish-web-export.mjs <export folder>
import fs from 'node:fs';
import path from 'node:path';

import { compressWebExport } from './compress-web.mjs';
import { addInstallPieces } from './service-worker/build.mjs';

/** The requests the catalogue screen sends first, relative to the API's base address. */
const FIRST_REQUESTS = ['products', 'categories'];
const MARK = 'data-harvela-hint';
/** The index page as every address but `/` gets it: without the early asks. */
export const OTHER_ADDRESS_PAGE = 'other-address.html';

function apiBase(env) {
  const set = env.EXPO_PUBLIC_API_BASE_URL?.trim();
  if (!set) return '/api/v1/';
  return set.endsWith('/') ? set : `${set}/`;
}

function escapeAttribute(text) {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** The hint tags for this build, or none when the API address cannot be used (not http(s)). */
export function hintTags(env = process.env) {
  const base = apiBase(env);
  const tags = [];
  if (!base.startsWith('/')) {
    let url;
    try {
      url = new URL(base);
    } catch {
      return [];
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return [];
    tags.push(`<link rel="preconnect" href="${escapeAttribute(url.origin)}" crossorigin="anonymous" ${MARK}>`);
  }
  for (const name of FIRST_REQUESTS) {
    // `crossorigin="anonymous"`: the same mode and credentials as the app's own fetch(), or the
    // browser would not hand the preloaded answer over.
    tags.push(`<link rel="preload" href="${escapeAttribute(base + name)}" as="fetch" crossorigin="anonymous" ${MARK}>`);
  }
  return tags;
}

/** Puts the hints right after the page's charset declaration (earlier than any script), once. */
export function addHints(html, tags) {
  const without = html.replace(new RegExp(`\\s*<link [^>]*${MARK}[^>]*>`, 'g'), '');
  if (tags.length === 0) return without;
  const block = tags.map((tag) => `\n    ${tag}`).join('');
  const charset = /<meta\s+charset=[^>]*>/i.exec(without);
  if (charset) {
    const end = charset.index + charset[0].length;
    return without.slice(0, end) + block + without.slice(end);
  }
  const head = /<head[^>]*>/i.exec(without);
  if (!head) throw new Error('the index page has no <head>');
  const end = head.index + head[0].length;
  return without.slice(0, end) + block + without.slice(end);
}

/** Asks the browser to compile every function of the script while it downloads (see above). */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/** The export's scripts the index page loads at start, as paths inside the export. */
export function startScripts(html) {
  const paths = [];
  for (const match of html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/gi)) {
    const src = match[1];
    if (/^[a-z]+:|^\/\//i.test(src) || !src.endsWith('.js')) continue;
    paths.push(src.replace(/^\//, ''));
  }
  return paths;
}

/** Puts the compile hint at the top of the script at `file`, once; true when it was added. */
export function addCompileHint(file) {
  const code = fs.readFileSync(file, 'utf8');
  if (code.startsWith(COMPILE_HINT)) return false;
  fs.writeFileSync(file, COMPILE_HINT + code);
  const mapFile = `${file}.map`;
  if (fs.existsSync(mapFile)) {
    const map = JSON.parse(fs.readFileSync(mapFile, 'utf8'));
    map.mappings = `;${map.mappings}`;
    fs.writeFileSync(mapFile, JSON.stringify(map));
  }
  return true;
}

const isMain = process.argv[1] && path.resolve(process.argv[1]) === path.resolve(new URL(import.meta.url).pathname);
if (isMain) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('usage: node scripts/finish-web-export.mjs <export folder>');
    process.exit(2);
  }
  const indexFile = path.join(dir, 'index.html');
  if (!fs.existsSync(indexFile)) {
    console.error(`finish-web-export: ${dir} holds no index.html`);
    process.exit(1);
  }
  const tags = hintTags();
  const page = addHints(fs.readFileSync(indexFile, 'utf8'), tags);
  fs.writeFileSync(indexFile, page);
  console.log(`index page: ${tags.length} hints for the first requests (none in ${OTHER_ADDRESS_PAGE})`);
  const scripts = startScripts(page).filter((script) => fs.existsSync(path.join(dir, script)));
  const hinted = scripts.filter((script) => addCompileHint(path.join(dir, script)));
  console.log(`compile hint: ${hinted.length} of the ${scripts.length} scripts loaded at start given it`);
  const install = await addInstallPieces(dir);
  console.log(
    `service worker: build ${install.build}, keeps ${install.count} files (${(install.size / 1024).toFixed(0)} KiB)`,
  );
  // The page of every other address: the finished index page (its install tags included) without the
  // early asks, made afresh from it on every run so that a rebuild gives the same page.
  fs.writeFileSync(path.join(dir, OTHER_ADDRESS_PAGE), addHints(fs.readFileSync(indexFile, 'utf8'), []));
  const started = Date.now();
  const { files, original, smallest } = await compressWebExport(dir);
  console.log(
    `compressed ${files} files of the web export: ${(original / 1024).toFixed(0)} KiB, ` +
      `${(smallest / 1024).toFixed(0)} KiB with brotli, in ${((Date.now() - started) / 1000).toFixed(1)} s`,
  );
}
