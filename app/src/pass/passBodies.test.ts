/*
 * Checks the bodies sent to change a pass by applying them to a pass in each known state and
 * comparing the result. A table pairs every starting state with every move, so a changed body or
 * offer rule shows up as a named case. Further tests fix the exact fields and value types of
 * single bodies, and the trial request on both sides of the service start.
 */
import {
  applyPassChange,
  isMonthlyRequestOffered,
  isRejectOffered,
  monthlyRequestBody,
  passMoveBodies,
  trialRequestBody,
  type PassMove,
} from './passBodies';
import { passStateFields, passStateName, type PassStateName } from './passRules';

describe('moves', () => {
  // A pair holds the raw isPayment and paymentMode left by a move when the result matches no named
  // state.
  type Expected = PassStateName | [string, string] | 'no change' | 'not offered';
  // The order is the column order of the table below; a move added here needs an entry in each
  // row.
  const moves: (PassMove | 'monthly')[] = ['activate', 'markPaid', 'endTrial', 'expire', 'rejectPayment', 'monthly'];
  // One row per starting state. Pairs arise where a move writes only one of the two fields:
  // marking a prebooked trial as paid sets the mode to "completed" but leaves isPayment at
  // "prebook".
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

  // Flattens 8 states by 6 moves into 48 separate cases, each taking its move from the column
  // index.
  const cases = table.flatMap(([from, row]) => row.map((expected, i) => [from, moves[i], expected] as const));

  it.each(cases)('%s, %s: %p', (from, move, expected) => {
    // Period and price fit the starting state, so a move that wrongly rewrote either would be
    // noticed below.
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
    // Only the monthly request and the rejection have an offer rule; the remaining moves count as
    // offered from every state, even where they change nothing.
    const isOffered =
      move === 'monthly'
        ? isMonthlyRequestOffered(pass.paymentMode)
        : move === 'rejectPayment'
          ? isRejectOffered(pass)
          : true;
    expect(isOffered).toBe(expected !== 'not offered');
    // The body of a move that is not offered is not applied, so such a case ends with the offer
    // check.
    if (expected === 'not offered') return;

    const body = move === 'monthly' ? monthlyRequestBody(now) : passMoveBodies[move];
    const after = applyPassChange(pass, body);
    // Brings the three kinds of expectation to the same two fields: the starting values, the raw
    // pair, or the fields of the named state.
    const fields =
      expected === 'no change'
        ? { isPayment: pass.isPayment, paymentMode: pass.paymentMode }
        : Array.isArray(expected)
          ? { isPayment: expected[0], paymentMode: expected[1] }
          : passStateFields(expected);
    expect({ isPayment: after.isPayment, paymentMode: after.paymentMode }).toEqual(fields);
    // Confirms that the pair really is outside the named states; if it gained a name, the table
    // should use that name.
    if (Array.isArray(expected)) expect(passStateName(after)).toBeUndefined();

    if (move === 'monthly') {
      // The start and order dates must survive the request. Only the end moves, from 4 May to 28
      // days after the held time: 1 June to 29 June.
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

  it('sends the activation as the boolean true, which the lists then hold as the text "true"', () => {
    // The type matters on both sides: a boolean goes out in the body, yet the applied pass
    // compares as text.
    expect(passMoveBodies.activate.isPayment).toBe(true);
    const after = applyPassChange({ _id: 'p1', ...passStateFields('Ongoing trial') }, passMoveBodies.activate);
    expect(after.isPayment).toBe('true');
  });

  // Delivery staff may send a change only when its fields are exactly those of one of their moves.
  it.each<[PassMove, string[]]>([
    ['markPaid', ['paymentMode']],
    ['rejectPayment', ['isPayment', 'paymentMode']],
  ])("the staff's %s carries exactly the fields %p", (move, fields) => {
    // Sorted so that the order of keys in the body does not matter; the expected lists are
    // therefore alphabetical.
    expect(Object.keys(passMoveBodies[move]).sort()).toEqual(fields);
  });

  // A customer may send only the monthly request, recognised by exactly these fields and values.
  it('requests a monthly period from now with the price as a number, the start date left as it is', () => {
    // A total sent as the text "2999" would fail here, unlike the trial body below, whose price is
    // text.
    expect(monthlyRequestBody(now)).toEqual({
      paymentMode: 'requested',
      subscriptionPeriod: 'monthly',
      passTotal: 2999,
      isPayment: true,
      endDate: '2025-06-29T06:00:00.000Z',
    });
  });

  it('offers the monthly request for a missing or unknown payment mode', () => {
    expect(isMonthlyRequestOffered(undefined)).toBe(true);
    // The comparison is case-sensitive: "Requested" is not the known mode "requested" and is
    // treated as unknown, so the request stays available.
    expect(isMonthlyRequestOffered('Requested')).toBe(true);
  });
});

describe('trial request body', () => {
  const contact = { passAddress: 'Lane 4', phone: '9876543210', name: 'Asha', city: 'Nanded (नांदेड)', user: 'u1' };

  it('sends the price as the text "299" and no isPayment from the service start', () => {
    // The whole body is compared, so an isPayment value would fail the test. The time given is the
    // service start itself, the first instant that is no longer prebooked.
    expect(trialRequestBody(contact, new Date('2025-02-10T00:00:00.000Z'))).toEqual({
      ...contact,
      startDate: '2025-02-10T00:00:00.000Z',
      endDate: '2025-02-13T00:00:00.000Z',
      subscriptionPeriod: 'Three days',
      passTotal: '299',
      paymentMode: 'requested',
    });
  });

  it('prebooks a trial asked for before the service start, which it starts at', () => {
    // Asked for on 20 January, the trial still runs from 10 to 13 February. Only the fields that
    // prebooking decides are compared here.
    expect(trialRequestBody(contact, new Date('2025-01-20T08:00:00.000Z'))).toMatchObject({
      isPayment: 'prebook',
      startDate: '2025-02-10T00:00:00.000Z',
      endDate: '2025-02-13T00:00:00.000Z',
    });
  });
});
