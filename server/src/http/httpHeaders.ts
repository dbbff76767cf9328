// Reading the request headers that choose an answer's form. Whatever a client sends, these answer
// a plain yes or no: a header they cannot read is as good as absent.

const text = (header: string | string[] | undefined): string =>
  Array.isArray(header) ? header.join(',') : (header ?? '');

/** Whether Accept-Encoding takes `encoding` (by name, as `x-gzip` for gzip, or by `*`), with a q above 0. */
export function acceptsEncoding(header: string | string[] | undefined, encoding: 'br' | 'gzip'): boolean {
  let named: boolean | undefined;
  let wildcard: boolean | undefined;
  for (const entry of text(header).toLowerCase().split(',')) {
    const [token = '', ...params] = entry.split(';').map((s) => s.trim());
    let q = 1;
    for (const p of params) {
      const m = /^q=([0-9.]+)$/.exec(p);
      if (!m) continue;
      q = Number(m[1]);
      if (!Number.isFinite(q)) q = 0;
    }
    if (token === encoding || (encoding === 'gzip' && token === 'x-gzip')) named = q > 0;
    else if (token === '*') wildcard = q > 0;
  }
  return named ?? wildcard ?? false;
}

/** Whether If-None-Match names the tag (compared weakly); `*` and anything unreadable never match. */
export function ifNoneMatchHas(header: string | string[] | undefined, tag: string): boolean {
  const opaque = tag.replace(/^W\//, '');
  return text(header)
    .split(',')
    .some((candidate) => candidate.trim().replace(/^W\//, '') === opaque);
}

/**
 * The `Vary` of an answer chosen by the caller and compressed or not by the client's
 * Accept-Encoding: in lower case, as the compression plugin spells the name it adds, so that it
 * sees its own already there and the answer carries one `Vary` that names each header once.
 */
export const VARY_ON_ENCODING_AND_CALLER = 'accept-encoding, authorization';
