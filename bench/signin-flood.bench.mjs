// A flood of sign-ins with made-up e-mail addresses for 10 s, while a real customer signs in from
// another address every 250 ms. The figure is the share of the customer's sign-ins answered 200
// within 1 s. Run four times, each against a server started for it:
//   400 a second from one address, then spread over 50, the addresses coming in `X-Forwarded-For`,
//   which the server trusts from loopback (HARVELA_TRUST_PROXY), as it would from a load balancer;
//   400 a second from 240 addresses and 100 a second from 64, each flood connection bound to an
//   address of its own (127.1.y.z), with no proxy: what a flood from many machines looks like.
import http from 'node:http';
import { randomBytes } from 'node:crypto';
import { benchEnv, deadline, startServer, tempDataDir } from './support.mjs';

const FLOOD_PER_SECOND = 400;
const SECONDS = 10;
const USER_EVERY_MS = 250;
const ON_TIME_MS = 1000;
deadline(280_000, 'signin-flood');

/** POSTs JSON over the agent from `from` (forwarded, or the socket's own address); resolves with the status (0 when the request failed) and the time. */
function post(agent, url, body, from) {
  const started = performance.now();
  const data = JSON.stringify(body);
  return new Promise((resolve) => {
    const req = http.request(
      url,
      {
        method: 'POST',
        agent,
        localAddress: from.bound,
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(data),
          ...(from.forwarded ? { 'x-forwarded-for': from.forwarded } : {}),
        },
        timeout: 10_000,
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c) => (text += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, ms: performance.now() - started, text }));
      },
    );
    req.on('timeout', () => req.destroy(new Error('timeout')));
    req.on('error', () => resolve({ status: 0, ms: performance.now() - started }));
    req.end(data);
  });
}

/** The flood's `n`th address of `count`, and the customer's, as the run sends them. */
function addressOf(n, count, isBound) {
  if (n === 'customer') return isBound ? { bound: '127.200.0.1' } : { forwarded: '10.200.0.1' };
  const i = n % count;
  const a = Math.floor(i / 250);
  const b = (i % 250) + 1;
  return isBound ? { bound: `127.1.${a}.${b}` } : { forwarded: `10.0.${a}.${b}` };
}

async function run(addresses, { perSecond = FLOOD_PER_SECOND, isBound = false } = {}) {
  const env = {
    ...benchEnv(tempDataDir()),
    HARVELA_SEED_DEMO: '0',
    ...(isBound ? {} : { HARVELA_TRUST_PROXY: '127.0.0.1' }),
  };
  const server = await startServer(env);
  try {
    const api = `${server.url}/api/v1/`;
    const email = `customer-${randomBytes(4).toString('hex')}@example.test`;
    const password = `pw-${randomBytes(8).toString('hex')}`;
    const floodAgent = new http.Agent({ keepAlive: true, maxSockets: 512 });
    const userAgent = new http.Agent({ keepAlive: true, maxSockets: 4 });
    // The customer made the account from where it signs in (its phone), before the flood.
    const registered = await post(
      userAgent,
      `${api}users/register`,
      { name: 'Bench Customer', email, password, phone: '9876543210' },
      addressOf('customer', 1, isBound),
    );
    if (registered.status !== 200) throw new Error(`registration answered ${registered.status}: ${registered.text}`);
    const floodStatuses = new Map();
    const flood = [];
    const user = [];
    const started = performance.now();
    let sent = 0;
    await new Promise((resolve) => {
      const tick = setInterval(() => {
        const due = Math.floor(((performance.now() - started) / 1000) * perSecond);
        for (; sent < due; sent += 1) {
          const from = addressOf(sent, addresses, isBound);
          flood.push(
            post(
              floodAgent,
              `${api}users/login`,
              { email: `nobody-${sent}-${randomBytes(3).toString('hex')}@example.test`, password: 'not the password' },
              from,
            ).then(({ status }) => floodStatuses.set(status, (floodStatuses.get(status) ?? 0) + 1)),
          );
        }
        if (performance.now() - started >= SECONDS * 1000) {
          clearInterval(tick);
          resolve();
        }
      }, 5);
      const userTick = setInterval(() => {
        if (performance.now() - started >= SECONDS * 1000) return clearInterval(userTick);
        user.push(post(userAgent, `${api}users/login`, { email, password }, addressOf('customer', 1, isBound)));
      }, USER_EVERY_MS);
    });
    const answers = await Promise.all(user);
    await Promise.all(flood);
    floodAgent.destroy();
    userAgent.destroy();
    const onTime = answers.filter((a) => a.status === 200 && a.ms <= ON_TIME_MS).length;
    const statuses = {};
    for (const a of answers) statuses[a.status] = (statuses[a.status] ?? 0) + 1;
    const sorted = answers.map((a) => a.ms).sort((a, b) => a - b);
    console.error(
      `signin-flood (${perSecond}/s from ${addresses} ${isBound ? 'bound' : 'forwarded'} address${addresses > 1 ? 'es' : ''}): customer ${onTime}/${answers.length} on time, ` +
        `statuses ${JSON.stringify(statuses)}, median ${Math.round(sorted[Math.floor(sorted.length / 2)])} ms; ` +
        `flood ${sent} sent, statuses ${JSON.stringify(Object.fromEntries(floodStatuses))}; late or refused: ` +
        (answers
          .map((a, i) =>
            a.status === 200 && a.ms <= ON_TIME_MS
              ? ''
              : `#${i} ${a.status} ${Math.round(a.ms)} ms ${a.status === 200 ? '' : a.text}`,
          )
          .filter(Boolean)
          .join(', ') || 'none'),
    );
    return onTime / answers.length;
  } finally {
    await server.stop();
  }
}

console.log(`signin-flood-1addr-success: ${(await run(1)).toFixed(3)} (goal >= 0.99)`);
console.log(`signin-flood-50addr-success: ${(await run(50)).toFixed(3)} (goal >= 0.95)`);
console.log(
  `signin-flood-240addr-400rps-success: ${(await run(240, { perSecond: 400, isBound: true })).toFixed(3)} (goal >= 0.95)`,
);
console.log(
  `signin-flood-64addr-100rps-success: ${(await run(64, { perSecond: 100, isBound: true })).toFixed(3)} (goal >= 0.99)`,
);
process.exit(0);
