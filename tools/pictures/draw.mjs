// Draws every picture of the app and the service.
//   node tools/pictures/draw.mjs [assets] [service] [catalogue]   (no argument: all three)
import { mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { render, pool } from './lib.mjs';
import { APP_ASSETS, SERVICE_PICTURES } from './assets.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const wanted = process.argv.slice(2);
const want = (k) => wanted.length === 0 || wanted.includes(k);
const jobs = [];
let total = 0;
const queue = (dir, name, make, opts) => {
  // Only a closure is stored here; make() draws when the pool reaches the job.
  jobs.push(async () => {
    mkdirSync(dir, { recursive: true });
    const size = await render(make(), join(dir, name), opts);
    // Kept apart from the await: "total += await ..." would read total before waiting, and jobs
    // running side by side would lose each other's sizes.
    total += size;
    // Cutting root.length + 1 characters removes the root and its separator.
    console.log(`${join(dir, name).slice(root.length + 1)}  ${(size / 1024).toFixed(1)} KiB`);
  });
};
if (want('assets'))
  for (const [name, make] of Object.entries(APP_ASSETS))
    queue(join(root, 'app/assets'), name, make, name === 'pass2.png' ? { colors: 16 } : {});
if (want('service'))
  for (const [name, make] of Object.entries(SERVICE_PICTURES)) queue(join(root, 'server/public/images'), name, make);
if (want('catalogue')) {
  // Loaded on demand, so the other groups run without the catalogue module.
  const { catalogueJobs } = await import('./catalogue.mjs');
  for (const j of catalogueJobs(root)) queue(j.dir, j.name, j.make, j.opts);
}
await pool(jobs, 6);
console.log(`${jobs.length} pictures, ${(total / 1024).toFixed(0)} KiB`);
