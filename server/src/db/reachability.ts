// Telling a store that cannot take a write just now (gone, full, read-only) from a fault of the query.

// PostgreSQL error classes of a server that is gone or not taking connections: connection
// exceptions (08), shut down or starting up (57P01..57P03), out of connection slots (53300).
const UNREACHABLE_CODES = new Set(['57P01', '57P02', '57P03', '53300']);
const UNREACHABLE_SYSTEM_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EAI_AGAIN',
]);
const UNREACHABLE_MESSAGES = [
  'Connection terminated',
  'timeout exceeded when trying to connect',
  'Client has encountered a connection error',
  'Client was closed and is not queryable',
  'the database system is starting up',
  'the database system is shutting down',
];

/** The failure of a database that cannot be reached just now (as opposed to a fault of the query). */
export function isDatabaseUnreachable(err: unknown): boolean {
  if (!(err instanceof Error)) return false;
  const code = (err as { code?: unknown }).code;
  if (typeof code === 'string') {
    if (code.startsWith('08') && code.length === 5) return true;
    if (UNREACHABLE_CODES.has(code) || UNREACHABLE_SYSTEM_CODES.has(code)) return true;
    // SQLite: another process held the write lock past the busy time-out.
    if (code === 'SQLITE_BUSY') return true;
  }
  if (UNREACHABLE_MESSAGES.some((m) => err.message.includes(m))) return true;
  // AggregateError of a connect that tried several addresses.
  if (err instanceof AggregateError) return err.errors.some(isDatabaseUnreachable);
  return false;
}

/**
 * What keeps the store from answering or writing just now, by kind: each is the operator's to
 * mend (or passes by itself), not a fault of the request, and is answered 503 with Retry-After.
 */
export type StorageFailureKind = 'unreachable' | 'diskFull' | 'readOnly' | 'ioError';

export const STORAGE_FAILURE_KINDS: StorageFailureKind[] = ['unreachable', 'diskFull', 'readOnly', 'ioError'];

const FAILURE_OF_CODE: Record<string, StorageFailureKind> = {
  // SQLite (better-sqlite3 names the extended codes).
  SQLITE_FULL: 'diskFull',
  SQLITE_READONLY: 'readOnly',
  SQLITE_CANTOPEN: 'unreachable',
  SQLITE_IOERR: 'ioError',
  // PostgreSQL: disk full (53100), a read-only transaction (25006: a standby after a fail-over).
  '53100': 'diskFull',
  '25006': 'readOnly',
  // Node's own, from the file system.
  ENOSPC: 'diskFull',
  EDQUOT: 'diskFull',
  EROFS: 'readOnly',
  EIO: 'ioError',
};

/** The kind of storage failure the error is, or undefined for any other error. */
export function storageFailureOf(err: unknown): StorageFailureKind | undefined {
  if (!(err instanceof Error)) return undefined;
  if (isDatabaseUnreachable(err)) return 'unreachable';
  const code = (err as { code?: unknown }).code;
  if (typeof code !== 'string') return undefined;
  if (FAILURE_OF_CODE[code]) return FAILURE_OF_CODE[code];
  // SQLITE_READONLY_DBMOVED, SQLITE_IOERR_WRITE, SQLITE_IOERR_FSYNC, SQLITE_CANTOPEN_ISDIR, ...
  const base = /^(SQLITE_[A-Z]+)_/.exec(code)?.[1];
  return base ? FAILURE_OF_CODE[base] : undefined;
}
