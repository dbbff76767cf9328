// Requests per second of a small authenticated route (a customer reading their own profile: token check,
// roles re-read from the database, one record answered) against a bare Fastify route, both in their own
// process on loopback, measured one after the other in this run with the same load. The bare route runs
// on the same runtime as the server (node with the tsx loader), so the figure is the cost of the route
// itself; the bare route on plain node is printed beside it for reference. The same route on a second
// server with its metrics off (HARVELA_METRICS=0, same store) gives what the metrics cost.
import autocannon from 'autocannon';
import { account, benchEnv, deadline, median, startProcess, startServer, tempDataDir } from './support.mjs';

const SECONDS = 2;
const ROUNDS = 5;
const CONNECTIONS = 16;
deadline(150_000, 'auth-route');

const bareScript = `
import Fastify from 'fastify';
const app = Fastify({ logger: false });
app.get('/ping', async () => ({ ok: true }));
const address = await app.listen({ host: '127.0.0.1', port: 0 });
console.log('bare listening on ' + address);
`;

function load(url, headers, seconds) {
  return new Promise((resolve, reject) => {
    autocannon({ url, headers, connections: CONNECTIONS, duration: seconds }, (err, result) => {
      if (err) return reject(err);
      if (result.non2xx > 0 || result.errors > 0) {
        return reject(new Error(`${url}: ${result.non2xx} non-2xx answers, ${result.errors} errors`));
      }
      resolve(result.requests.average);
    });
  });
}

const env = benchEnv(tempDataDir());
const server = await startServer(env);
const unmeasured = await startServer({ ...env, HARVELA_METRICS: '0' });
const barePattern = /bare listening on (http:\/\/127\.0\.0\.1:\d+)/;
const bare = await startProcess(['--import', 'tsx', '--input-type=module', '-e', bareScript], {
  env,
  pattern: barePattern,
});
const plain = await startProcess(['--input-type=module', '-e', bareScript], { env, pattern: barePattern });
try {
  const api = `${server.url}/api/v1/`;
  const customer = await account(api, env, 'customer');
  const authUrl = `${api}users/${customer.id}`;
  const unmeasuredUrl = `${unmeasured.url}/api/v1/users/${customer.id}`;
  const headers = { authorization: `Bearer ${customer.token}` };
  // Warm both up (JIT, connection pools, statement caches) before measuring.
  await load(authUrl, headers, 1);
  await load(unmeasuredUrl, headers, 1);
  await load(`${bare.url}/ping`, {}, 1);
  await load(`${plain.url}/ping`, {}, 1);
  // Short rounds taken in turn, so that a change in the machine's load falls on all three alike.
  const auth = [];
  const unmeasuredRounds = [];
  const bareRounds = [];
  const plainRounds = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    auth.push(await load(authUrl, headers, SECONDS));
    unmeasuredRounds.push(await load(unmeasuredUrl, headers, SECONDS));
    bareRounds.push(await load(`${bare.url}/ping`, {}, SECONDS));
    plainRounds.push(await load(`${plain.url}/ping`, {}, SECONDS));
  }
  const authRps = median(auth);
  const bareRps = median(bareRounds);
  console.log(`auth-route: ${(authRps / bareRps).toFixed(2)} (goal >= 0.5)`);
  const unmeasuredRps = median(unmeasuredRounds);
  console.log(`metrics-overhead-ratio: ${(authRps / unmeasuredRps).toFixed(3)} (goal >= 0.95)`);
  console.error(
    `auth-route: ${Math.round(authRps)} req/s authenticated, ${Math.round(bareRps)} req/s bare (same runtime), ` +
      `${Math.round(median(plainRounds))} req/s bare on plain node, ${Math.round(unmeasuredRps)} req/s authenticated ` +
      `with the metrics off (medians of ${ROUNDS} rounds of ${SECONDS} s)`,
  );
} finally {
  await Promise.all([server.stop(), unmeasured.stop(), bare.stop(), plain.stop()]);
}
process.exit(0);
