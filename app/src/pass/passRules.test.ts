import { searchByHeldName, searchNameOf } from '../core/text';
import { mayCheckOut } from './checkoutRule';
import {
  addCalendarDays,
  applyPassChange,
  countPasses,
  detailsItems,
  hasPassMeaning,
  isMonthlyRequestOffered,
  isRejectOffered,
  isTrialPrice,
  landingButton,
  monthlyRequestBody,
  passListRules,
  passMoveBodies,
  passStateFields,
  passStateName,
  paymentButton,
  selectPasses,
  statusWord,
  trialDates,
  trialRequestBody,
  utcDateText,
  validityText,
  type PassListName,
  type PassMove,
  type PassStateName,
  type StoredPassFields,
  type ZoneOffset,
} from './passRules';

/** A zone's offset read from the platform's time-zone data (Node carries the full table). */
function zoneOffset(timeZone: string): ZoneOffset {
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
    const at = Math.floor(epochMs / 1000) * 1000;
    const parts = Object.fromEntries(format.formatToParts(new Date(at)).map((p) => [p.type, p.value]));
    const wall = Date.UTC(+parts.year, +parts.month - 1, +parts.day, +parts.hour, +parts.minute, +parts.second);
    return Math.round((wall - at) / 60000);
  };
}

const newYork = zoneOffset('America/New_York');
const hours = (from: string, to: string) => (Date.parse(to) - Date.parse(from)) / 3_600_000;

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
    expect(mayCheckOut(answer)).toBe(isAccepted);
    expect(hasPassMeaning(answer) === 'none').toBe(press === 'handleSubscribe');
  });
});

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

