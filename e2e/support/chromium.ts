import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

/**
 * The browser the tests drive, never one that a test run downloads. In this order:
 *  1. `CHROMIUM_PATH`, when set (it must exist);
 *  2. a Chromium or Chrome of the system: `chromium`, `chromium-browser`, `google-chrome`,
 *     `google-chrome-stable` on the PATH, or Chrome's usual place on macOS;
 *  3. the Chromium that `npm install` brings as a development dependency (@sparticuz/chromium),
 *     unpacked into the system's temporary folder on first use.
 * `HARVELA_E2E_BROWSER=bundled` skips step 2 (to try the npm one on a machine that has both).
 */
export type FoundChromium = { executablePath: string; source: 'CHROMIUM_PATH' | 'system' | 'bundled' };

const systemNames = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];
const systemPaths = ['/Applications/Google Chrome.app/Contents/MacOS/Google Chrome'];

function onPath(name: string): string | undefined {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    const candidate = path.join(dir, name);
    try {
      fs.accessSync(candidate, fs.constants.X_OK);
      if (fs.statSync(candidate).isFile()) return candidate;
    } catch {
      // not in this folder
    }
  }
  return undefined;
}

/** Unpacks the npm-installed Chromium (a child process, since its API is asynchronous). */
function bundledChromium(): string | undefined {
  let entry: string;
  try {
    entry = require.resolve('@sparticuz/chromium');
  } catch {
    return undefined;
  }
  const script =
    'const m = require(process.argv[1]); (m.default ?? m).executablePath().then((p) => process.stdout.write(p), (e) => { console.error(e); process.exit(1); });';
  const found = execFileSync(process.execPath, ['-e', script, entry], {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
  }).trim();
  return found && fs.existsSync(found) ? found : undefined;
}

let cached: FoundChromium | undefined;

export function locateChromium(): FoundChromium {
  if (cached) return cached;
  const named = process.env.CHROMIUM_PATH;
  if (named) {
    if (!fs.existsSync(named)) throw new Error(`CHROMIUM_PATH names ${named}, which does not exist`);
    return (cached = { executablePath: named, source: 'CHROMIUM_PATH' });
  }
  if (process.env.HARVELA_E2E_BROWSER !== 'bundled') {
    for (const name of systemNames) {
      const found = onPath(name);
      if (found) return (cached = { executablePath: found, source: 'system' });
    }
    for (const candidate of systemPaths) {
      if (fs.existsSync(candidate)) return (cached = { executablePath: candidate, source: 'system' });
    }
  }
  const bundled = bundledChromium();
  if (bundled) return (cached = { executablePath: bundled, source: 'bundled' });
  throw new Error(
    'No Chromium found: set CHROMIUM_PATH, install Chromium or Chrome, or run `npm install` (it brings @sparticuz/chromium)',
  );
}

export function findChromium(): string {
  return locateChromium().executablePath;
}

export const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;

/** Flags for a quiet, self-contained browser; Playwright adds a fresh profile folder per launch. */
export const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  // Chromium's sandbox cannot start as root (CI runs as root); everywhere else it stays on. The
  // npm-installed build comes without the sandbox helper, so it always runs without it.
  ...(isRoot || locateChromium().source === 'bundled' ? ['--no-sandbox'] : []),
];

export const useChromiumSandbox = !isRoot && locateChromium().source !== 'bundled';
