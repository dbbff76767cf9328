/**
 * True for no value at all, an object or list without own keys, and a text that is empty after
 * trimming; false for everything else (numbers and booleans included).
 */
export function isEmpty(value: unknown): boolean {
  if (value === undefined || value === null) return true;
  if (typeof value === 'string') return value.trim().length === 0;
  if (typeof value === 'object') return Object.keys(value).length === 0;
  return false;
}
