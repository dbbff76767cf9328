// `npm start`: builds the web app when it is missing or out of date, then runs the server in the
// foreground on its embedded default (SQLite in ./data) serving that build, and prints the address
// to open.
//
// The build is up to date when the stamp beside it holds the hash of the app's sources, the lock file
// and the EXPO_PUBLIC_* values of this run. Builds take turns through a lock file, so two starts at
// once do not write the same folder; HARVELA_EXPORT_LOCK may name a further flock(1) file to share
// with other builds on the machine (Metro's cache is per machine).
import { spawn, spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { hasCommand, requirePosix, runNpm } from './system.mjs';

requirePosix('`npm start`');

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const appDir = path.join(root, 'app');
const distDir = path.join(appDir, 'dist');
const webDir = path.join(distDir, 'web');
const stampFile = path.join(distDir, 'web-stamp.json');
const lockFile = path.join(distDir, '.web-export.lock');

const skippedDirs = new Set(['node_modules', 'dist', '.expo', 'web-build', 'coverage', 'ios', 'android']);

function say(text) {
  console.log(`[harvela] ${text}`);
}

function appFiles(dir, found = []) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    if (skippedDirs.has(entry.name)) continue;
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) appFiles(full, found);
    else if (entry.isFile() && !/\.test\.[jt]sx?$/.test(entry.name)) found.push(full);
  }
  return found;
}

function sourceHash() {
  const hash = crypto.createHash('sha256');
  const files = appFiles(appDir).sort();
  // The export step's own scripts shape the build too.
  files.push(path.join(root, 'package-lock.json'));
  for (const name of ['finish-web-export.mjs', 'compress-web.mjs', 'build-first-screen.mjs'])
    files.push(path.join(root, 'scripts', name));
  for (const file of files) {
    if (!fs.existsSync(file)) continue;
    hash.update(path.relative(root, file)).update('\0').update(fs.readFileSync(file)).update('\0');
  }
  const publicValues = Object.keys(process.env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((name) => `${name}=${process.env[name]}`);
  hash.update(publicValues.join('\n'));
  return hash.digest('hex');
}

function isUpToDate(hash) {
  if (!fs.existsSync(path.join(webDir, 'index.html'))) return false;
  try {
    return JSON.parse(fs.readFileSync(stampFile, 'utf8')).hash === hash;
  } catch {
    return false;
  }
}

function isAlive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return error.code === 'EPERM';
  }
}

/** Takes the build lock, waiting for a running build; a lock left by a stopped process is taken over. */
async function takeLock() {
  fs.mkdirSync(distDir, { recursive: true });
  let hasWaited = false;
  for (;;) {
    try {
      fs.writeFileSync(lockFile, String(process.pid), { flag: 'wx' });
      return () => fs.rmSync(lockFile, { force: true });
    } catch (error) {
      if (error.code !== 'EEXIST') throw error;
    }
    const holder = Number(fs.readFileSync(lockFile, 'utf8').trim());
    if (!Number.isInteger(holder) || holder <= 0 || !isAlive(holder)) {
      fs.rmSync(lockFile, { force: true });
      continue;
    }
    if (!hasWaited) say(`waiting for the web build of process ${holder}`);
    hasWaited = true;
    await new Promise((resolve) => setTimeout(resolve, 1000));
  }
}

function exportWeb(hash) {
  const building = path.join(distDir, `web.building-${process.pid}`);
  fs.rmSync(building, { recursive: true, force: true });
  const sharedLock = process.env.HARVELA_EXPORT_LOCK;
  const npmArgs = ['run', 'export:web', '-w', 'app'];
  const options = {
    cwd: root,
    env: { ...process.env, HARVELA_WEB_EXPORT_DIR: building },
    stdio: ['ignore', 'inherit', 'inherit'],
  };
  say('building the web app (about a minute the first time)...');
  const started = Date.now();
  const run =
    sharedLock && hasCommand('flock')
      ? spawnSync('flock', [sharedLock, 'npm', ...npmArgs], options)
      : runNpm(npmArgs, options);
  if (run.status !== 0 || !fs.existsSync(path.join(building, 'index.html'))) {
    fs.rmSync(building, { recursive: true, force: true });
    throw new Error(`the web build failed (exit ${run.status ?? run.signal})`);
  }
  fs.rmSync(webDir, { recursive: true, force: true });
  fs.renameSync(building, webDir);
  fs.writeFileSync(stampFile, JSON.stringify({ hash, builtAt: new Date().toISOString() }, null, 2) + '\n');
  say(`web app built in ${((Date.now() - started) / 1000).toFixed(0)} s`);
}

async function ensureWebBuild() {
  const hash = sourceHash();
  if (isUpToDate(hash)) {
    say('web app is up to date');
    return;
  }
  const release = await takeLock();
  try {
    // Another start may have built it while this one waited.
    if (isUpToDate(hash)) say('web app is up to date');
    else exportWeb(hash);
  } finally {
    release();
  }
}

function startServer() {
  const env = { ...process.env, HARVELA_WEB_DIR: process.env.HARVELA_WEB_DIR || webDir };
  const child = spawn(process.execPath, ['--import', 'tsx', path.join('server', 'src', 'main.ts')], {
    cwd: root,
    env,
    stdio: ['inherit', 'pipe', 'inherit'],
  });
  let pending = '';
  let isAnnounced = false;
  child.stdout.on('data', (chunk) => {
    process.stdout.write(chunk);
    if (isAnnounced) return;
    pending += chunk.toString();
    const match = /Harvela server listening on (https?:\/\/(\S+):(\d+))/.exec(pending);
    if (match) {
      isAnnounced = true;
      const host = ['0.0.0.0', '[::]', '::'].includes(match[2]) ? 'localhost' : match[2];
      say(`Harvela is running. Open http://${host}:${match[3]}/ in your browser (Ctrl+C stops it).`);
    }
  });
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
    process.on(signal, () => child.kill(signal));
  }
  child.on('exit', (code, signal) => {
    process.exitCode = code ?? (signal ? 1 : 0);
  });
}

try {
  await ensureWebBuild();
  startServer();
} catch (error) {
  console.error(`[harvela] ${error instanceof Error ? error.message : error}`);
  process.exitCode = 1;
}
