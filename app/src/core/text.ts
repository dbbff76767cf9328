// Small text rules shared by several screens.

/**
 * Capitalises each space-separated piece of a name: first character upper case, the rest lower
 * case. The name is split at every single space, so runs of spaces survive unchanged. No name
 * gives "".
 */
export function capitalizeName(name: string | null | undefined): string {
  if (typeof name !== 'string' || name === '') return '';
  return name
    .split(' ')
    .map((piece) => piece.charAt(0).toUpperCase() + piece.slice(1).toLowerCase())
    .join(' ');
}

/** A product name split at every space: one word per line, as a list. */
export function nameLines(name: string | null | undefined): string[] {
  return (name ?? '').split(' ');
}

/** The same lines as one text, for a single `Text`. */
export function nameText(name: string | null | undefined): string {
  return nameLines(name).join('\n');
}

/** A name as the lists' searches hold it: lower case, once per load; "" when there is no name. */
export function searchNameOf(name: unknown): string {
  return typeof name === 'string' ? name.toLowerCase() : '';
}

/**
 * The entries whose held name contains the text, both in lower case (a plain substring test, no
 * trimming); every entry when the text is empty.
 */
export function searchByHeldName<E extends { searchName: string }>(listed: readonly E[], text: string): readonly E[] {
  if (text === '') return listed;
  const needle = text.toLowerCase();
  return listed.filter((entry) => entry.searchName.includes(needle));
}
