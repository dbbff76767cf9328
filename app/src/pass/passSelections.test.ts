/*
 * Checks which stored passes each administration list shows, what the dashboard counts, which
 * prices pass as a trial's, and how a search by name matches. One set of fixture passes feeds the
 * list, count and search checks, so a pass added or changed there can move several expectations at
 * once. Expected results are given as `_id`s in order for the lists, as totals for the counts and
 * as names for the search. Nothing here changes the fixture, so the checks can run in any order.
 */
import { searchByHeldName, searchNameOf } from '../core/text';
import {
  countPasses,
  isTrialPrice,
  passListRules,
  selectPasses,
  type PassListName,
  type StoredPassFields,
} from './passSelections';

describe('selections', () => {
  // Pads the day to two digits to keep the text a valid ISO date: day 1 gives
  // 2025-03-01T10:00:00.000Z.
  const at = (day: number) => `2025-03-${String(day).padStart(2, '0')}T10:00:00.000Z`;
  // The readable dates all differ, so newest first has exactly one right order, and the array is
  // deliberately not in that order: the trials run day 1, 9, 2 here. Many entries are near misses
  // that differ from a matching pass in one stored value, such as the period "Monthly" or the
  // price 2999, and so show that a condition is really applied.
  const passes: (StoredPassFields & { _id: string })[] = [
    {
      _id: 'trial199',
      name: 'Asha Patil',
      isPayment: 'freeTrialStart',
      paymentMode: 'completed',
      passTotal: 199,
      subscriptionPeriod: 'Three days',
      dateOrdered: at(1),
    },
    {
      _id: 'trial299text',
      name: 'Ravi',
      isPayment: 'freeTrialStart',
      paymentMode: 'completed',
      passTotal: '299',
      subscriptionPeriod: 'Three days',
      dateOrdered: at(9),
    },
    {
      _id: 'trial199text',
      name: 'Meena',
      isPayment: 'freeTrialStart',
      paymentMode: 'completed',
      passTotal: '199',
      subscriptionPeriod: 'Three days',
      dateOrdered: at(2),
    },
    {
      _id: 'notTrialPrice',
      name: 'Nisha',
      isPayment: 'freeTrialStart',
      paymentMode: 'completed',
      passTotal: 2999,
      subscriptionPeriod: 'Three days',
      dateOrdered: at(16),
    },
    {
      _id: 'expired199',
      name: 'Sunil',
      isPayment: 'expired',
      paymentMode: 'expired',
      passTotal: 199,
      subscriptionPeriod: 'Three days',
      dateOrdered: at(3),
    },
    {
      _id: 'expired299',
      name: 'Kiran',
      isPayment: 'expired',
      paymentMode: 'expired',
      passTotal: '299',
      subscriptionPeriod: 'Three days',
      dateOrdered: at(4),
    },
    {
      _id: 'requested',
      name: 'ASHA more',
      isPayment: 'freeTrialStart',
      paymentMode: 'requested',
      passTotal: 299,
      subscriptionPeriod: 'Three days',
      dateOrdered: at(12),
    },
    {
      _id: 'prebook',
      name: 'Gita',
      isPayment: 'prebook',
      paymentMode: 'requested',
      passTotal: 299,
      subscriptionPeriod: 'Three days',
      dateOrdered: at(5),
    },
    {
      _id: 'monthlyPaid',
      name: 'Om',
      isPayment: 'true',
      paymentMode: 'completed',
      passTotal: 2999,
      subscriptionPeriod: 'monthly',
      dateOrdered: at(6),
    },
    {
      _id: 'monthlyBool',
      name: 'Om 2',
      isPayment: true,
      paymentMode: 'completed',
      passTotal: 2999,
      subscriptionPeriod: 'monthly',
      dateOrdered: at(7),
    },
    {
      _id: 'monthlyCapital',
      name: 'Om 3',
      isPayment: 'true',
      paymentMode: 'completed',
      passTotal: 2999,
      subscriptionPeriod: 'Monthly',
      dateOrdered: at(8),
    },
    {
      _id: 'monthlyRequested',
      name: 'Om 4',
      isPayment: 'true',
      paymentMode: 'requested',
      passTotal: 2999,
      subscriptionPeriod: 'monthly',
      dateOrdered: at(10),
    },
    {
      _id: 'weekly',
      name: 'W',
      isPayment: 'expired',
      paymentMode: 'completed',
      passTotal: 700,
      subscriptionPeriod: 'weekly',
      dateOrdered: at(11),
    },
    {
      _id: 'biweekly',
      name: 'B',
      isPayment: 'freeTrialEnd',
      paymentMode: 'completed',
      passTotal: 1400,
      subscriptionPeriod: 'biweekly',
      dateOrdered: 'not a date',
    },
    {
      _id: 'rejected',
      name: 'R',
      isPayment: 'expired',
      paymentMode: 'rejected',
      passTotal: 2999,
      subscriptionPeriod: 'monthly',
      dateOrdered: at(13),
    },
    {
      _id: 'rejectedOdd',
      name: 'R2',
      isPayment: 'true',
      paymentMode: 'rejected',
      passTotal: 2999,
      subscriptionPeriod: 'monthly',
      dateOrdered: at(14),
    },
    {
      _id: 'ended',
      name: 'E',
      isPayment: 'freeTrialEnd',
      paymentMode: 'null',
      passTotal: 299,
      subscriptionPeriod: 'Three days',
      dateOrdered: at(15),
    },
  ];

  // The first two lists share one rule, paymentMode "requested" alone, so "prebook" and
  // "monthlyRequested" appear in both. RequestedTrials also needs isPayment "freeTrialStart",
  // which leaves one. "rejectedOdd" stays out of RejectedPayments because its isPayment is "true",
  // not "expired".
  it.each<[PassListName, string[]]>([
    ['PaymentRequest', ['requested', 'monthlyRequested', 'prebook']],
    ['OrderPayment', ['requested', 'monthlyRequested', 'prebook']],
    ['RequestedTrials', ['requested']],
    // Trials priced 199 or 299, as a number or as a text; other prices are not trials.
    ['FreeTrials', ['trial299text', 'trial199text', 'trial199']],
    ['ExpiredTrials', ['expired299', 'expired199']],
    ['RejectedPayments', ['rejected']],
    // The period lists compare the period exactly and ignore isPayment.
    ['MonthlyPasses', ['monthlyBool', 'monthlyPaid']],
    ['WeeklyPasses', ['weekly']],
    ['BiweeklyPasses', ['biweekly']],
  ])('%s lists %p, newest first', (list, ids) => {
    // Comparing whole id arrays checks selection and order together: an extra pass, a missing one
    // or a swapped pair fails.
    expect(selectPasses(passes, list).map((p) => p._id)).toEqual(ids);
  });

  it('lists every pass on Rivo, newest first, an unreadable date last', () => {
    const ids = selectPasses(passes, 'Rivo').map((p) => p._id);
    expect(ids).toHaveLength(passes.length);
    // Days 16, 15 and 14, which stand far apart in the fixture.
    expect(ids.slice(0, 3)).toEqual(['notTrialPrice', 'ended', 'rejectedOdd']);
    expect(ids[ids.length - 1]).toBe('biweekly');
    // Even a pass with no fields is taken, so incomplete records still show on this list.
    expect(passListRules.Rivo({})).toBe(true);
  });

  it('counts without the price condition and only the text "true" as active', () => {
    // "notTrialPrice" makes activeTrials 4 where the FreeTrials list shows 3. "monthlyCapital" is
    // active because this count ignores the period, though the MonthlyPasses list leaves it out.
    expect(countPasses(passes)).toEqual({
      activePasses: 2, // monthlyPaid, monthlyCapital; the boolean true is not counted
      totalPassRequest: passes.length,
      requestedTrials: 1,
      activeTrials: 4, // 199, "299", "199" and 2999 alike
      expiredPasses: 2,
      paymentRequest: 3, // the requested trial counts here too
    });
    // With no passes every count is still present as 0, not left undefined.
    expect(countPasses([])).toEqual({
      activePasses: 0,
      totalPassRequest: 0,
      requestedTrials: 0,
      activeTrials: 0,
      expiredPasses: 0,
      paymentRequest: 0,
    });
  });

  // The comparison is strict, with no trimming or conversion: "299 " fails although Number("299 ")
  // is 299.
  it.each([
    [299, true],
    ['299', true],
    [199, true],
    ['199', true],
    [2999, false],
    ['299 ', false],
    [undefined, false],
  ])('takes %p as a trial price: %p', (passTotal, isTrial) => {
    expect(isTrialPrice(passTotal)).toBe(isTrial);
  });

  it('searches names case-insensitively anywhere in the name', () => {
    // Pairs each pass with its prepared search name, the shape `searchByHeldName` is given.
    const held = (list: readonly StoredPassFields[]) =>
      list.map((p) => ({ pass: p, searchName: searchNameOf(p.name) }));
    const names = (search: string) => searchByHeldName(held(passes), search).map((entry) => entry.pass.name);
    // Matches keep the order of the input: the day 1 pass comes before the day 12 one, as
    // searching does not sort.
    expect(names('as')).toEqual(['Asha Patil', 'ASHA more']);
    // The search text goes in as typed, so capitals in it must match small letters inside a name.
    expect(names('IL')).toEqual(['Asha Patil', 'Sunil']);
    expect(names('')).toHaveLength(passes.length);
    // A pass without a name must neither throw nor match.
    expect(searchByHeldName(held([{ name: undefined }]), 'a')).toHaveLength(0);
  });
});
