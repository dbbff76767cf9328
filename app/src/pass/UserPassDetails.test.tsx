/*
 * Runs the customer's pass screen against a faked server and checks what it shows, what it sends
 * and where it leads. A case first gives fakeFetch its answers, then renders, then presses buttons
 * and reads the screen, the recorded calls or the navigation state. Most cases come in through
 * openDetails, which walks the whole app from a restored session to the details; the signed-out
 * case renders the screen alone. The shared pass is spread and overridden where a case needs
 * another payment mode.
 */
import { screen } from '@testing-library/react-native';

import { colors } from '../core/ui';
import type { PassDetailsAnswer } from '../core/records';
import {
  fakeFetch,
  fixClock,
  makeToken,
  messageTexts,
  pressAndWait,
  renderApp,
  renderScreen,
  settle,
} from '../testing';
import { UserPassDetails } from './UserPassDetails';

const token = makeToken({ userId: 'u1', isAdmin: false, isVerified: false });

/**
 * The base answer is in mode "requested", so its own total of 299 is shown as the cost; modes that
 * offer a new month show the fixed monthly figures instead.
 */
const pass: PassDetailsAnswer = {
  passId: 'p1',
  passUser: 'u1',
  passName: 'Asha Patil',
  passPhone: '9876543210',
  passAddress: 'Lane 4, Vazirabad',
  passCity: 'Nanded (नांदेड)',
  passPaymentMode: 'requested',
  passTotal: 299,
  subscriptionPeriod: 'Three days',
  // 01:00 on 5 March in India is still 4 March in UTC.
  startDate: '2025-03-04T19:30:00.000Z',
  endDate: '2025-03-07T19:30:00.000Z',
};

/**
 * The order counts: shownLabels filters this list, so the expected arrays must name their labels
 * in the same order. A string query matches the whole text, so "Subscription Cost" does not also
 * find "Monthly Subscription Cost".
 */
const labels = ['Validity', 'Monthly Subscription Cost', 'Payment Mode', 'Subscription Cost'];
const request = 'Request Monthly Pass';

/** The details as a customer reaches them: the app restores the session, the landing opens them. */
async function openDetails(handlers: Parameters<typeof fakeFetch>[0]) {
  // The fake is in place before the app renders, because the first requests go out during the
  // render. The handlers of a case are spread last, so they can replace a default; replacing
  // hasPass would also change the landing button pressed below.
  const server = fakeFetch({
    'GET products': [],
    'GET categories': [],
    'GET passes/hasPass/:id': { body: { hasPass: 'expired' } },
    ...handlers,
  });
  const view = await renderApp({ token });
  await pressAndWait(screen.getByRole('button', { name: 'Pass', includeHiddenElements: true }));
  await pressAndWait(screen.getByRole('button', { name: 'PASS EXPIRED - RENEW' }));
  return { server, view };
}

/**
 * queryByText gives null for an absent label where getByText would throw, so absence can be part
 * of the result.
 */
function shownLabels() {
  return labels.filter((label) => screen.queryByText(label) !== null);
}

