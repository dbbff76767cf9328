/**
 * The debug log: one line per event, an English lead ending in ":" and the error or value.
 * Writes in development builds only. Never hand it a token or a password.
 */
export function debugLog(lead: string, value?: unknown): void {
  if (typeof __DEV__ === 'undefined' || !__DEV__) return;
  if (value === undefined) console.log(lead);
  else console.log(lead, value);
}
