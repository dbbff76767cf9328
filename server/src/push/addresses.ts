// Where a push may be sent. A device names its push service by host name (devices.ts), but what that
// name resolves to is only known when the push is sent: a name that resolves to this machine or to
// the private network behind it is refused there, at connect time, so that a subscription cannot
// make the server call its own or its neighbours' services. The addresses checked are the ones the
// connection is then made to (no second lookup in between).
import { BlockList, isIP, type LookupFunction } from 'node:net';
import { lookup as dnsLookup } from 'node:dns/promises';

export type ResolvedAddress = { address: string; family: number };
/** All the addresses a host name resolves to (node:dns's lookup by default; tests stub it). */
export type Resolver = (host: string) => Promise<ResolvedAddress[]>;

export const systemResolver: Resolver = (host) => dnsLookup(host, { all: true, verbatim: true });

const internal = new BlockList();
for (const [net, prefix] of [
  ['0.0.0.0', 8], // "this network", the unspecified address
  ['10.0.0.0', 8],
  ['100.64.0.0', 10], // shared address space (carrier-grade NAT)
  ['127.0.0.0', 8],
  ['169.254.0.0', 16], // link-local (cloud metadata services live here)
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.168.0.0', 16],
  ['198.18.0.0', 15],
  ['224.0.0.0', 4], // multicast
  ['240.0.0.0', 4], // reserved, and the broadcast address
] as const) {
  internal.addSubnet(net, prefix, 'ipv4');
}
for (const [net, prefix] of [
  ['::', 128], // unspecified
  ['::1', 128], // loopback
  ['fe80::', 10], // link-local
  ['fc00::', 7], // unique-local
  ['ff00::', 8], // multicast
] as const) {
  internal.addSubnet(net, prefix, 'ipv6');
}

/** The IPv4 address an IPv6 one carries (IPv4-mapped `::ffff:a.b.c.d`, IPv4-compatible, NAT64), if any. */
function embeddedIpv4(address: string): string | undefined {
  const lower = address.toLowerCase();
  const dotted = /^(?:::ffff:|::|64:ff9b::)(\d{1,3}(?:\.\d{1,3}){3})$/.exec(lower);
  if (dotted) return dotted[1];
  const hex = /^(?:::ffff:|64:ff9b::)([0-9a-f]{1,4}):([0-9a-f]{1,4})$/.exec(lower);
  if (hex) {
    const high = parseInt(hex[1]!, 16);
    const low = parseInt(hex[2]!, 16);
    return [high >> 8, high & 255, low >> 8, low & 255].join('.');
  }
  return undefined;
}

/** True for an address of this machine or of a private network (and for anything not an address). */
export function isInternalAddress(address: string): boolean {
  const bare = address.replace(/^\[|\]$/g, '').replace(/%.*$/, '');
  const family = isIP(bare);
  if (family === 4) return internal.check(bare, 'ipv4');
  if (family !== 6) return true;
  const v4 = embeddedIpv4(bare);
  if (v4 !== undefined) return isIP(v4) !== 4 || internal.check(v4, 'ipv4');
  return internal.check(bare, 'ipv6');
}

/** Thrown (through the connection's error) when a push service's host resolves to an internal address. */
export class InternalAddressError extends Error {
  constructor(host: string) {
    super(`the push service ${host} resolves to an internal address`);
    this.name = 'InternalAddressError';
  }
}

/**
 * The `lookup` of an https request to a push service: resolves the host with `resolve` and hands the
 * connection only addresses outside this machine and its networks. A host with any internal address
 * is refused whole, so that which address the connection happens to try never matters.
 */
export function checkedLookup(resolve: Resolver): LookupFunction {
  return (host, options, callback) => {
    const bare = host.replace(/^\[|\]$/g, '');
    const family = isIP(bare);
    const resolving: Promise<ResolvedAddress[]> =
      family !== 0 ? Promise.resolve([{ address: bare, family }]) : resolve(host);
    resolving.then(
      (found) => {
        const wanted = options.family === 4 || options.family === 6 ? options.family : undefined;
        const usable = found.filter((a) => wanted === undefined || a.family === wanted);
        if (found.length === 0 || found.some((a) => isInternalAddress(a.address))) {
          callback(new InternalAddressError(host) as NodeJS.ErrnoException, '', 0);
          return;
        }
        if (usable.length === 0) {
          const err = new Error(`no address of ${host}`) as NodeJS.ErrnoException;
          err.code = 'ENOTFOUND';
          callback(err, '', 0);
          return;
        }
        if (options.all) {
          (callback as unknown as (err: null, addresses: ResolvedAddress[]) => void)(null, usable);
        } else {
          callback(null, usable[0]!.address, usable[0]!.family);
        }
      },
      (err: NodeJS.ErrnoException) => callback(err, '', 0),
    );
  };
}
