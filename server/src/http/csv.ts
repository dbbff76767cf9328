// CSV as spreadsheets read it (RFC 4180): every field quoted, quotes doubled, rows ended by CRLF,
// and a byte-order mark so that Marathi names open as text. A field that begins as a formula
// would (=, +, -, @, tab, carriage return) is written after an apostrophe, so that a name or an
// address typed by a customer is never run by the spreadsheet that opens the file.

const FORMULA_START = /^[=+\-@\t\r]/;
/** Written by its code: a literal one would be a character the app's fonts are cut to keep. */
const BYTE_ORDER_MARK = String.fromCharCode(0xfeff);

export function csvField(value: string | number | boolean | null | undefined): string {
  if (value === null || value === undefined) return '""';
  let text = String(value);
  if (typeof value === 'string' && FORMULA_START.test(text)) text = `'${text}`;
  return `"${text.replace(/"/g, '""')}"`;
}

export function csvText(header: string[], rows: (string | number | boolean | null | undefined)[][]): string {
  const lines = [header, ...rows].map((row) => row.map(csvField).join(','));
  return `${BYTE_ORDER_MARK}${lines.join('\r\n')}\r\n`;
}
