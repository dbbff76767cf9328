// `npm run bench`: runs every bench/*.bench.* script in turn and prints each figure line it reports
// (`name: value (goal <= N)`), then all figures together with whether each meets its goal. Figures
// are reported, not enforced: the exit code is non-zero only when a benchmark script itself fails.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const benchDir = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(benchDir, '..');
const only = process.argv.slice(2);
const scripts = fs
  .readdirSync(benchDir)
  .filter((name) => /\.bench\.(mjs|cjs|js|ts|mts)$/.test(name))
  .filter((name) => only.length === 0 || only.some((word) => name.includes(word)))
  .sort();

const figurePattern = /^([\w.-]+): (-?[\d.]+)\s*\S*\s*\(goal ([<>]=?) (-?[\d.]+)\)/;

function runScript(name) {
  const args = /\.m?ts$/.test(name) ? ['--import', 'tsx', path.join(benchDir, name)] : [path.join(benchDir, name)];
  return new Promise((resolve) => {
    const child = spawn(process.execPath, args, {
      cwd: root,
      env: { ...process.env, HARVELA_BENCH_STORES: stores },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const figures = [];
    let pending = '';
    child.stdout.on('data', (chunk) => {
      process.stdout.write(chunk);
      pending += chunk.toString();
      const lines = pending.split('\n');
      pending = lines.pop();
      for (const line of lines) if (figurePattern.test(line.trim())) figures.push(line.trim());
    });
    child.on('close', (code, signal) => {
      if (figurePattern.test(pending.trim())) figures.push(pending.trim());
      resolve({ name, code: code ?? (signal ? 1 : 0), figures });
    });
  });
}

function verdict(line) {
  const [, , value, op, goal] = figurePattern.exec(line);
  const v = Number(value);
  const g = Number(goal);
  const isMet = op === '<=' ? v <= g : op === '<' ? v < g : op === '>=' ? v >= g : v > g;
  return isMet ? 'met' : 'MISSED';
}

// The seeded stores the benchmarks share, each seeded once per run (see seededStore in support.mjs).
const stores = fs.mkdtempSync(path.join(os.tmpdir(), 'harvela-bench-stores-'));
process.on('exit', () => fs.rmSync(stores, { recursive: true, force: true }));

const results = [];
for (const name of scripts) {
  console.log(`\n--- ${name}`);
  const started = Date.now();
  const result = await runScript(name);
  console.log(
    `--- ${name}: ${result.code === 0 ? 'done' : `FAILED (exit ${result.code})`} in ${((Date.now() - started) / 1000).toFixed(1)} s`,
  );
  results.push(result);
}

console.log('\nFigures:');
for (const { name, code, figures } of results) {
  if (figures.length === 0) console.log(`  ${name}: no figure${code === 0 ? '' : ' (the script failed)'}`);
  for (const line of figures) console.log(`  ${line}  [${verdict(line)}]`);
}
if (scripts.length === 0) console.log('  no bench/*.bench.* script found');
process.exitCode = results.some((result) => result.code !== 0) ? 1 : 0;
