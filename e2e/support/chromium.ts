import { execFileSync } from 'node:child_process';
import fs from 'node:fs';

/**
 * The browser the tests drive: Debian's Chromium, never a downloaded build. `CHROMIUM_PATH` names
 * it explicitly; otherwise `chromium` (or `chromium-browser`) on the PATH.
 */
export function findChromium(): string {
  const named = process.env.CHROMIUM_PATH;
  if (named) {
    if (!fs.existsSync(named)) throw new Error(`CHROMIUM_PATH names ${named}, which does not exist`);
    return named;
  }
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on the PATH; try the next name
    }
  }
  throw new Error('Chromium not found: install Debian\'s "chromium" package or set CHROMIUM_PATH');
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
  // Chromium's sandbox cannot start as root (CI runs as root); everywhere else it stays on.
  ...(isRoot ? ['--no-sandbox'] : []),
];
