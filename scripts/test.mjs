// `npm test` runs every check in turn; `npm run check` the quick ones for everyday work (no web
// build, no browser). A failing step does not stop the later ones, so one run shows every failure;
// the exit code is non-zero when any step failed.
//
//   node scripts/test.mjs          lint, typecheck, app tests, server tests, agreement tests, browser tests
//   node scripts/test.mjs --quick  the same without the browser tests (and so without the web build)
import fs from 'node:fs';

import { requirePosix, runNpm } from './system.mjs';

const isQuick = process.argv.includes('--quick');
requirePosix(isQuick ? '`npm run check`' : '`npm test`');

const steps = [
  ['lint', ['run', 'lint']],
  ['typecheck', ['run', 'typecheck']],
  ['app tests', ['test', '-w', 'app']],
  ['server tests', ['test', '-w', 'server']],
  ['agreement tests', ['run', 'test:agreement']],
  ...(isQuick ? [] : [['browser tests', ['run', 'e2e']]]),
];

const results = [];
for (const [name, args] of steps) {
  console.log(`\n=== ${name}: npm ${args.join(' ')}`);
  const started = Date.now();
  const run = runNpm(args, { stdio: 'inherit', env: process.env });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  const isPassed = run.status === 0;
  results.push({ name, isPassed, seconds });
  console.log(`=== ${name}: ${isPassed ? 'passed' : `FAILED (exit ${run.status ?? run.signal})`} in ${seconds} s`);
}

// Written by the browser tests' retry report: the tests that passed only on a retry.
const passedOnRetryFile = new URL('../test-results/e2e/passed-on-retry.txt', import.meta.url);
const passedOnRetry =
  !isQuick && fs.existsSync(passedOnRetryFile)
    ? fs.readFileSync(passedOnRetryFile, 'utf8').split('\n').filter(Boolean)
    : [];

console.log('\nSummary:');
for (const { name, isPassed, seconds } of results) {
  console.log(`  ${isPassed ? 'ok  ' : 'FAIL'}  ${name} (${seconds} s)`);
  if (name === 'browser tests' && passedOnRetry.length > 0) {
    console.log(`        ${passedOnRetry.length} passed only on a retry (flaky):`);
    for (const line of passedOnRetry) console.log(`          ${line}`);
  }
}
const failed = results.filter((result) => !result.isPassed).length;
console.log(`steps: ${results.length - failed} passed, ${failed} failed`);
process.exitCode = failed === 0 ? 0 : 1;
