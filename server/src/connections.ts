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
 * Closes at once a connection beyond `maxConnectionsPerAddress` open from one address, so that one
 * client cannot hold every connection (and file) the process has. Trusted proxies are not counted:
 * their connections carry everyone's requests.
 */
export function limitConnectionsPerAddress(app: FastifyInstance, config: Config): void {
  const isProxy = isProxyPeer(config.trustProxy);
  const open = new Map<string, number>();
  app.server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress;
    if (address === undefined || isProxy(address)) return;
    const count = (open.get(address) ?? 0) + 1;
    if (count > config.maxConnectionsPerAddress) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left <= 0) open.delete(address);
      else open.set(address, left);
    });
  });
}
