// What the project's scripts need of the system, in one place.
//
// Supported: Linux and macOS (any POSIX system with Node.js 20 or newer and npm). The scripts use
// a POSIX shell (`sh`) for the server tests and the settings defaults of `npm run server`, and
// flock(1) when present. Windows is supported through WSL 2 only; run natively there, the scripts
// stop at once with that advice instead of failing half way.
import { spawnSync } from 'node:child_process';

export function requirePosix(what) {
  if (process.platform !== 'win32') return;
  console.error(
    `[harvela] ${what} runs on Linux and macOS. On Windows, run it inside WSL 2 (a Linux shell), ` +
      'with the project checked out in the WSL file system.',
  );
  process.exit(1);
}

/**
 * Runs npm with these arguments and waits. Started through npm, the same npm runs again (its own
 * script, by the Node.js that runs this one); otherwise the `npm` on the PATH.
 */
export function runNpm(args, options = {}) {
  const npmScript = process.env.npm_execpath;
  const [command, commandArgs] =
    npmScript && /\.c?js$/.test(npmScript) ? [process.execPath, [npmScript, ...args]] : ['npm', args];
  return spawnSync(command, commandArgs, options);
}

export function hasCommand(name) {
  return spawnSync('sh', ['-c', `command -v ${name}`], { stdio: 'ignore' }).status === 0;
}
