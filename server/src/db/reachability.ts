// Telling a database that cannot be reached just now from a fault of the query.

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
