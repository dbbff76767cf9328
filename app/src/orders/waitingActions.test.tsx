/*
 * Drives the "Shipped" action of an order card whose first PUT gets no answer, then follows what
 * becomes of it: a restart and a resend, a refusal, or an order that is gone. putAnswers scripts
 * the server, showNewOrders renders the list against that script, and the checks compare the
 * screen, the device store and the recorded calls. The queue is module state, so a restart is
 * played by unmounting the view and forgetting that state while AsyncStorage keeps its copy.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen } from '@testing-library/react-native';

import { order } from '@harvela/testing/records';

import { messageTexts, pressAndWait, pressMessage, settle, type FetchCall } from '../testing';
import { showOrderList } from '../testing/orderLists';
import { NewOrders } from './NewOrders';
import { forgetWaitingActionsInMemory, sendWaitingActions, WAITING_ACTIONS_KEY } from './waitingActions';

const keyOf = (call: FetchCall) => call.headers['Idempotency-Key'];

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
  it('"Shipped" without an answer waits, survives a restart, and is sent once with its first key', async () => {
    const shipped = { ...order('o1'), status: 'shipped' };
    const first = await showNewOrders(putAnswers(['lost']));
    await pressAndWait(screen.getByLabelText('Shipped'));
    expect(screen.getByText('Waiting for the network: shipped')).toBeTruthy();
    expect(screen.getByText('status: Pending')).toBeTruthy();
    const stored = JSON.parse((await AsyncStorage.getItem(WAITING_ACTIONS_KEY)) ?? '[]') as { orderId: string }[];
    expect(stored.map((a) => a.orderId)).toEqual(['o1']);

    // The app starts again: only the device's store remembers.
    first.view.unmount();
    // This also drops the finished load promise; otherwise the queue would stay empty instead of
    // being read from the store again.
    forgetWaitingActionsInMemory();
    // The list's focus sends it from the stored copy: the network is back.
    const second = await showNewOrders(putAnswers([{ status: 200, body: { ...shipped, order: shipped } }]));
    await settle();
    expect(screen.queryByText(/Waiting for the network/)).toBeNull();
    // Each render has a server of its own: one call lost on the first, one answered on the second,
    // and a single distinct key between them.
    const keys = [...first.server.callsTo('PUT orders/:id'), ...second.server.callsTo('PUT orders/:id')].map(keyOf);
    expect(keys).toHaveLength(2);
    expect(new Set(keys).size).toBe(1);
    expect(JSON.parse((await AsyncStorage.getItem(WAITING_ACTIONS_KEY)) ?? '[]')).toEqual([]);
    // Sent again, nothing goes out: the queue is empty.
    await act(async () => {
      await sendWaitingActions();
    });
    expect(second.server.callsTo('PUT orders/:id')).toHaveLength(1);
  });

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
