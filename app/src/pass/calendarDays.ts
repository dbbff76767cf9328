// Calendar days at the same local time of day, in a zone given by its offsets: the length of a
// trial and of a monthly period, counted the same wherever the clock changes in between.

/** The zone's offset from UTC in minutes (east positive) at an instant given in milliseconds. */
export type ZoneOffset = (epochMs: number) => number;

/** The device's own zone. */
export const deviceZoneOffset: ZoneOffset = (epochMs) => -new Date(epochMs).getTimezoneOffset();

const minute = 60_000;
const day = 86_400_000;

/**
 * The instant `days` calendar days after `from`, at the same local time of day in the zone.
 * Across a clock change the span is a day of 23 or 25 hours. A local time that the clock skips
 * moves forward by the size of the gap; a local time that occurs twice takes the earlier instant
 * (both as the platform's own date arithmetic does).
 */
export function addCalendarDays(from: Date, days: number, offsetAt: ZoneOffset = deviceZoneOffset): Date {
  const wall = from.getTime() + offsetAt(from.getTime()) * minute + days * day;
  // Instants whose local time could be `wall`: one per offset in force near it.
  const offsets = new Set([offsetAt(wall - day), offsetAt(wall), offsetAt(wall + day)]);
  const exact = [...offsets]
    .map((offset) => wall - offset * minute)
    .filter((instant) => instant + offsetAt(instant) * minute === wall)
    .sort((a, b) => a - b);
  if (exact.length > 0) return new Date(exact[0]);
  // Skipped by the clock: read the local time with the offset before the change.
  return new Date(wall - offsetAt(wall - day) * minute);
}