describe('moves', () => {
  type Expected = PassStateName | [string, string] | 'no change' | 'not offered';
  const moves: (PassMove | 'monthly')[] = ['activate', 'markPaid', 'endTrial', 'expire', 'rejectPayment', 'monthly'];
  const table: [PassStateName, Expected[]][] = [
    [
      'Prebooked trial',
      [
        'Monthly, payment requested',
        ['prebook', 'completed'],
        'Trial ended',
        'Pass expired',
        'Payment rejected',
        'not offered',
      ],
    ],
    [
      'Requested trial',
      ['Monthly, payment requested', 'Ongoing trial', 'Trial ended', 'Pass expired', 'Payment rejected', 'not offered'],
    ],
    ['Ongoing trial', ['Active, paid', 'no change', 'Trial ended', 'Pass expired', 'not offered', 'not offered']],
    [
      'Trial ended',
      [
        ['true', 'null'],
        ['freeTrialEnd', 'completed'],
        'no change',
        'Pass expired',
        'not offered',
        'Monthly, payment requested',
      ],
    ],
    [
      'Monthly, payment requested',
      ['no change', 'Active, paid', 'Trial ended', 'Pass expired', 'Payment rejected', 'not offered'],
    ],
    ['Active, paid', ['no change', 'no change', 'Trial ended', 'Pass expired', 'not offered', 'not offered']],
    [
      'Pass expired',
      [
        ['true', 'expired'],
        ['expired', 'completed'],
        'Trial ended',
        'no change',
        'not offered',
        'Monthly, payment requested',
      ],
    ],
    [
      'Payment rejected',
      [
        ['true', 'rejected'],
        ['expired', 'completed'],
        'Trial ended',
        'Pass expired',
        'not offered',
        'Monthly, payment requested',
      ],
    ],
  ];
  const now = new Date('2025-06-01T06:00:00.000Z');
  const isMonthlyState = (state: PassStateName) => state === 'Monthly, payment requested' || state === 'Active, paid';

  const cases = table.flatMap(([from, row]) => row.map((expected, i) => [from, moves[i], expected] as const));

  it.each(cases)('%s, %s: %p', (from, move, expected) => {
    const pass = {
      _id: 'p1',
      name: 'Asha',
      ...passStateFields(from),
      subscriptionPeriod: isMonthlyState(from) ? 'monthly' : 'Three days',
      passTotal: isMonthlyState(from) ? 2999 : 299,
      startDate: '2025-05-01T04:00:00.000Z',
      endDate: '2025-05-04T04:00:00.000Z',
      dateOrdered: '2025-05-01T04:00:00.000Z',
    };
    const isOffered =
      move === 'monthly'
        ? isMonthlyRequestOffered(pass.paymentMode)
        : move === 'rejectPayment'
          ? isRejectOffered(pass)
          : true;
    expect(isOffered).toBe(expected !== 'not offered');
    if (expected === 'not offered') return;

    const body = move === 'monthly' ? monthlyRequestBody(now) : passMoveBodies[move];
    const after = applyPassChange(pass, body);
    const fields =
      expected === 'no change'
        ? { isPayment: pass.isPayment, paymentMode: pass.paymentMode }
        : Array.isArray(expected)
          ? { isPayment: expected[0], paymentMode: expected[1] }
          : passStateFields(expected);
    expect({ isPayment: after.isPayment, paymentMode: after.paymentMode }).toEqual(fields);
    if (Array.isArray(expected)) expect(passStateName(after)).toBeUndefined();

    if (move === 'monthly') {
      expect(after).toEqual({
        ...pass,
        ...fields,
        subscriptionPeriod: 'monthly',
        passTotal: 2999,
        endDate: '2025-06-29T06:00:00.000Z',
      });
    } else {
      // Administrator moves write nothing but their own fields: period, price and dates remain.
      expect(after).toEqual({ ...pass, ...fields });
    }
  });

  it('sends the bodies in the form the server expects', () => {
    expect(passMoveBodies).toEqual({
      activate: { isPayment: true },
      markPaid: { paymentMode: 'completed' },
      endTrial: { isPayment: 'freeTrialEnd', paymentMode: 'null' },
      expire: { isPayment: 'expired', paymentMode: 'expired' },
      rejectPayment: { paymentMode: 'rejected', isPayment: 'expired' },
    });
    expect(passMoveBodies.activate.isPayment).toBe(true);
    const monthly = monthlyRequestBody(now);
    expect(Object.keys(monthly)).toEqual(['paymentMode', 'subscriptionPeriod', 'passTotal', 'isPayment', 'endDate']);
    expect(monthly).toMatchObject({ passTotal: 2999, isPayment: true });
    expect(monthly).not.toHaveProperty('startDate');
  });

  it('offers the monthly request for a missing or unknown payment mode', () => {
    expect(isMonthlyRequestOffered(undefined)).toBe(true);
    expect(isMonthlyRequestOffered('Requested')).toBe(true);
  });
});

describe('selections', () => {
  const at = (day: number) => `2025-03-${String(day).padStart(2, '0')}T10:00:00.000Z`;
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
    expect(selectPasses(passes, list).map((p) => p._id)).toEqual(ids);
  });

  it('lists every pass on Rivo, newest first, an unreadable date last', () => {
    const ids = selectPasses(passes, 'Rivo').map((p) => p._id);
    expect(ids).toHaveLength(passes.length);
    expect(ids.slice(0, 3)).toEqual(['notTrialPrice', 'ended', 'rejectedOdd']);
    expect(ids[ids.length - 1]).toBe('biweekly');
    expect(passListRules.Rivo({})).toBe(true);
  });

  it('counts without the price condition and only the text "true" as active', () => {
    expect(countPasses(passes)).toEqual({
      activePasses: 2, // monthlyPaid, monthlyCapital; the boolean true is not counted
      totalPassRequest: passes.length,
      requestedTrials: 1,
      activeTrials: 4, // 199, "299", "199" and 2999 alike
      expiredPasses: 2,
      paymentRequest: 3, // the requested trial counts here too
    });
    expect(countPasses([])).toEqual({
      activePasses: 0,
      totalPassRequest: 0,
      requestedTrials: 0,
      activeTrials: 0,
      expiredPasses: 0,
      paymentRequest: 0,
    });
  });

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
    const held = (list: readonly StoredPassFields[]) =>
      list.map((p) => ({ pass: p, searchName: searchNameOf(p.name) }));
    const names = (search: string) => searchByHeldName(held(passes), search).map((entry) => entry.pass.name);
    expect(names('as')).toEqual(['Asha Patil', 'ASHA more']);
    expect(names('IL')).toEqual(['Asha Patil', 'Sunil']);
    expect(names('')).toHaveLength(passes.length);
    expect(searchByHeldName(held([{ name: undefined }]), 'a')).toHaveLength(0);
  });
});

