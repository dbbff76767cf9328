// Text both stores keep exactly: no NUL (PostgreSQL text cannot hold it) and no lone surrogate
// (not Unicode; it would come back as a replacement character).
const UNKEEPABLE = /\u0000|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

export function isKeepableText(s: string): boolean {
  return !UNKEEPABLE.test(s);
}

/** No request body of ours nests deeper than this. */
export const MAX_DEPTH = 32;

/**
 * The path of the first text in `value` that cannot be kept, or of a part nested deeper than
 * MAX_DEPTH; undefined when all is well.
 */
export function findUnkeepableText(value: unknown, where = 'body', depth = 0): string | undefined {
  if (typeof value === 'string') return isKeepableText(value) ? undefined : where;
  if (value === null || typeof value !== 'object') return undefined;
  if (depth >= MAX_DEPTH) return `${where} (nested too deeply)`;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const found = findUnkeepableText(value[i], `${where}/${i}`, depth + 1);
      if (found) return found;
    }
    return undefined;
  }
  for (const [k, v] of Object.entries(value)) {
    if (!isKeepableText(k)) return `${where}/(a key)`;
    const found = findUnkeepableText(v, `${where}/${k}`, depth + 1);
    if (found) return found;
  }
  return undefined;
}
