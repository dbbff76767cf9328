// Text both stores keep exactly: no NUL (PostgreSQL text cannot hold it) and no lone surrogate
// (not Unicode; it would come back as a replacement character).
const UNKEEPABLE = /\u0000|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

export function isKeepableText(s: string): boolean {
  return !UNKEEPABLE.test(s);
}

/** The path of the first text in `value` that cannot be kept, or undefined. */
export function findUnkeepableText(value: unknown, where = 'body'): string | undefined {
  if (typeof value === 'string') return isKeepableText(value) ? undefined : where;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const found = findUnkeepableText(value[i], `${where}/${i}`);
      if (found) return found;
    }
    return undefined;
  }
  if (value !== null && typeof value === 'object') {
    for (const [k, v] of Object.entries(value)) {
      if (!isKeepableText(k)) return `${where}/(a key)`;
      const found = findUnkeepableText(v, `${where}/${k}`);
      if (found) return found;
    }
  }
  return undefined;
}
