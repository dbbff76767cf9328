// The calendar of standing orders. A delivery date is a day of the service's time zone, written
// YYYY-MM-DD; the basket of a date is made into an order at that date's cut-off, a time of day on
// the evening before, in the same zone. Until then every change for the date is taken; after it,
// none. Pure functions of their arguments (the clock included), shared by the server that enforces
// them and the app that shows them.

export const DEFAULT_SERVICE_TIME_ZONE = 'Asia/Kolkata';
/** The cut-off's time of day on the evening before a delivery date, 24-hour HH:MM. */
export const DEFAULT_CUTOFF_TIME = '21:00';

/** Weekdays as JavaScript counts them: 0 is Sunday, 6 is Saturday. */
export const EVERY_DAY = [0, 1, 2, 3, 4, 5, 6] as const;
export const WEEKDAY_NAMES = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'] as const;

/** What a listed date of a standing order holds. */
export const STANDING_DATE_STATES = ['coming', 'paused', 'skipped', 'made'] as const;
export type StandingDateState = (typeof STANDING_DATE_STATES)[number];

export const STANDING_ORDER_STATUSES = ['running', 'paused', 'ended'] as const;
export type StandingOrderStatus = (typeof STANDING_ORDER_STATUSES)[number];

/** The reasons a date is skipped, as the customer reads them. */
export const SKIP_REASONS = {
  customer: 'Skipped by you.',
  noPass: 'No active pass or running trial on this date.',
  overLimit: 'The basket would have taken the day past the daily limit.',
  nothingLeft: 'No product of the basket is in the catalogue any more.',
} as const;
export type SkipKind = keyof typeof SKIP_REASONS;

export const DATE_TEXT_PATTERN = '^\\d{4}-\\d{2}-\\d{2}$';
const DAY_MS = 86_400_000;

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

function partsOf(date: string): [number, number, number] {
  return [Number(date.slice(0, 4)), Number(date.slice(5, 7)), Number(date.slice(8, 10))];
}

/** A real calendar date written YYYY-MM-DD. */
export function isDateText(value: unknown): value is string {
  if (typeof value !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(value)) return false;
  const [y, m, d] = partsOf(value);
  const back = new Date(Date.UTC(y, m - 1, d));
  return back.getUTCFullYear() === y && back.getUTCMonth() === m - 1 && back.getUTCDate() === d;
}

/** A 24-hour time of day written HH:MM. */
export function isTimeOfDay(value: unknown): value is string {
  return typeof value === 'string' && /^([01]\d|2[0-3]):[0-5]\d$/.test(value);
}

export function isTimeZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

export function addDays(date: string, days: number): string {
  const [y, m, d] = partsOf(date);
  const moved = new Date(Date.UTC(y, m - 1, d) + days * DAY_MS);
  return `${pad(moved.getUTCFullYear(), 4)}-${pad(moved.getUTCMonth() + 1)}-${pad(moved.getUTCDate())}`;
}

export function weekdayOf(date: string): number {
  const [y, m, d] = partsOf(date);
  return new Date(Date.UTC(y, m - 1, d)).getUTCDay();
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function wallClock(instant: number, zone: string): { date: string; ms: number } {
  let format = formatters.get(zone);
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
    formatters.set(zone, format);
  }
  const parts: Record<string, number> = {};
  for (const p of format.formatToParts(new Date(instant))) {
    if (p.type !== 'literal') parts[p.type] = Number(p.value);
  }
  const ms =
    Date.UTC(parts.year!, parts.month! - 1, parts.day!, parts.hour!, parts.minute!, parts.second!) +
    (((instant % 1000) + 1000) % 1000);
  return { date: `${pad(parts.year!, 4)}-${pad(parts.month!)}-${pad(parts.day!)}`, ms };
}

/** The calendar date in the zone at an instant. */
export function zoneDateOf(instant: number, zone: string): string {
  return wallClock(instant, zone).date;
}

/** The instant at which the zone's clocks show this date and time of day. */
export function instantInZone(date: string, time: string, zone: string): number {
  const [y, m, d] = partsOf(date);
  const wall = Date.UTC(y, m - 1, d, Number(time.slice(0, 2)), Number(time.slice(3, 5)));
  // The zone's offset at the wall time read as UTC, then again at the instant found (a change of
  // the clocks in between moves it once more).
  let instant = wall - (wallClock(wall, zone).ms - wall);
  instant = wall - (wallClock(instant, zone).ms - instant);
  return instant;
}

