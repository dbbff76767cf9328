/*
 * Checks the texts a story card shows: `storyTimeText` for when a move happened and `moveText` for
 * what it changed. Both take the device's and the service's zones as an argument, so most cases
 * read the same wherever they run.
 */
import { moveText, storyTimeText } from './storyWords';

/**
 * Device and service in one zone, so times come out without a zone name.
 */
const kolkata = { device: 'Asia/Kolkata', service: 'Asia/Kolkata' };

describe('the time of a move', () => {
  // 21:35 UTC is already the next day in the service's zone (UTC+05:30).
  const at = '2027-01-02T21:35:42.870Z';
  // The case with `device: null` reads the runtime's own clock, so it passes only where the run
  // itself is at UTC+05:30.
  it.each([
    ['in the service zone: its local time, no zone named', at, kolkata, '2027-01-03 03:05'],
    ["under the zone's old name", at, { device: 'Asia/Calcutta', service: 'Asia/Kolkata' }, '2027-01-03 03:05'],
    [
      'elsewhere: its own time and the zone',
      at,
      { device: 'Europe/Berlin', service: 'Asia/Kolkata' },
      '2027-01-02 22:35 GMT+1',
    ],
    [
      'in summer time',
      '2027-07-02T21:35:00.000Z',
      { device: 'Europe/Berlin', service: 'Asia/Kolkata' },
      '2027-07-02 23:35 GMT+2',
    ],
    ['in UTC', at, { device: 'UTC', service: 'Asia/Kolkata' }, '2027-01-02 21:35 UTC'],
    ['a day behind', at, { device: 'America/New_York', service: 'Asia/Kolkata' }, '2027-01-02 16:35 EST'],
    ['a service elsewhere', at, { device: 'Asia/Kolkata', service: 'Europe/Berlin' }, '2027-01-03 03:05 GMT+5:30'],
    [
      'a device that cannot name its zone: the clock it runs on, named',
      at,
      { device: null, service: 'Asia/Kolkata' },
      '2027-01-03 03:05 GMT+5:30',
    ],
    ['a text that is no date, as it came', 'soon', kolkata, 'soon'],
  ])('%s', (_case, text, zones, expected) => {
    expect(storyTimeText(text, zones)).toBe(expected);
  });
});

describe('the words of a move', () => {
  // A null value is worded before the field's own rule is looked at, and only `passPayment` has a
  // phrase for it. A field without a name here, such as `colour`, keeps its recorded name and
  // value.
  it.each([
    ['isPayment', 'true', 'Pass: Activated'],
    ['isPayment', 'freeTrialStart', 'Pass: Free Trial Started'],
    ['isPayment', 'freeTrialEnd', 'Pass: Free Trial Ended'],
    ['isPayment', 'expired', 'Pass: Expired'],
    ['isPayment', 'prebook', 'Pass: In Review'],
    // As the order cards and the pass cards show them.
    ['status', 'shipped', 'Status: shipped'],
    ['passPayment', 'completed', 'Payment: completed'],
    ['paymentMode', 'requested', 'Payment: requested'],
    ['subscriptionPeriod', 'Monthly', 'Period: Monthly'],
    // An end date as the day it falls on where the device is.
    ['endDate', '2027-01-05T20:00:00.000Z', 'Ends on: 2027-01-06'],
    ['endDate', 'someday', 'Ends on: someday'],
    ['status', null, 'Status: -'],
    ['passPayment', null, 'Payment: collected with another order'],
    ['colour', 'green', 'colour: green'],
  ])('%s %s reads "%s"', (field, to, expected) => {
    // The move's `at` and `role` are fillers: the words come from the field and its value.
    expect(moveText({ at: '2027-01-02T10:00:00.000Z', field, to, role: 'customer' }, kolkata)).toBe(expected);
  });
});