describe('calendar days', () => {
  it('runs in India time (the tests are set up for it)', () => {
    expect(new Date('2025-06-01T00:00:00.000Z').getTimezoneOffset()).toBe(-330);
  });

  it('prebooks before the service start: 2025-02-10 to 2025-02-13, midnight UTC', () => {
    for (const offsetAt of [undefined, newYork]) {
      expect(trialDates(new Date('2025-02-09T23:59:59.999Z'), offsetAt)).toEqual({
        startDate: '2025-02-10T00:00:00.000Z',
        endDate: '2025-02-13T00:00:00.000Z',
        isPrebooked: true,
      });
    }
  });

  it('starts now from the service start on, ending three local days later', () => {
    expect(trialDates(new Date('2025-02-10T00:00:00.000Z'))).toEqual({
      startDate: '2025-02-10T00:00:00.000Z',
      endDate: '2025-02-13T00:00:00.000Z',
      isPrebooked: false,
    });
    // 23:45 IST on 31 March: three local days later is 23:45 IST on 3 April.
    expect(trialDates(new Date('2026-03-31T18:15:30.250Z')).endDate).toBe('2026-04-03T18:15:30.250Z');
    expect(monthlyRequestBody(new Date('2026-01-31T20:00:00.000Z'))).toMatchObject({
      endDate: '2026-02-28T20:00:00.000Z',
    });
  });

  it('agrees with the platform date arithmetic in the device zone', () => {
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

describe('trial request body', () => {
  const contact = { passAddress: 'Lane 4', phone: '9876543210', name: 'Asha', city: 'Nanded (नांदेड)', user: 'u1' };

  it('sends the keys in order, the price as the text "299", no isPayment from the service start', () => {
    const body = trialRequestBody(contact, new Date('2025-02-10T00:00:00.000Z'));
    expect(Object.keys(body)).toEqual([
      'passAddress',
      'phone',
      'name',
      'city',
      'user',
      'endDate',
      'subscriptionPeriod',
      'passTotal',
      'paymentMode',
      'startDate',
    ]);
    expect(body.passTotal).toBe('299');
    expect(body).toMatchObject({ subscriptionPeriod: 'Three days', paymentMode: 'requested' });
  });

  it('puts isPayment "prebook" before startDate when prebooked', () => {
    const body = trialRequestBody(contact, new Date('2025-01-20T08:00:00.000Z'));
    expect(Object.keys(body).slice(-2)).toEqual(['isPayment', 'startDate']);
    expect(body).toMatchObject({
      isPayment: 'prebook',
      startDate: '2025-02-10T00:00:00.000Z',
      endDate: '2025-02-13T00:00:00.000Z',
    });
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
    expect(detailsItems(mode)).toEqual(items);
    expect(paymentButton(mode)).toEqual({ label, isEnabled });
  });

  it('takes the UTC date of an instant', () => {
    // 01:00 IST on 5 March is still 4 March in UTC.
    expect(utcDateText('2025-03-04T19:30:00.000Z')).toBe('2025-03-04');
    expect(utcDateText('2025-03-05T01:00:00.000+05:30')).toBe('2025-03-04');
    expect(utcDateText(undefined)).toBe('');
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
