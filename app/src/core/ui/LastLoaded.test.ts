/*
 * Checks how much of the date lastLoadedText adds to the time as the load gets older.
 */
import { lastLoadedText } from './LastLoaded';

describe('the line above a list shown as last loaded', () => {
  // Months count from 0, so this is 3 January; local parts keep the expected texts independent of
  // time zone.
  const now = new Date(2027, 0, 3, 18, 5);
  it.each([
    ['the same day', new Date(2027, 0, 3, 10, 42), 'Last loaded 10:42'],
    ['just after midnight', new Date(2027, 0, 3, 0, 7), 'Last loaded 00:07'],
    ['an earlier day', new Date(2027, 0, 2, 21, 35), 'Last loaded 2 Jan 21:35'],
    ['an earlier year', new Date(2026, 11, 31, 9, 0), 'Last loaded 31 Dec 2026 09:00'],
  ])('names the time on %s', (_when, then, text) => {
    expect(lastLoadedText(then.getTime(), now)).toBe(text);
  });
});
