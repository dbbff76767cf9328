// The JavaScript the web app loads before its first screen, gzipped: the scripts the index page names
// (script tags and module preloads) and, for ES modules, their static imports, followed to the end.
// Chunks the app loads later on demand (Metro's async bundles, dynamic import()) are not counted.
// Uses the export named by HARVELA_BENCH_WEB_DIR when it holds an index page; otherwise exports the
// web app into a temporary folder first.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const GOAL_KIB = 350;

function exportWebApp(outDir) {
  const lockFile = process.env.HARVELA_EXPORT_LOCK ?? '/tmp/harvela/export.lock';
  const hasFlock = spawnSync('sh', ['-c', 'command -v flock'], { stdio: 'ignore' }).status === 0;
  if (hasFlock) fs.mkdirSync(path.dirname(lockFile), { recursive: true });
  const npmArgs = ['run', 'export:web', '-w', 'app'];
  const [command, args] = hasFlock ? ['flock', [lockFile, 'npm', ...npmArgs]] : ['npm', npmArgs];
  const run = spawnSync(command, args, {
    cwd: root,
    env: { ...process.env, HARVELA_WEB_EXPORT_DIR: outDir },
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  if (run.status !== 0) {
    process.stderr.write(run.stdout + run.stderr);
    throw new Error(`the web export failed (exit ${run.status})`);
  }
}

function attributes(tag) {
  const found = {};
  for (const match of tag.matchAll(/([\w:-]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+)))?/g)) {
    found[match[1].toLowerCase()] = match[2] ?? match[3] ?? match[4] ?? '';
  }
  return found;
}

/** The scripts the index page loads at once: [{ file, isModule }]. */
function entryScripts(webDir, html) {
  const entries = [];
  for (const [tag] of html.matchAll(/<script\b[^>]*>/gi)) {
    const attrs = attributes(tag.slice('<script'.length, -1));
    if (attrs.src !== undefined) entries.push({ ref: attrs.src, isModule: attrs.type === 'module' });
  }
  for (const [tag] of html.matchAll(/<link\b[^>]*>/gi)) {
    const attrs = attributes(tag.slice('<link'.length, -1));
    if (/\bmodulepreload\b/i.test(attrs.rel ?? '') && attrs.href) entries.push({ ref: attrs.href, isModule: true });
    if (/\bpreload\b/i.test(attrs.rel ?? '') && attrs.as === 'script' && attrs.href) {
      entries.push({ ref: attrs.href, isModule: false });
    }
  }
  return entries.map(({ ref, isModule }) => ({ file: localFile(webDir, webDir, ref), isModule }));
}

function localFile(webDir, fromDir, ref) {
  const clean = ref.split(/[?#]/)[0];
  if (/^[a-z]+:\/\//i.test(clean) || clean.startsWith('//')) {
    throw new Error(`the index page loads a script from another origin: ${ref}`);
  }
  return clean.startsWith('/') ? path.join(webDir, clean) : path.resolve(fromDir, clean);
}

/** Static imports of an ES module (import ... from "x", import "x", export ... from "x"). */
function staticImports(source) {
  const refs = [];
  const pattern = /(?:^|[;\s})])(?:import|export)\s*(?:[\w$*{}\s,]+?\s*from\s*)?["']([^"']+)["']/g;
  for (const match of source.matchAll(pattern)) refs.push(match[1]);
  return refs;
}

let webDir = process.env.HARVELA_BENCH_WEB_DIR;
let tempDir;
if (!webDir || !fs.existsSync(path.join(webDir, 'index.html'))) {
  tempDir = fs.mkdtempSync(path.join(os.tmpdir(), 'harvela-bench-web-'));
  webDir = path.join(tempDir, 'web');
  console.log('exporting the web app...');
  exportWebApp(webDir);
}

try {
  const html = fs.readFileSync(path.join(webDir, 'index.html'), 'utf8');
  const queue = entryScripts(webDir, html);
  if (queue.length === 0) throw new Error('the index page loads no script');
  const seen = new Map();
  while (queue.length > 0) {
    const { file, isModule } = queue.shift();
    if (seen.has(file)) continue;
    if (!fs.existsSync(file)) throw new Error(`the index page loads ${path.relative(webDir, file)}, which is missing`);
    const source = fs.readFileSync(file);
    seen.set(file, { raw: source.length, gzip: zlib.gzipSync(source).length });
    if (isModule) {
      for (const ref of staticImports(source.toString('utf8'))) {
        if (ref.startsWith('.') || ref.startsWith('/')) {
          queue.push({ file: localFile(webDir, path.dirname(file), ref), isModule: true });
        }
      }
    }
  }
  let total = 0;
  for (const [file, size] of seen) {
    total += size.gzip;
    console.log(
      `  ${path.relative(webDir, file)}: ${(size.raw / 1024).toFixed(1)} KiB, gzipped ${(size.gzip / 1024).toFixed(1)} KiB`,
    );
  }
  console.log(`web-first-screen-kib: ${Math.round(total / 1024)} (goal <= ${GOAL_KIB})`);
} finally {
  if (tempDir) fs.rmSync(tempDir, { recursive: true, force: true });
}
