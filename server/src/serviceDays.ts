// The service's days: a date (YYYY-MM-DD) stands for the day as the service's time zone counts it,
// from its local midnight to the next.

const DAY_MS = 86_400_000;

const formats = new Map<string, Intl.DateTimeFormat>();
function formatOf(zone: string): Intl.DateTimeFormat {
  let format = formats.get(zone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formats.set(zone, format);
  }
  return format;
}

/** The wall-clock fields of an instant in the zone. */
function wallClock(
  epochMs: number,
  zone: string,
): Record<'year' | 'month' | 'day' | 'hour' | 'minute' | 'second', number> {
  const parts = Object.fromEntries(
    formatOf(zone)
      .formatToParts(new Date(epochMs))
      .filter((p) => p.type !== 'literal')
      .map((p) => [p.type, Number(p.value)]),
  );
  return parts as Record<'year' | 'month' | 'day' | 'hour' | 'minute' | 'second', number>;
}

/** How far the zone's clock is ahead of UTC at the instant, in milliseconds. */
function offsetAt(epochMs: number, zone: string): number {
  const w = wallClock(epochMs, zone);
  const asUtc = Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second);
  return asUtc - Math.floor(epochMs / 1000) * 1000;
}

/** The service day (YYYY-MM-DD) an instant falls on. */
export function serviceDateOf(epochMs: number, zone: string): string {
  const w = wallClock(epochMs, zone);
  return `${String(w.year).padStart(4, '0')}-${String(w.month).padStart(2, '0')}-${String(w.day).padStart(2, '0')}`;
}

/** Whether the text is a real calendar date YYYY-MM-DD (no 30 February). */
export function isCalendarDate(date: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  if (!m) return false;
  const at = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  return at.toISOString().slice(0, 10) === date;
}

/** The instant the zone's local midnight starting the date falls on. */
export function dayStartOf(date: string, zone: string): number {
  const [y, m, d] = date.split('-').map(Number) as [number, number, number];
  const midnightUtc = Date.UTC(y, m - 1, d);
  // The offset at a guess, then at the instant it gives: right also across a change of the zone's clock.
  let start = midnightUtc - offsetAt(midnightUtc, zone);
  start = midnightUtc - offsetAt(start, zone);
  return start;
}

/** The date before (or after, with a negative count) the given one. */
export function dateBefore(date: string, days = 1): string {
  const [y, m, d] = date.split('-').map(Number) as [number, number, number];
  return new Date(Date.UTC(y, m - 1, d) - days * DAY_MS).toISOString().slice(0, 10);
}

/** [start, end) of the service day in milliseconds since 1970. */
export function dayBounds(date: string, zone: string): [number, number] {
  return [dayStartOf(date, zone), dayStartOf(dateBefore(date, -1), zone)];
}
