// 10,000 connections that each send a sign-in's headers with `content-length: 1000` and then one
// byte of the body every 10 s, from ten loopback addresses (127.0.0.2 to 127.0.0.11), while the
// load balancer's check, `GET health` on a new connection from 127.0.0.1, is asked every 50 ms.
// The server process may hold 8192 open files, a usual limit, so that the connections outnumber
// what it can hold. The figure is that check's 99th percentile over 30 s after the connections
// are opened (a check not answered within 5 s counts as 5000 ms).
import http from 'node:http';
import net from 'node:net';
import { benchEnv, deadline, startServer, tempDataDir } from './support.mjs';

const CONNECTIONS = 10_000;
const ADDRESSES = 10;
const TRICKLE_EVERY_MS = 10_000;
const MEASURE_MS = 30_000;
const CHECK_EVERY_MS = 50;
const GIVE_UP_MS = 5000;
const OPEN_FILES = 8192;
deadline(150_000, 'slow-bodies');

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
let closed = 0;
const head = `POST /api/v1/users/login HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n`;
function trickle(i) {
  const socket = net.connect({ host: '127.0.0.1', port: Number(port), localAddress: `127.0.0.${2 + (i % ADDRESSES)}` });
  sockets.add(socket);
  socket.on('connect', () => {
    opened += 1;
    socket.write(head);
    socket.write('{');
  });
  const timer = setInterval(() => socket.writable && socket.write(' '), TRICKLE_EVERY_MS);
  socket.on('data', () => undefined);
  socket.on('error', () => undefined);
  socket.on('close', () => {
    closed += 1;
    clearInterval(timer);
    sockets.delete(socket);
  });
}
try {
  // Opened in batches, so that the client's own connecting does not stall its checks.
  for (let i = 0; i < CONNECTIONS; i += 500) {
    for (let j = i; j < Math.min(CONNECTIONS, i + 500); j += 1) trickle(j);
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
    `slow-bodies: ${answers.filter((a) => a.ok).length}/${answers.length} checks answered 200, median ` +
      `${Math.round(sorted[Math.floor(sorted.length / 2)])} ms; trickling connections: ${opened} opened, ` +
      `${closed} closed by the end (${sockets.size} still open)`,
  );
  console.log(`slow-bodies-health-p99-ms: ${Math.round(p99)} (goal <= 1000)`);
} finally {
  for (const s of sockets) s.destroy();
  await server.stop();
}
process.exit(0);
