import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { SignJWT, jwtVerify } from 'jose';

export type TokenClaims = { userId: string; isAdmin: boolean; isVerified: boolean };

/** The least a signing key may hold, in bytes (HS256 wants a key as long as its hash). */
export const MIN_SECRET_BYTES = 32;

/**
 * The signing key: the setting, else one made on first start and kept in the data folder (mode 0600).
 * The file is written whole under a temporary name and then linked into place, so that a process
 * starting at the same moment never reads it half written: the first link wins, and every process
 * then reads the same key.
 */
export function loadSecret(dataDir: string, configured?: string): Uint8Array {
  if (configured) return new TextEncoder().encode(configured);
  fs.mkdirSync(dataDir, { recursive: true });
  const file = path.join(dataDir, 'jwt-secret');
  const existing = readSecretFile(file);
  if (existing) return existing;
  const tmp = path.join(dataDir, `.jwt-secret.${process.pid}.${randomBytes(6).toString('hex')}.tmp`);
  const fd = fs.openSync(tmp, 'wx', 0o600);
  try {
    fs.writeSync(fd, randomBytes(48).toString('base64') + '\n');
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
  try {
    fs.linkSync(tmp, file);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
  } finally {
    fs.rmSync(tmp, { force: true });
  }
  const secret = readSecretFile(file);
  if (!secret) throw new Error(`${file} could not be read back after it was made`);
  return secret;
}

/** The key kept in the file; undefined when there is no file. A file too short to be a key is refused. */
function readSecretFile(file: string): Uint8Array | undefined {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw err;
  }
  const key = Buffer.from(text.trim(), 'base64');
  if (key.length < MIN_SECRET_BYTES) {
    // Left by a start that was cut off while writing it. Replacing it here could give two
    // processes starting together two different keys, so a person decides.
    throw new Error(
      `the token secret ${file} is empty or damaged: remove it and start again (sign-ins made with it end)`,
    );
  }
  return new Uint8Array(key);
}

export type TokenService = {
  sign(claims: TokenClaims): Promise<string>;
  /** The claims of a valid token, or null. */
  verify(token: string): Promise<TokenClaims | null>;
  /** As verify, for a token checked before: its claims or null; undefined when not checked yet. */
  verifyKnown(token: string): TokenClaims | null | undefined;
};

export function makeTokenService(secret: Uint8Array, tokenDays: number): TokenService {
  // Checking a signature is the costly part of a request; a token checked once is remembered until it expires.
  const checked = new Map<string, { claims: TokenClaims; exp: number }>();
  const MAX_REMEMBERED = 10_000;
  const verifyKnown = (token: string): TokenClaims | null | undefined => {
    const known = checked.get(token);
    if (!known) return undefined;
    if (known.exp > Math.floor(Date.now() / 1000)) return known.claims;
    checked.delete(token);
    return null;
  };
  return {
    verifyKnown,
    async sign(claims) {
      return new SignJWT({ userId: claims.userId, isAdmin: claims.isAdmin, isVerified: claims.isVerified })
        .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
        .setIssuedAt()
        .setExpirationTime(`${tokenDays}d`)
        .sign(secret);
    },
    async verify(token) {
      const known = verifyKnown(token);
      if (known !== undefined) return known;
      try {
        const { payload } = await jwtVerify(token, secret, { algorithms: ['HS256'] });
        if (typeof payload.userId !== 'string' || typeof payload.exp !== 'number') return null;
        const claims: TokenClaims = {
          userId: payload.userId,
          isAdmin: payload.isAdmin === true,
          isVerified: payload.isVerified === true,
        };
        if (checked.size >= MAX_REMEMBERED) checked.clear();
        checked.set(token, { claims, exp: payload.exp });
        return claims;
      } catch {
        return null;
      }
    },
  };
}
