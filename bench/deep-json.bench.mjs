// Ten bodies a second of 1 MB of JSON nested 500,000 arrays deep, sent by a signed-in customer to
// `POST complaints`, while a neighbour reads `GET categories` every 20 ms on a kept-alive
// connection. The figure is the neighbour's 99th percentile over 10 s.
import http from 'node:http';
import { account, benchEnv, deadline, startServer, tempDataDir } from './support.mjs';

/**
 * Brackets are one byte each, so 500,000 opening plus 500,000 closing ones make a body of exactly
 * 1,000,000 bytes.
 */
const DEPTH = 500_000;
const BODIES_PER_SECOND = 10;
const SECONDS = 10;
const READ_EVERY_MS = 20;
deadline(120_000, 'deep-json');

/**
 * Resolves with a status and the elapsed milliseconds and does not reject on a network error: that
 * gives status 0, so callers can await or collect results without a catch.
 */
function request(agent, url, { method = 'GET', body, headers = {} } = {}) {
  const started = performance.now();
  return new Promise((resolve) => {
    const req = http.request(url, { method, agent, headers, timeout: 10_000 }, (res) => {
      // The body is thrown away but must be drained, or 'end' would not fire and the kept-alive
      // socket would not go back to its agent.
      res.resume();
      res.on('end', () => resolve({ status: res.statusCode ?? 0, ms: performance.now() - started }));
    });
    // A timeout only signals; destroying the request raises 'error', and the handler below then
    // settles the promise.
    req.on('timeout', () => req.destroy(new Error('timeout')));
    req.on('error', () => resolve({ status: 0, ms: performance.now() - started }));
    req.end(body);
  });
}

const env = benchEnv(tempDataDir());
const server = await startServer(env);
try {
  const api = `${server.url}/api/v1/`;
  const customer = await account(api, env, 'customer');
  const deep = Buffer.from('['.repeat(DEPTH) + ']'.repeat(DEPTH));
  // Separate agents keep the neighbour from queueing for a socket behind the deep bodies, so its
  // delay comes from the server.
  const neighbourAgent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const attackAgent = new http.Agent({ keepAlive: true, maxSockets: 16 });
  const attackHeaders = {
    'content-type': 'application/json',
    'content-length': deep.length,
    authorization: `Bearer ${customer.token}`,
  };
  for (let i = 0; i < 20; i += 1) await request(neighbourAgent, `${api}categories`);
  const reads = [];
  const attacks = [];
  const started = performance.now();
  // The posts are collected, not awaited, so a slow answer doesn't lower the sending rate.
  const attackTimer = setInterval(() => {
    attacks.push(request(attackAgent, `${api}complaints`, { method: 'POST', body: deep, headers: attackHeaders }));
  }, 1000 / BODIES_PER_SECOND);
  while (performance.now() - started < SECONDS * 1000) {
    const begun = performance.now();
    reads.push(await request(neighbourAgent, `${api}categories`));
    // Only the rest of the 20 ms is waited: after a 5 ms read, 15 ms; after a 30 ms read, none.
    await new Promise((r) => setTimeout(r, Math.max(0, READ_EVERY_MS - (performance.now() - begun))));
  }
  clearInterval(attackTimer);
  const attackAnswers = await Promise.all(attacks);
  const statuses = {};
  for (const a of attackAnswers) statuses[a.status] = (statuses[a.status] ?? 0) + 1;
  // A failed read counts as 10,000 ms, so quick refusals can't improve the percentile.
  const sorted = reads.map((r) => (r.status === 200 ? r.ms : 10_000)).sort((a, b) => a - b);
  // Nearest rank: with 400 reads, ceil(396) - 1 picks index 395.
  const p99 = sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.99) - 1)];
  const attackMs = attackAnswers.map((a) => a.ms).sort((a, b) => a - b);
  console.error(
    `deep-json: ${reads.length} reads, median ${sorted[Math.floor(sorted.length / 2)].toFixed(1)} ms, max ` +
      `${sorted.at(-1).toFixed(1)} ms; ${attackAnswers.length} deep bodies answered ${JSON.stringify(statuses)}, ` +
      `median ${attackMs[Math.floor(attackMs.length / 2)].toFixed(1)} ms`,
  );
  console.log(`deep-json-neighbour-p99-ms: ${p99.toFixed(1)} (goal <= 20)`);
  neighbourAgent.destroy();
  attackAgent.destroy();
} finally {
  await server.stop();
}
process.exit(0);
