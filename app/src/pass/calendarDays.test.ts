/*
 * Checks that trial and monthly periods end at the same local time of day, including across clock
 * changes. Cases without an offset function use the device zone, which the tests need to be India;
 * the others pass in a New York function built from the platform's time-zone data. That helper is
 * itself checked against known offsets, because the clock-change cases rest on it.
 */
import { addCalendarDays, type ZoneOffset } from './calendarDays';
import { monthlyRequestBody, trialDates } from './passBodies';

/** A zone's offset read from the platform's time-zone data (Node carries the full table). */
function zoneOffset(timeZone: string): ZoneOffset {
  // Built once per zone and reused by the returned function. The h23 cycle writes midnight as 00,
  // where a 24 would push the computed time a day ahead.
  const format = new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  });
  return (epochMs) => {
    // The formatted parts carry no milliseconds, so the instant is cut to whole seconds before the
    // two are subtracted.
    const at = Math.floor(epochMs / 1000) * 1000;
    const parts = Object.fromEntries(format.formatToParts(new Date(at)).map((p) => [p.type, p.value]));
    // Reads the zone's wall clock as if it were UTC, so its distance from the real instant is the
    // offset: 12:00 UTC in January is 07:00 in New York, giving -300 minutes.
    const wall = Date.UTC(+parts.year, +parts.month - 1, +parts.day, +parts.hour, +parts.minute, +parts.second);
    return Math.round((wall - at) / 60000);
  };
}

const newYork = zoneOffset('America/New_York');
const hours = (from: string, to: string) => (Date.parse(to) - Date.parse(from)) / 3_600_000;

describe('calendar days', () => {
  it('runs in India time (the tests are set up for it)', () => {
    // getTimezoneOffset counts west as positive, so India's five and a half hours east appear as
    // -330.
    expect(new Date('2025-06-01T00:00:00.000Z').getTimezoneOffset()).toBe(-330);
  });

  it('prebooks before the service start: 2025-02-10 to 2025-02-13, midnight UTC', () => {
    // Passing undefined selects the default device zone. Both zones must give the same dates, as a
    // prebooked trial has fixed instants and is not counted from now.
    for (const offsetAt of [undefined, newYork]) {
      expect(trialDates(new Date('2025-02-09T23:59:59.999Z'), offsetAt)).toEqual({
        startDate: '2025-02-10T00:00:00.000Z',
        endDate: '2025-02-13T00:00:00.000Z',
        isPrebooked: true,
      });
    }
  });

  it('starts now from the service start on, ending three local days later', () => {
    // One millisecond after the previous case: the start instant itself already counts as started.
    expect(trialDates(new Date('2025-02-10T00:00:00.000Z'))).toEqual({
      startDate: '2025-02-10T00:00:00.000Z',
      endDate: '2025-02-13T00:00:00.000Z',
      isPrebooked: false,
    });
    // 23:45 IST on 31 March: three local days later is 23:45 IST on 3 April.
    expect(trialDates(new Date('2026-03-31T18:15:30.250Z')).endDate).toBe('2026-04-03T18:15:30.250Z');
    // This instant is 01:30 on 1 February in India; 28 days later is 01:30 on 1 March, still 28
    // February in UTC.
    expect(monthlyRequestBody(new Date('2026-01-31T20:00:00.000Z'))).toMatchObject({
      endDate: '2026-02-28T20:00:00.000Z',
    });
  });

  it('agrees with the platform date arithmetic in the device zone', () => {
    // Steps of about 23 days carry the start from 2024 into 2036 at shifting times of day, while
    // the span cycles through 1 to 40 days.
    for (let i = 0; i < 200; i += 1) {
      const from = new Date(Date.UTC(2024, 0, 1) + i * 1_987_654_321);
      const days = (i % 40) + 1;
      const native = new Date(from);
      native.setDate(native.getDate() + days);
      expect(addCalendarDays(from, days).toISOString()).toBe(native.toISOString());
    }
  });

  it('reads the New York zone offsets correctly (the helper the next cases use)', () => {
    expect(newYork(Date.parse('2025-01-15T12:00:00.000Z'))).toBe(-300);
    expect(newYork(Date.parse('2025-07-15T12:00:00.000Z'))).toBe(-240);
  });

  it('keeps the local time of day across a clock change', () => {
    // 10:00 EST on 8 March 2025; the clocks go forward on 9 March: 71 hours to 10:00 EDT.
    const spring = trialDates(new Date('2025-03-08T15:00:00.000Z'), newYork);
    expect(spring.endDate).toBe('2025-03-11T14:00:00.000Z');
    expect(hours(spring.startDate, spring.endDate)).toBe(71);
    // 10:00 EDT on 20 October 2025; the clocks go back on 2 November: 28 days and one hour.
    const monthlyEnd = (monthlyRequestBody(new Date('2025-10-20T14:00:00.000Z'), newYork) as { endDate: string })
      .endDate;
    expect(monthlyEnd).toBe('2025-11-17T15:00:00.000Z');
    expect(hours('2025-10-20T14:00:00.000Z', monthlyEnd)).toBe(28 * 24 + 1);
  });

  // Skipped: neither the -300 nor the -240 offset maps back to 02:30, so the offset before the
  // change is used, giving 07:30 UTC. Repeated: both 05:30 and 06:30 UTC read as 01:30, and the
  // sort puts the earlier first.
  it('moves a skipped local time forward and takes the first of a repeated one', () => {
    // 02:30 on 9 March 2025 does not exist in New York: 03:30 EDT.
    expect(addCalendarDays(new Date('2025-03-06T07:30:00.000Z'), 3, newYork).toISOString()).toBe(
      '2025-03-09T07:30:00.000Z',
    );
    // 01:30 on 2 November 2025 happens twice: the first, still EDT.
    expect(addCalendarDays(new Date('2025-10-30T05:30:00.000Z'), 3, newYork).toISOString()).toBe(
      '2025-11-02T05:30:00.000Z',
    );
  });
});
