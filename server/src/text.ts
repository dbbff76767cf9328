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

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPEN_ARRAY = 0x5b;
const OPEN_OBJECT = 0x7b;
const CLOSE_ARRAY = 0x5d;
const CLOSE_OBJECT = 0x7d;

/**
 * Whether the JSON text opens more than `limit` arrays or objects inside one another, read once
 * from the start and stopped at the first bracket past the limit: the cost follows the length of
 * the text, never its nesting, and nothing is built. Brackets inside strings do not count; the
 * text need not be valid JSON (the parser judges that afterwards).
 */
export function depthExceeds(json: string, limit: number): boolean {
  let depth = 0;
  const length = json.length;
  for (let i = 0; i < length; i++) {
    const c = json.charCodeAt(i);
    if (c === QUOTE) {
      for (i++; i < length; i++) {
        const s = json.charCodeAt(i);
        if (s === BACKSLASH) i++;
        else if (s === QUOTE) break;
      }
    } else if (c === OPEN_ARRAY || c === OPEN_OBJECT) {
      if (++depth > limit) return true;
    } else if (c === CLOSE_ARRAY || c === CLOSE_OBJECT) {
      depth--;
    }
  }
  return false;
}
