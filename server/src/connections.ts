import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { BlockList, isIPv4, isIPv6, type Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import type { Config, TrustProxy } from './config.ts';

const NAMED_RANGES: Record<string, string[]> = {
  loopback: ['127.0.0.0/8', '::1/128'],
  linklocal: ['169.254.0.0/16', 'fe80::/10'],
  uniquelocal: ['10.0.0.0/8', '172.16.0.0/12', '192.168.0.0/16', 'fc00::/7'],
};

/** An IPv4 address as the socket may give it, inside IPv6 (`::ffff:10.0.0.1`), taken out. */
const plain = (address: string): string =>
  address.startsWith('::ffff:') && isIPv4(address.slice(7)) ? address.slice(7) : address;

/** Whether a peer is one of the listed proxies and ranges. */
function trustedPeers(entries: string[]): (address: string) => boolean {
  const list = new BlockList();
  for (const entry of entries.flatMap((e) => NAMED_RANGES[e] ?? [e])) {
    const [address = '', bits] = entry.split('/');
    const family = isIPv6(address) ? 'ipv6' : 'ipv4';
    if (bits === undefined) list.addAddress(address, family);
    else list.addSubnet(address, Number(bits), family);
  }
  return (address) => {
    const a = plain(address);
    if (isIPv4(a)) return list.check(a, 'ipv4');
    return isIPv6(a) && list.check(a, 'ipv6');
  };
}

/**
 * The setting as Fastify takes it. A list becomes a test of each hop's address, so that the
 * client's address is the first one, from the right of `X-Forwarded-For`, that no trusted proxy sent.
 */
export function trustFunction(trust: TrustProxy): false | ((address: string, hop: number) => boolean) {
  if (trust === false) return false;
  // A number of hops: the nearest that many are believed, whoever they are.
  if (typeof trust === 'number') return (_address, hop) => hop < trust;
  const isTrusted = trustedPeers(trust);
  return (address) => isTrusted(address);
}

/** Whether a connection from this peer is a trusted proxy's (carrying many clients' requests). */
function isProxyPeer(trust: TrustProxy): (address: string) => boolean {
  if (trust === false) return () => false;
  if (typeof trust === 'number') return () => trust > 0;
  return trustedPeers(trust);
}

/**
 * The client an address stands for when sharing things out fairly: an IPv4 address as it is, an
 * IPv6 address by its /64 (one subscriber's network is a /64, and it holds more addresses than any
 * count could follow).
 */
export function addressKey(address: string): string {
  const a = plain(address);
  if (!isIPv6(a)) return a;
  const [head = '', tail = ''] = a.toLowerCase().split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail === '' ? [] : tail.split(':');
  const groups = a.includes('::') ? [...left, ...Array(8 - left.length - right.length).fill('0'), ...right] : left;
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

// ---- how many connections the process may hold ----------------------------------------------

/** Files kept for everything that is not a client's connection: the database, pictures, the web app's files, logs. */
export function filesKept(fileLimit: number): number {
  return Math.max(256, Math.ceil(fileLimit / 8));
}

/** The fewest connections worth serving; a file limit that leaves fewer is reported at start. */
export const MIN_CONNECTIONS = 256;

/** The process's limit of open files (the soft one), or undefined when it cannot be read. */
export function readFileLimit(): number | undefined {
  try {
    const line = fs
      .readFileSync('/proc/self/limits', 'utf8')
      .split('\n')
      .find((l) => l.startsWith('Max open files'));
    const soft = line?.slice('Max open files'.length).trim().split(/\s+/)[0];
    if (soft === 'unlimited') return Number.POSITIVE_INFINITY;
    if (soft && /^\d+$/.test(soft)) return Number(soft);
  } catch {
    // Not Linux: ask a shell, whose limit is the one this process inherited.
  }
  try {
    const run = spawnSync('/bin/sh', ['-c', 'ulimit -n'], { encoding: 'utf8', timeout: 2000 });
    const text = run.stdout?.trim();
    if (text === 'unlimited') return Number.POSITIVE_INFINITY;
    if (text && /^\d+$/.test(text)) return Number(text);
  } catch {
    // No shell either: the setting alone decides.
  }
  return undefined;
}

export type ConnectionCap = {
  /** Connections held at once, from all addresses together. */
  total: number;
  /** What to tell the operator at start, when the file limit is too low for the cap asked for. */
  warning?: string;
};

/**
 * The cap on connections held at once: the setting (0: as many as the file limit allows), never more
 * than the file limit leaves once the database's and the files' room is kept.
 */
export function connectionCap(configured: number, fileLimit: number | undefined): ConnectionCap {
  if (fileLimit === undefined || !Number.isFinite(fileLimit)) {
    return { total: configured > 0 ? configured : Number.POSITIVE_INFINITY };
  }
  const allowed = Math.max(16, fileLimit - filesKept(fileLimit));
  const advice = 'raise it (ulimit -n 65536, or LimitNOFILE= in a systemd unit)';
  if (configured > allowed) {
    return {
      total: allowed,
      warning: `HARVELA_MAX_CONNECTIONS is ${configured}, but the open-file limit (${fileLimit}) leaves room for ${allowed}: holding at most ${allowed}; ${advice}`,
    };
  }
  if (configured === 0 && allowed < MIN_CONNECTIONS) {
    return {
      total: allowed,
      warning: `the open-file limit (${fileLimit}) leaves room for only ${allowed} connections: ${advice}`,
    };
  }
  return { total: configured > 0 ? configured : allowed };
}

// ---- holding connections ----------------------------------------------------------------------

type Held = {
  socket: Socket;
  key: string;
  /**
   * fresh: no request yet; receiving: a request's body is coming; answering: the request is in
   * and its answer is being made or sent; waiting: kept alive for the next request.
   */
  state: 'fresh' | 'receiving' | 'answering' | 'waiting';
};

/**
 * New connections the kernel keeps waiting to be taken (it caps this at its own somaxconn). Node's
 * 511 overflows in a flood of connections, and a connection dropped there is tried again by its
 * client only a second later: the load balancer's check among them.
 */
export const LISTEN_BACKLOG = 4096;

/** How long the address found holding the most is taken as that, before it is looked for again. */
const LARGEST_FOR_MS = 50;

/** Which connections give way first when room is needed; one being answered never does. */
const GIVES_WAY: Held['state'][] = ['fresh', 'waiting', 'receiving'];

/**
 * Holds the client connections within two caps: `maxConnectionsPerAddress` from one address (an
 * IPv6 /64 counting as one) and the total the file limit allows. A connection beyond a cap makes
 * room by closing one of the address (for the total: of the address that holds the most) that is
 * not being answered: first one that never sent a request, then one kept alive for its next, then
 * one whose body is still coming. A request that has arrived is always answered. Only when no
 * such room exists is the newcomer closed at once. Trusted proxies are not limited per address.
 *
 * The idle time-out applies while the client is the one to speak: once a request's head has
 * arrived, the connection waits for the server, and the server does not close it for its own
 * slowness (the request time-out bounds the body). It applies again as the answer goes out, so a
 * client that does not read it gives its connection up.
 */
export function manageConnections(app: FastifyInstance, config: Config, fileLimit = readFileLimit()): void {
  const cap = connectionCap(config.maxConnections, fileLimit);
  if (cap.warning) app.log.warn(cap.warning);
  const isProxy = isProxyPeer(config.trustProxy);
  const byKey = new Map<string, Set<Held>>();
  const bySocket = new WeakMap<Socket, Held>();
  let total = 0;

  /** The connection of `set` that may be closed to make room, if any. */
  const spare = (set: Set<Held> | undefined): Held | undefined => {
    if (!set) return undefined;
    const first: Partial<Record<Held['state'], Held>> = {};
    for (const held of set) first[held.state] ??= held;
    for (const state of GIVES_WAY) if (first[state]) return first[state];
    return undefined;
  };
  const drop = (held: Held) => {
    const set = byKey.get(held.key);
    if (!set?.delete(held)) return;
    total -= 1;
    if (set.size === 0) byKey.delete(held.key);
  };
  const close = (held: Held) => {
    drop(held);
    held.socket.destroy();
  };

  // The address holding the most, looked for again at most every LARGEST_FOR_MS: at the cap a
  // flood of newcomers would otherwise pay a walk over every address each.
  let largestSet: Set<Held> | undefined;
  let largestAt = 0;
  const largest = (): Set<Held> | undefined => {
    const at = Date.now();
    if (!largestSet || largestSet.size === 0 || at - largestAt > LARGEST_FOR_MS) {
      largestSet = undefined;
      for (const set of byKey.values()) if (!largestSet || set.size > largestSet.size) largestSet = set;
      largestAt = at;
    }
    return largestSet;
  };

  app.server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress;
    if (address === undefined) return;
    const isUnlimited = isProxy(address);
    const key = addressKey(address);
    const own = byKey.get(key);
    if (!isUnlimited && (own?.size ?? 0) >= config.maxConnectionsPerAddress) {
      const room = spare(own);
      if (!room) return void socket.destroy();
      close(room);
    }
    if (total >= cap.total) {
      const most = largest();
      // Room is made only at the cost of an address holding more than this one would.
      const room = most && most.size > (byKey.get(key)?.size ?? 0) + 1 ? spare(most) : undefined;
      if (!room) return void socket.destroy();
      close(room);
    }
    const held: Held = { socket, key, state: 'fresh' };
    bySocket.set(socket, held);
    let set = byKey.get(key);
    if (!set) byKey.set(key, (set = new Set()));
    set.add(held);
    total += 1;
    socket.once('close', () => drop(held));
  });

  app.server.on('request', (request, response) => {
    request.socket.setTimeout(0);
    const held = bySocket.get(request.socket);
    if (!held) return;
    const answering = () => {
      if (held.state === 'receiving') held.state = 'answering';
    };
    const hasBody =
      request.headers['transfer-encoding'] !== undefined || Number(request.headers['content-length'] ?? 0) > 0;
    held.state = hasBody && !request.complete ? 'receiving' : 'answering';
    if (held.state === 'receiving') request.once('end', answering);
    response.once('close', () => {
      request.off('end', answering);
      held.state = 'waiting';
    });
  });

  app.addHook('onSend', (request, _reply, payload, done) => {
    // Requests made in-process (inject) have no real socket.
    const socket = request.raw.socket as Socket | undefined;
    if (typeof socket?.setTimeout === 'function') socket.setTimeout(config.idleTimeoutMs);
    done(null, payload);
  });
}
