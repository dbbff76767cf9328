// Dates travel as ISO 8601 texts in UTC; these helpers read them as instants, never as local time.

/** The instant a date text names, or NaN when it cannot be read. */
export function instantOf(value: unknown): number {
  if (typeof value !== 'string') return Number.NaN;
  return Date.parse(value);
}

/**
 * Newest first by the instant each `dateOrdered` names (texts in other zones or forms are compared
 * as instants, not as text). Records without a readable date go last; equal instants keep their
 * order. Returns a new list.
 */
export function sortNewestFirst<T extends { dateOrdered?: unknown }>(records: readonly T[]): T[] {
  return records
    .map((record, index) => ({ record, index, time: instantOf(record.dateOrdered) }))
    .sort((a, b) => {
      const aKnown = !Number.isNaN(a.time);
      const bKnown = !Number.isNaN(b.time);
      if (aKnown && bKnown && a.time !== b.time) return b.time - a.time;
      if (aKnown !== bKnown) return aKnown ? -1 : 1;
      return a.index - b.index;
    })
    .map(({ record }) => record);
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/**
 * The UTC calendar date, YYYY-MM-DD, of a `Date` or of a stored instant text. A missing date (or an
 * invalid `Date`) gives "", and a text that cannot be read is given back as stored.
 */
export function utcDateText(value: unknown): string {
  let time: number;
  if (value instanceof Date) time = value.getTime();
  else if (typeof value === 'string' && value !== '') time = Date.parse(value);
  else return '';
  if (Number.isNaN(time)) return typeof value === 'string' ? value : '';
  const date = new Date(time);
  return `${pad(date.getUTCFullYear(), 4)}-${pad(date.getUTCMonth() + 1, 2)}-${pad(date.getUTCDate(), 2)}`;
}
