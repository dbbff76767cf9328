import { jwtDecode } from 'jwt-decode';

/** The claims the app reads from the session token (it ignores the rest). */
export type TokenClaims = {
  userId?: string;
  isAdmin?: boolean;
  isVerified?: boolean;
  [claim: string]: unknown;
};

/**
 * Decodes the token's payload without checking its signature (the server does that).
 * Throws when the token cannot be decoded or its payload is not a JSON object.
 */
export function decodeToken(token: string): TokenClaims {
  const payload: unknown = jwtDecode(token);
  if (payload === null || typeof payload !== 'object' || Array.isArray(payload)) {
    throw new Error('The token payload is not an object');
  }
  return payload as TokenClaims;
}

/** The claims of a token, or null when it cannot be decoded. */
export function tryDecodeToken(token: string | null | undefined): TokenClaims | null {
  if (!token) return null;
  try {
    return decodeToken(token);
  } catch {
    return null;
  }
}

/**
 * True when the token's `exp` claim (seconds since 1970) is at or before `now`. A token without a
 * readable `exp` never expires on the device; the server still decides.
 */
export function isTokenExpired(claims: TokenClaims, now: number = Date.now()): boolean {
  const { exp } = claims;
  return typeof exp === 'number' && Number.isFinite(exp) && exp * 1000 <= now;
}
