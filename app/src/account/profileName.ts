/**
 * Capitalises each space-separated piece of a name: first character upper case, the rest
 * lower case. The name is split at every single space, so runs of spaces survive unchanged.
 */
export function capitalizeName(name: string | null | undefined): string {
  if (typeof name !== 'string' || name === '') return '';
  return name
    .split(' ')
    .map((piece) => piece.charAt(0).toUpperCase() + piece.slice(1).toLowerCase())
    .join(' ');
}
