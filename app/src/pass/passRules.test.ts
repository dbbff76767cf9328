/*
 * Checks the pass rules as tables of stored values against the wording and choices the screens
 * draw from them. One has-pass answer is run through the landing button, the checkout rule and the
 * meaning together, so the three cannot drift apart. The other tables cover the status word and
 * the details page, and the last test pins dates to UTC. The functions are called directly with
 * literal values, so no case depends on another.
 */
import { utcDateText } from '../core/dates';
import { mayCheckOut } from './checkoutRule';
import { detailsItems, hasPassMeaning, landingButton, paymentButton, statusWord, validityText } from './passRules';

// Comparison is strict: boolean true is an active pass, while the text 'true' and the miscased
// 'FreeTrialStart' fall through to the trial offer.
describe('has-pass answer', () => {
  it.each([
    [true, 'ACTIVE PASS', 'calm', 'handleSubscribe2', true],
    ['freeTrialStart', '3 DAYS TRIAL ACTIVE', 'calm', 'handleSubscribe2', true],
    ['prebook', '3 DAYS TRIAL PREBOOKED', 'calm', 'handleSubscribe2', false],
    ['expired', 'PASS EXPIRED - RENEW', 'accent', 'handleSubscribe2', false],
    ['freeTrialEnd', ' TRIAL END - MAKE PAYMENT', 'accent', 'handleSubscribe2', false],
    ['true', 'GET 3 DAYS TRIAL IN JUST ₹299', 'accent', 'handleSubscribe', false],
    [false, 'GET 3 DAYS TRIAL IN JUST ₹299', 'accent', 'handleSubscribe', false],
    [null, 'GET 3 DAYS TRIAL IN JUST ₹299', 'accent', 'handleSubscribe', false],
    [undefined, 'GET 3 DAYS TRIAL IN JUST ₹299', 'accent', 'handleSubscribe', false],
    ['FreeTrialStart', 'GET 3 DAYS TRIAL IN JUST ₹299', 'accent', 'handleSubscribe', false],
  ])('%p: %p (%s, %s), may check out: %p', (answer, label, look, press, isAccepted) => {
    expect(landingButton(answer)).toEqual({ label, look, press });
    // The button's look cannot stand in for this: a prebooked trial is calm yet may not check out.
    expect(mayCheckOut(answer)).toBe(isAccepted);
    expect(hasPassMeaning(answer) === 'none').toBe(press === 'handleSubscribe');
  });
});

// The reverse of the has-pass answer: here the text 'true' reads Activated and the boolean falls
// to In Review.
describe('status word', () => {
  it.each([
    ['true', 'Activated'],
    ['freeTrialEnd', 'Free Trial Ended'],
    ['freeTrialStart', 'Free Trial Started'],
    ['prebook', 'In Review'],
    [true, 'In Review'],
    [undefined, 'In Review'],
    ['expired', 'Expired'],
  ])('%p reads %p', (isPayment, word) => {
    expect(statusWord(isPayment)).toBe(word);
  });
});

describe('pass details', () => {
  it.each([
    ['completed', ['holder', 'contact', 'address', 'validity', 'cost'], 'Payment Completed', false],
    [
      'requested',
      ['holder', 'contact', 'address', 'validity', 'cost'],
      'Submitted Payment Collection Request - Cash On Delivery',
      false,
    ],
    ['null', ['holder', 'contact', 'address', 'paymentMode'], 'Request Monthly Pass', true],
    [
      'expired',
      ['holder', 'contact', 'address', 'monthlyValidity', 'monthlyCost', 'paymentMode'],
      'Request Monthly Pass',
      true,
    ],
    [
      'rejected',
      ['holder', 'contact', 'address', 'monthlyValidity', 'monthlyCost', 'paymentMode'],
      'Request Monthly Pass',
      true,
    ],
    [undefined, ['holder', 'contact', 'address'], 'Request Monthly Pass', true],
    [null, ['holder', 'contact', 'address'], 'Request Monthly Pass', true],
    ['pending', ['holder', 'contact', 'address'], 'Request Monthly Pass', true],
  ])('%p shows %p and %p (enabled: %p)', (mode, items, label, isEnabled) => {
    // Order counts in this comparison. The text 'null', which the endTrial move sends, adds the
    // paymentMode item; a real null adds nothing.
    expect(detailsItems(mode)).toEqual(items);
    expect(paymentButton(mode)).toEqual({ label, isEnabled });
  });

  it('takes the UTC date of an instant', () => {
    // 01:00 IST on 5 March is still 4 March in UTC.
    expect(utcDateText('2025-03-04T19:30:00.000Z')).toBe('2025-03-04');
    // Cutting off the first ten characters would give 2025-03-05; the offset has to be applied
    // first.
    expect(utcDateText('2025-03-05T01:00:00.000+05:30')).toBe('2025-03-04');
    expect(utcDateText(undefined)).toBe('');
    // Text that is not a date comes back unchanged instead of throwing.
    expect(utcDateText('soon')).toBe('soon');
    expect(
      validityText({
        subscriptionPeriod: 'monthly',
        startDate: '2025-02-10T00:00:00.000Z',
        endDate: '2025-03-10T23:59:00.000Z',
      }),
    ).toBe('monthly - Start Date- 2025-02-10 - Expiring On 2025-03-10');
  });
});
