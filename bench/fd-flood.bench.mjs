// 10,000 connections held open and silent from 160 loopback addresses (127.3.0.1 to 127.3.0.160,
// 62 or 63 each: under the per-address cap), each opened again 100 ms after the server closes it,
// against a server that may hold 4096 open files; meanwhile the load balancer's check, `GET
// health` on a new connection from 127.0.0.1, is asked every 50 ms. The figure is that check's
// 99th percentile over 30 s after the connections are opened (a check not answered within 5 s
// counts as 5000 ms).
import http from 'node:http';
import net from 'node:net';
import { benchEnv, deadline, startServer, tempDataDir } from './support.mjs';

const CONNECTIONS = 10_000;
const ADDRESSES = 160;
const OPEN_FILES = 4096;
const REOPEN_AFTER_MS = 100;
const MEASURE_MS = 30_000;
const CHECK_EVERY_MS = 50;
const GIVE_UP_MS = 5000;
deadline(150_000, 'fd-flood');

function health(url) {
  const started = performance.now();
  return new Promise((resolve) => {
    const req = http.get(url, { agent: false, timeout: GIVE_UP_MS }, (res) => {
      res.resume();
      res.on('end', () => resolve({ ok: res.statusCode === 200, ms: performance.now() - started }));
    });
    req.on('timeout', () => req.destroy(new Error('timeout')));
    req.on('error', () => resolve({ ok: false, ms: GIVE_UP_MS }));
  });
}

const env = { ...benchEnv(tempDataDir()), HARVELA_SEED_DEMO: '0' };
const server = await startServer(env, { openFiles: OPEN_FILES });
const { port } = new URL(server.url);
const sockets = new Set();
let opened = 0;
let closedByServer = 0;
let isStopping = false;
function hold(i) {
  const socket = net.connect({ host: '127.0.0.1', port: Number(port), localAddress: `127.3.0.${1 + (i % ADDRESSES)}` });
  sockets.add(socket);
  socket.on('connect', () => (opened += 1));
  socket.on('error', () => undefined);
  socket.on('close', () => {
    sockets.delete(socket);
    if (isStopping) return;
    closedByServer += 1;
    setTimeout(() => isStopping || hold(i), REOPEN_AFTER_MS);
  });
}
try {
  for (let i = 0; i < CONNECTIONS; i += 500) {
    for (let j = i; j < Math.min(CONNECTIONS, i + 500); j += 1) hold(j);
    await new Promise((r) => setTimeout(r, 100));
  }
  const checks = [];
  const started = performance.now();
  while (performance.now() - started < MEASURE_MS) {
    checks.push(health(`${server.url}/api/v1/health`));
    await new Promise((r) => setTimeout(r, CHECK_EVERY_MS));
  }
  const answers = await Promise.all(checks);
  const sorted = answers.map((a) => (a.ok ? a.ms : Math.max(a.ms, GIVE_UP_MS))).sort((a, b) => a - b);
  const p99 = sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.99) - 1)];
  console.error(
    `fd-flood: ${answers.filter((a) => a.ok).length}/${answers.length} checks answered 200, median ` +
      `${Math.round(sorted[Math.floor(sorted.length / 2)])} ms; held connections: ${opened} opened, ` +
      `${closedByServer} closed by the server, ${sockets.size} open at the end`,
  );
  console.log(`fd-flood-160addr-health-p99-ms: ${Math.round(p99)} (goal <= 1000)`);
} finally {
  isStopping = true;
  for (const s of sockets) s.destroy();
  await server.stop();
}
process.exit(0);
