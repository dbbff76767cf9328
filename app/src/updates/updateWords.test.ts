/*
 * Checks the wording of update times against a fixed `now`, 15:30 on 3 January locally.
 */
import { updateTimeText } from './updateWords';

// Run in Asia/Kolkata (UTC+05:30): the day is the device's, not UTC's.
const now = new Date('2027-01-03T10:00:00Z');

// In the second row 19:00 UTC plus 05:30 is 00:30 on the 3rd, hence "Today".
test.each([
  ['the same local day', '2027-01-03T03:35:00Z', 'Today, 09:05'],
  ['past midnight locally, still the day before in UTC', '2027-01-02T19:00:00Z', 'Today, 00:30'],
  ['the day before', '2027-01-02T16:10:00Z', 'Yesterday, 21:40'],
  ['earlier this year', '2027-01-01T01:30:00Z', '1 Jan, 07:00'],
  ['an earlier year', '2026-12-25T06:30:00Z', '25 Dec 2026, 12:00'],
  ['an unreadable time', 'soon', 'soon'],
])('%s', (_case, at, shown) => {
  expect(updateTimeText(at, now)).toBe(shown);
});