describe('UserPassDetails', () => {
  // The columns are the mode as written in the title, the optional labels shown, the button's
  // text, whether it is enabled, and the mode sent by the server. The title uses the first four in
  // order. The last two rows cover a missing mode and an unknown one: both show no optional line
  // and still offer the request.
  it.each([
    ['"null"', ['Payment Mode'], request, true, 'null'],
    ['"expired"', ['Validity', 'Monthly Subscription Cost', 'Payment Mode'], request, true, 'expired'],
    ['"rejected"', ['Validity', 'Monthly Subscription Cost', 'Payment Mode'], request, true, 'rejected'],
    ['"completed"', ['Validity', 'Subscription Cost'], 'Payment Completed', false, 'completed'],
    [
      '"requested"',
      ['Validity', 'Subscription Cost'],
      'Submitted Payment Collection Request - Cash On Delivery',
      false,
      'requested',
    ],
    ['missing', [], request, true, undefined],
    ['another text', [], request, true, 'pending'],
  ])('payment mode %s shows %j and "%s" (enabled: %p)', async (_, shown, label, isEnabled, mode) => {
    const { server } = await openDetails({ 'GET passes/user/:id': { body: { ...pass, passPaymentMode: mode } } });

    const [load] = server.callsTo('GET passes/user/:id');
    expect(load.path).toBe('passes/user/u1');
    expect(load.headers.Authorization).toBe(`Bearer ${token}`);
    // Holder, contact and address do not depend on the payment mode, so they are checked for each
    // row.
    for (const text of ['PassHolder', 'Asha Patil', 'Contact', '9876543210', 'Address', 'Lane 4, Vazirabad']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(shownLabels()).toEqual(shown);
    const button = screen.getByRole('button', { name: label });
    expect(button).toHaveProp('accessibilityState', expect.objectContaining({ disabled: !isEnabled }));
    // These three values are fixed texts. The pass still carries a total of 299 here, so finding
    // ₹2999 shows that the monthly line does not read it.
    if (mode === 'expired') {
      expect(screen.getByText('Monthly')).toBeTruthy();
      expect(screen.getByText('₹2999')).toBeTruthy();
      expect(screen.getByText('Cash On Delivery')).toBeTruthy();
    }
  });

  it('writes the validity with UTC dates and the cost', async () => {
    await openDetails({ 'GET passes/user/:id': { body: pass } });
    expect(screen.getByText('Three days - Start Date- 2025-03-04 - Expiring On 2025-03-07')).toBeTruthy();
    expect(screen.getByText('₹299')).toBeTruthy();
  });

  it('requests the monthly pass, then opens Home and leaves the pass stack', async () => {
    // The body's end date is counted from the moment of the press, so the clock must stand still
    // to compare it exactly: 9 March plus 28 days is 6 April, at the same 04:00 UTC.
    fixClock('2025-03-09T04:00:00.000Z');
    try {
      // openDetails is not used because it presses the button of an expired pass, while
      // "freeTrialEnd" gives the landing button another label.
      const server = fakeFetch({
        'GET products': [],
        'GET categories': [],
        'GET passes/hasPass/:id': { body: { hasPass: 'freeTrialEnd' } },
        'GET passes/user/:id': { body: { ...pass, passPaymentMode: 'null' } },
        'PUT passes/:id': { body: {} },
      });
      const view = await renderApp({ token });
      await pressAndWait(screen.getByRole('button', { name: 'Pass', includeHiddenElements: true }));
      await pressAndWait(screen.getByRole('button', { name: ' TRIAL END - MAKE PAYMENT' }));
      await pressAndWait(screen.getByRole('button', { name: request }));

      const [put] = server.callsTo('PUT passes/:id');
      expect(put.path).toBe('passes/p1');
      expect(put.headers.Authorization).toBe(`Bearer ${token}`);
      // toEqual on objects ignores the order of keys, so the order in the sent JSON is checked
      // separately, as an array.
      expect(Object.keys(put.json as object)).toEqual([
        'paymentMode',
        'subscriptionPeriod',
        'passTotal',
        'isPayment',
        'endDate',
      ]);
      expect(put.json).toEqual({
        paymentMode: 'requested',
        subscriptionPeriod: 'monthly',
        passTotal: 2999,
        isPayment: true,
        endDate: '2025-04-06T04:00:00.000Z',
      });
      expect(messageTexts()).toEqual([
        'Success',
        'Pass Get Activated Enjoy! Payment collection request has been submitted. Total cost: ₹2999. Cash On Delivery',
      ]);
      // Two things are checked: Home is the current route, and the Pass stack holds only its first
      // screen, so returning to it does not land on the details again.
      const routes = view.navigationRef.getRootState()?.routes;
      expect(view.navigationRef.getCurrentRoute()?.name).toBe('Home');
      expect(routes?.find((route) => route.name === 'Pass')?.state?.routes.map((route) => route.name)).toEqual([
        'pass',
      ]);
    } finally {
      // In a finally block, so that a failed expectation above does not leave the fixed clock to
      // the cases that follow.
      jest.useRealTimers();
    }
  });

  it('says so when the request fails, and a second press sends it again', async () => {
    const { server, view } = await openDetails({
      'GET passes/user/:id': { body: { ...pass, passPaymentMode: 'expired' } },
      'PUT passes/:id': { status: 500, body: { message: 'down' } },
    });

    await pressAndWait(screen.getByRole('button', { name: request }));
    expect(messageTexts()).toEqual(['Error', 'Failed to update payment mode.']);
    expect(view.navigationRef.getCurrentRoute()?.name).toBe('UpdatePayment');

    // The second press reaches the server only if the press guard was released after the failure
    // and the screen stayed open.
    await pressAndWait(screen.getByRole('button', { name: request }));
    const puts = server.callsTo('PUT passes/:id');
    expect(puts).toHaveLength(2);
    // Each press computes its own end date from the running clock, so the two may differ by
    // milliseconds; the other fields must be equal.
    const { endDate, ...rest } = puts[0].json as Record<string, unknown>;
    expect(puts[1].json).toEqual({ ...rest, endDate: expect.any(String) });
    expect(endDate).toEqual(expect.any(String));
  });

  it('is busy, not empty, until the pass arrives', async () => {
    // The handler's promise stays pending until the case calls answer, which holds its resolve
    // function. That keeps the screen in its loading state long enough to be examined.
    let answer: (value: { body: unknown }) => void = () => undefined;
    await openDetails({ 'GET passes/user/:id': () => new Promise((resolve) => (answer = resolve)) });
    expect(screen.getByLabelText('Loading your pass')).toBeTruthy();
    expect(screen.queryByText('No active pass found.')).toBeNull();
    answer({ body: pass });
    await settle();
    expect(screen.queryByLabelText('Loading your pass')).toBeNull();
    expect(screen.getByText('Asha Patil')).toBeTruthy();
  });

  // A 404 is handled like other reported failures: the message appears, and the empty text
  // replaces the busy indicator.
  it('shows "No active pass found." after a failed load', async () => {
    await openDetails({ 'GET passes/user/:id': { status: 404, body: { message: 'No pass found for this user.' } } });
    expect(messageTexts()).toEqual(['Error', 'Failed to load pass details.']);
    expect(screen.getByText('No active pass found.')).toBeTruthy();
  });

  // The screen is rendered without a token or the landing. No call at all may be recorded, since
  // the check for a session comes before the request.
  it('opens the login when signed out, loading nothing', async () => {
    const server = fakeFetch({ 'GET passes/user/:id': { body: pass } });
    const view = await renderScreen(UserPassDetails, { name: 'UpdatePayment' });
    await settle();
    expect(server.calls).toHaveLength(0);
    expect(view.currentRoute()?.name).toBe('Login');
  });

  it('switches the benefits with the accent face on the chosen language', async () => {
    await openDetails({ 'GET passes/user/:id': { body: pass } });
    await pressAndWait(screen.getByRole('button', { name: 'मराठी' }));
    expect(screen.getByRole('button', { name: 'मराठी' })).toHaveStyle({ backgroundColor: colors.accent });
    // A regular expression, because the benefits block holds more text than this phrase.
    expect(screen.getByTestId('benefits')).toHaveTextContent(/दररोज ३ किलो/);
  });
});
