// Which devices a customer may name for pushes. The server sends to what is named here, so only
// the push services' own kind of address is taken: https to a host name (never an address
// literal or this machine), or the configured test host on loopback.
import { createECDH } from 'node:crypto';
import { isIP } from 'node:net';
import type { Device } from '@harvela/rules/schemas';
import { isExpoToken } from './expo.ts';

const BASE64URL = /^[A-Za-z0-9_-]+={0,2}$/;

function bytesOf(text: string): Buffer | undefined {
  if (!BASE64URL.test(text)) return undefined;
  return Buffer.from(text.replace(/=+$/, ''), 'base64url');
}

/** Whether the bytes are a point of P-256 (a push to any other cannot be encrypted). */
function isOnCurve(key: Buffer): boolean {
  try {
    const ecdh = createECDH('prime256v1');
    ecdh.generateKeys();
    ecdh.computeSecret(key);
    return true;
  } catch {
    return false;
  }
}

/** Why the device may not be kept, if it may not. */
export function deviceRefusal(device: Device, testHost: string | undefined): string | undefined {
  if (device.platform !== 'web') return isExpoToken(device.token) ? undefined : 'token is not an Expo push token.';
  let url: URL;
  try {
    url = new URL(device.endpoint);
  } catch {
    return 'endpoint is not an address.';
  }
  if (url.username || url.password) return 'endpoint may not carry a user name or password.';
  const isTestHost = testHost !== undefined && url.protocol === 'http:' && url.host === testHost;
  if (!isTestHost) {
    if (url.protocol !== 'https:') return 'endpoint must be an https address of a push service.';
    const host = url.hostname.replace(/^\[|\]$/g, '');
    if (isIP(host) !== 0 || host === 'localhost' || host.endsWith('.localhost') || !host.includes('.')) {
      return 'endpoint must name a push service by its host name.';
    }
  }
  const key = bytesOf(device.keys.p256dh);
  if (!key || key.length !== 65 || key[0] !== 4 || !isOnCurve(key)) {
    return 'keys.p256dh is not a P-256 public key (65 bytes, base64url).';
  }
  const auth = bytesOf(device.keys.auth);
  if (!auth || auth.length !== 16) return 'keys.auth is not a 16-byte secret (base64url).';
  return undefined;
}
