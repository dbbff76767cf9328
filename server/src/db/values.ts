/*
 * Makes 24-character hex ids from 12 random bytes, and UTC timestamps.
 */
import { randomBytes } from 'node:crypto';

export function newId(): string {
  return randomBytes(12).toString('hex');
}

export function nowIso(): string {
  return new Date().toISOString();
}
