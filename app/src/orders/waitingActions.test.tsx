import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen } from '@testing-library/react-native';

import { order } from '@harvela/testing/records';

import { messageTexts, pressAndWait, pressMessage, settle, type FetchCall } from '../testing';
import { forgetWaitingActionsInMemory, sendWaitingActions } from '../core/queries/orderMove';
import { WAITING_ACTIONS_KEY } from '../core/queries/waitingActions';
import { showOrderList } from '../testing/orderLists';
import { NewOrders } from './NewOrders';

const keyOf = (call: FetchCall) => call.headers['Idempotency-Key'];
const ANSWER_DELAY_MS = 40;

/** The PUT answers: by turns, lost (the server applied it but no answer came), then as given. */
function putAnswers(answers: ('lost' | { status: number; body: unknown })[]) {
  let turn = 0;
  return () => {
    // Past the end the last answer repeats: ['lost', 409] gives lost, 409, 409, and ['lost'] loses
    // each PUT.
    const answer = answers[Math.min(turn, answers.length - 1)]!;
    turn += 1;
    if (answer === 'lost') throw new TypeError('Network request failed');
    return answer;
  };
}

const showNewOrders = (put: ReturnType<typeof putAnswers>) =>
  showOrderList(NewOrders, { name: 'NewOrders', orders: [order('o1')], handlers: { 'PUT orders/:id': put } });

// The queue, its load promise and its retry timer outlive a test, so without this one test's
// action could be sent during the next.
afterEach(() => forgetWaitingActionsInMemory());

describe('card actions waiting for the network', () => {
  // A pass payment order: both buttons are on its card.
  const passOrder = { ...order('o1'), passPayment: 'requested' as const, passCost: 299 };
  it.each([
    ['Shipped', 'shipped', 1, { status: 'shipped' }],
    ['Payment', 'payment', 1, { passPayment: 'completed' }],
    // A round asked for while the focus's is on its way (the browser's "online") joins it.
    ['Shipped', 'shipped', 2, { status: 'shipped' }],
  ] as const)(
    '"%s" without an answer waits, survives a restart, and is sent once with its first key (%s; %i rounds at once)',
    async (button, waiting, rounds, change) => {
      const moved = { ...passOrder, ...change };
      const first = await showOrderList(NewOrders, {
        name: 'NewOrders',
        orders: [passOrder],
        handlers: { 'PUT orders/:id': putAnswers(['lost']) },
      });
      await pressAndWait(screen.getByLabelText(button));
      expect(screen.getByText(`Waiting for the network: ${waiting}`)).toBeTruthy();
      expect(screen.getByText('status: Pending')).toBeTruthy();
      const stored = JSON.parse((await AsyncStorage.getItem(WAITING_ACTIONS_KEY)) ?? '[]') as { orderId: string }[];
      expect(stored.map((a) => a.orderId)).toEqual(['o1']);

      // The app starts again: only the device's store remembers.
      first.view.unmount();
      forgetWaitingActionsInMemory();
      // The list's focus sends it from the stored copy: the network is back.
      const second = await showOrderList(NewOrders, {
        name: 'NewOrders',
        orders: [passOrder],
        // Answered a moment later, so that another round asked for meanwhile overlaps the focus's.
        handlers: {
          'PUT orders/:id': () =>
            new Promise((resolve) =>
              setTimeout(() => resolve({ status: 200, body: { ...moved, order: moved } }), ANSWER_DELAY_MS),
            ),
        },
      });
      await act(async () => {
        await Promise.all(Array.from({ length: rounds - 1 }, () => sendWaitingActions()));
        await new Promise((resolve) => setTimeout(resolve, 2 * ANSWER_DELAY_MS));
      });
      await settle();
      expect(screen.queryByText(/Waiting for the network/)).toBeNull();
      const keys = [...first.server.callsTo('PUT orders/:id'), ...second.server.callsTo('PUT orders/:id')].map(keyOf);
      expect(keys).toHaveLength(2);
      expect(new Set(keys).size).toBe(1);
      expect(JSON.parse((await AsyncStorage.getItem(WAITING_ACTIONS_KEY)) ?? '[]')).toEqual([]);
      // Sent again, nothing goes out: the queue is empty.
      await act(async () => {
        await sendWaitingActions();
      });
      expect(second.server.callsTo('PUT orders/:id')).toHaveLength(1);
    },
  );

  it.each([
    [409, { message: 'The customer cancelled this order.' }, 'Not done: shipped. The customer cancelled this order.'],
  ])('a %i when it is finally sent is told on the card', async (status, body, told) => {
    await showNewOrders(putAnswers(['lost', { status, body }]));
    await pressAndWait(screen.getByLabelText('Shipped'));
    // Starts the round now instead of waiting out the 15-second retry timer.
    await act(async () => {
      await sendWaitingActions();
    });
    await settle();
    expect(screen.getByText(told)).toBeTruthy();
    expect(screen.getByText('status: Pending')).toBeTruthy();
    // Told at once as well, for a card that may be on no list shown.
    expect(messageTexts()).toEqual(['Not done', `shipped (order o1). ${body.message}`]);
    pressMessage('OK');
    await settle();
    // The first OK closed the message box; this one is on the card and dismisses the refusal,
    // which stays until then.
    await pressAndWait(screen.getByLabelText('OK'));
    expect(screen.queryByText(/Not done/)).toBeNull();
  });

  it('an order that is gone is told and its action removed', async () => {
    // A 404 drops the action instead of keeping it as a refusal, so nothing is left on the card to
    // dismiss.
    await showNewOrders(putAnswers(['lost', { status: 404, body: { message: 'No order with this id.' } }]));
    await pressAndWait(screen.getByLabelText('Shipped'));
    await act(async () => {
      await sendWaitingActions();
    });
    await settle();
    expect(screen.getByText('Order not found')).toBeTruthy();
    expect(screen.queryByText(/Waiting for the network/)).toBeNull();
    expect(JSON.parse((await AsyncStorage.getItem(WAITING_ACTIONS_KEY)) ?? '[]')).toEqual([]);
  });
});