export type CutoffSettings = { cutoffTime: string; timeZone: string };

/** The instant after which nothing of the delivery date can change. */
export function cutoffOf(date: string, settings: CutoffSettings): number {
  return instantInZone(addDays(date, -1), settings.cutoffTime, settings.timeZone);
}

/** Whether changes for the delivery date are still taken at `now`. */
export function isOpenDate(date: string, now: number, settings: CutoffSettings): boolean {
  return now < cutoffOf(date, settings);
}

/** The first delivery date whose cut-off is still to come at `now`. */
export function firstOpenDate(now: number, settings: CutoffSettings): string {
  let date = addDays(zoneDateOf(now, settings.timeZone), 1);
  while (!isOpenDate(date, now, settings)) date = addDays(date, 1);
  return date;
}

/** The last delivery date whose cut-off has come by `now` (the date the latest cut-off made). */
export function lastCutDate(now: number, settings: CutoffSettings): string {
  return addDays(firstOpenDate(now, settings), -1);
}

/** The weekdays as the seven-letter mask the store keeps ('1' for a day it runs, Sunday first). */
export function weekdayMask(weekdays: readonly number[]): string {
  return EVERY_DAY.map((day) => (weekdays.includes(day) ? '1' : '0')).join('');
}

export function weekdaysOfMask(mask: string): number[] {
  return EVERY_DAY.filter((day) => mask[day] === '1');
}

/** What decides the dates of a standing order. */
export type StandingCalendar = {
  firstDate: string;
  /** The last date it runs (it was ended), or null. */
  lastDate: string | null;
  /** The weekdays of each change of the basket, from the date it applies from, oldest first. */
  versions: readonly { from: string; weekdays: readonly number[] }[];
  pauses: readonly { from: string; to: string }[];
  /** The dates skipped, by the customer or by the cut-off, with the reason. */
  skips: readonly { date: string; reason: string }[];
  /** The dates made into an order, with the order's id. */
  made: readonly { date: string; orderId: string | null }[];
};

export type StandingDate = { date: string; state: StandingDateState; reason?: string; orderId?: string };

/** Whether the standing order delivers on the date, before pauses and skips. */
export function runsOn(calendar: StandingCalendar, date: string): boolean {
  if (date < calendar.firstDate) return false;
  if (calendar.lastDate !== null && date > calendar.lastDate) return false;
  let weekdays: readonly number[] | undefined;
  for (const v of calendar.versions) if (v.from <= date) weekdays = v.weekdays;
  weekdays ??= calendar.versions[0]?.weekdays;
  return weekdays !== undefined && weekdays.includes(weekdayOf(date));
}

export const isPausedOn = (calendar: StandingCalendar, date: string): boolean =>
  calendar.pauses.some((p) => p.from <= date && date <= p.to);

/** Up to `count` delivery dates from `from` on (within a year), each with what it holds. */
export function deliveryDates(calendar: StandingCalendar, from: string, count: number): StandingDate[] {
  const dates: StandingDate[] = [];
  const made = new Map(calendar.made.map((m) => [m.date, m.orderId]));
  const skipped = new Map(calendar.skips.map((s) => [s.date, s.reason]));
  let date = from < calendar.firstDate ? calendar.firstDate : from;
  for (let i = 0; i < 366 && dates.length < count; i++, date = addDays(date, 1)) {
    if (calendar.lastDate !== null && date > calendar.lastDate) break;
    const orderId = made.get(date);
    if (orderId !== undefined) {
      dates.push(orderId === null ? { date, state: 'made' } : { date, state: 'made', orderId });
    } else if (skipped.has(date)) {
      dates.push({ date, state: 'skipped', reason: skipped.get(date)! });
    } else if (!runsOn(calendar, date)) {
      continue;
    } else if (isPausedOn(calendar, date)) {
      dates.push({ date, state: 'paused' });
    } else {
      dates.push({ date, state: 'coming' });
    }
  }
  return dates;
}

/** The status a standing order shows on a date: ended, paused through a pause, or running. */
export function standingStatusOn(calendar: StandingCalendar & { isEnded: boolean }, date: string): StandingOrderStatus {
  if (calendar.isEnded) return 'ended';
  return isPausedOn(calendar, date) ? 'paused' : 'running';
}
