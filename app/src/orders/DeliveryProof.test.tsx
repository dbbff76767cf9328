/*
 * Follows what delivery staff can add to an order once it has been moved: a reason after
 * "rejected" and a photo after "Delivered". Most tests draw the shipped list on a fake server,
 * press a card's buttons and then compare the requests, their idempotency keys and the lines on
 * the card. The handlers either answer like the server or throw like a lost network, which leaves
 * actions waiting. Waiting actions and the photo parts are kept outside the components, so hooks
 * around each test reset them.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';

import { order } from '@harvela/testing/records';

import { forgetWaitingActionsInMemory, sendWaitingActions } from '../core/queries/orderMove';
import type { Order } from '../core/records';
import {
  messageTexts,
  pressAndWait,
  pressMessage,
  renderWithProviders,
  settle,
  type FakeAnswer,
  type FetchCall,
} from '../testing';
import { showOrderList } from '../testing/orderLists';
import { OrderCardMoves } from './OrderCard';
import { ShippedOrders } from './ShippedOrders';

/**
 * The casts rely on expo-image-picker being mocked in the test setup, as the tests queue answers
 * on both functions.
 */
const launchCamera = ImagePicker.launchCameraAsync as jest.Mock;
const cameraPermission = ImagePicker.requestCameraPermissionsAsync as jest.Mock;

const shipped = (id: string): Order => order(id, { status: 'shipped' });
/**
 * The key that marks repeats of one request, so the tests can tell a repeat from a new attempt.
 */
const keyOf = (call: FetchCall) => call.headers['Idempotency-Key'];
/**
 * Throws what React Native's fetch rejects with when there is no connection. An answer with an
 * error status would be a refusal instead, which the card shows in another way.
 */
const lost = () => {
  throw new TypeError('Network request failed');
};

/** The PUT answers the order with the status asked for. */
const putAnswer = (call: FetchCall): FakeAnswer => ({
  status: 200,
  body: { ...shipped(call.path.split('/')[1]!), ...(call.json as object) },
});

/** The story the reason route answers: the order's moves with the reason given. */
const reasonStory = (call: FetchCall): FakeAnswer => {
  // The text is put in the answer only when one was sent, so the plain reasons come back without a
  // text field.
  const { reason, text } = call.json as { reason: string; text?: string };
  return {
    status: 200,
    body: [
      { at: '2026-03-10T07:30:00.000Z', field: 'status', to: 'rejected', role: 'delivery staff' },
      {
        at: '2026-03-10T07:31:00.000Z',
        field: 'deliveryReason',
        to: reason,
        role: 'delivery staff',
        ...(text ? { text } : {}),
      },
    ],
  };
};

/**
 * The photo's id is made from the request's key, so photos sent under different keys get different
 * ids, and takenAt is handed back as the form gave it.
 */
const photoAnswer = (call: FetchCall): FakeAnswer => ({
  status: 201,
  body: {
    photoId: `ph-${keyOf(call)}`,
    order: call.path.split('/')[1],
    at: '2026-03-10T07:31:00.000Z',
    takenAt: (call.form as unknown as { get(name: string): unknown }).get('takenAt'),
    photo: `http://localhost:3000/api/v1/orders/${call.path.split('/')[1]}/photos/ph`,
  },
});

/** What each multipart form was given for its photo part (jest's FormData turns records into text). */
const photoParts = new Map<FormData, unknown>();
// Records the photo part as it is appended, then lets the real append run, so the form still holds
// its other fields for the tests to read.
beforeEach(() => {
  photoParts.clear();
  // Taken before the spy is set; read inside the mock it would be the mock itself, which would
  // call itself without end.
  const append = FormData.prototype.append;
  jest.spyOn(FormData.prototype, 'append').mockImplementation(function (this: FormData, ...args: [string, Blob]) {
    if (args[0] === 'photo') photoParts.set(this, args[1]);
    append.apply(this, args);
  });
});
// Puts the real append back and empties the waiting actions held in memory, which would otherwise
// be sent or shown in the next test.
afterEach(() => {
  jest.restoreAllMocks();
  forgetWaitingActionsInMemory();
});

/**
 * Looks within one card, because with two orders on screen the same label is there twice.
 */
const cardButton = (id: string, label: string) =>
  within(screen.getByTestId(`order-card-${id}`)).getByRole('button', { name: label });

/**
 * Queues a picture for the next launch alone. A launch without one gets the mock's default answer,
 * which a test below uses for a camera that is given up.
 */
const camera = (uri: string) =>
  launchCamera.mockResolvedValueOnce({
    canceled: false,
    assets: [{ uri, fileName: 'door.jpg', mimeType: 'image/jpeg' }],
  });

describe('the reasons after "rejected"', () => {
  // The rows hold the button, the text typed if there is one, the body sent and the line shown.
  // "Other" is the row that needs a text.
  it.each([
    ['Not at home', undefined, { reason: 'Not at home' }, 'Reason: Not at home'],
    ['Address not found', undefined, { reason: 'Address not found' }, 'Reason: Address not found'],
    ['Other', 'Gate locked', { reason: 'Other', text: 'Gate locked' }, 'Reason: Other: Gate locked'],
  ])('"%s" is sent for its order under a key and shown once given', async (choice, text, body, shown) => {
    const { server } = await showOrderList(ShippedOrders, {
      name: 'ShippedOrders',
      orders: [shipped('o1')],
      handlers: { 'PUT orders/:id': putAnswer, 'POST orders/:id/reason': reasonStory },
    });
    // Before the move, no card offers a reason; "rejected" itself is one press that moves the order.
    expect(screen.queryByText('Why was it not delivered?')).toBeNull();
    await pressAndWait(screen.getByRole('button', { name: 'rejected' }));
    expect(server.callsTo('PUT orders/:id').map((c) => c.json)).toEqual([{ status: 'rejected' }]);
    expect(screen.getByText('status: rejected')).toBeTruthy();

    await pressAndWait(screen.getByRole('button', { name: choice }));
    // Pressing "Other" sends nothing yet, and its send button is disabled while the field is
    // empty.
    if (text !== undefined) {
      expect(server.callsTo('POST orders/:id/reason')).toHaveLength(0);
      expect(screen.getByRole('button', { name: 'Send reason' })).toBeDisabled();
      // Typed with spaces around it, while the expected body has none: '  Gate locked ' is sent as
      // 'Gate locked'.
      fireEvent.changeText(screen.getByLabelText('Say in a few words why'), `  ${text} `);
      await pressAndWait(screen.getByRole('button', { name: 'Send reason' }));
    }
    const [sent] = server.callsTo('POST orders/:id/reason');
    expect([sent!.path, sent!.json]).toEqual(['orders/o1/reason', body]);
    // Asks for at least eight characters without a space and leaves the key's form open.
    expect(keyOf(sent!)).toMatch(/\S{8,}/);
    expect(screen.getByTestId('given-reason')).toHaveTextContent(shown);
    // Once a reason is given the question goes away, so a second one is not offered.
    expect(screen.queryByText('Why was it not delivered?')).toBeNull();
  });

  it("a refusal shows the server's message and keeps the reason to send again under a new key", async () => {
    // Counts the reason requests: the first is refused with 409 and the later ones are answered.
    let turn = 0;
    const { server } = await showOrderList(ShippedOrders, {
      name: 'ShippedOrders',
      orders: [shipped('o1')],
      handlers: {
        'PUT orders/:id': putAnswer,
        'POST orders/:id/reason': (call) =>
          (turn += 1) === 1
            ? { status: 409, body: { message: 'A reason is given only for an order that is "rejected".' } }
            : reasonStory(call),
      },
    });
    await pressAndWait(screen.getByRole('button', { name: 'rejected' }));
    await pressAndWait(screen.getByRole('button', { name: 'Refused' }));
    expect(
      screen.getByText('Not done: reason Refused. A reason is given only for an order that is "rejected".'),
    ).toBeTruthy();
    // The refusal is told twice, on the card and in a message box, which has to be closed before
    // going on.
    expect(messageTexts()[0]).toBe('Not done');
    pressMessage('OK');
    await pressAndWait(screen.getByRole('button', { name: 'Try again' }));
    const calls = server.callsTo('POST orders/:id/reason');
    expect(calls.map((c) => c.json)).toEqual([{ reason: 'Refused' }, { reason: 'Refused' }]);
    // The reason is the same but the key is not. Under the old key, a server that remembers its
    // answers could return the refusal again.
    expect(keyOf(calls[1]!)).not.toBe(keyOf(calls[0]!));
    expect(screen.getByTestId('given-reason')).toHaveTextContent('Reason: Refused');
    expect(screen.queryByTestId('refused-action')).toBeNull();
  });
});

describe('the photo after "Delivered"', () => {
  // Each row holds a function that returns the handler, so it is called once when the handlers are
  // set up. The three outcomes are an accepted photo, a refused one and one that stays waiting.
  it.each([
    ['taken and sent', () => photoAnswer, 'Photo added.'],
    [
      'over the upload limit',
      () => () => ({ status: 413, body: { message: 'The picture is larger than 5 MiB.' } }),
      'Not done: photo. The picture is larger than 5 MiB.',
    ],
    ['sent without a network', () => lost, 'Waiting for the network: photo'],
  ] as const)('%s', async (_case, answer, shown) => {
    const { server } = await showOrderList(ShippedOrders, {
      name: 'ShippedOrders',
      orders: [shipped('o1')],
      handlers: { 'PUT orders/:id': putAnswer, 'POST orders/:id/photo': answer() },
    });
    // Checked before the move: the photo is offered once the order is delivered.
    expect(screen.queryByRole('button', { name: 'Add a photo' })).toBeNull();
    await pressAndWait(screen.getByRole('button', { name: 'Delivered' }));
    // Queued before the press, as the press launches the camera.
    camera('file:///cache/door-1.jpg');
    await pressAndWait(screen.getByRole('button', { name: 'Add a photo' }));
    await settle();
    const [sent] = server.callsTo('POST orders/:id/photo');
    expect(sent!.path).toBe('orders/o1/photo');
    expect(photoParts.get(sent!.form!)).toEqual({
      uri: 'file:///cache/door-1.jpg',
      name: 'door.jpg',
      type: 'image/jpeg',
    });
    const takenAt = (sent!.form as unknown as { get(name: string): string }).get('takenAt');
    // The time is taken on the device, so it is compared with the clock, allowing five seconds
    // either way.
    expect(Math.abs(Date.parse(takenAt) - Date.now())).toBeLessThan(5_000);
    expect(screen.getByText(shown)).toBeTruthy();
  });

  it('is never required, and a refused camera sends nothing', async () => {
    const { server } = await showOrderList(ShippedOrders, {
      name: 'ShippedOrders',
      orders: [shipped('o1')],
      handlers: { 'PUT orders/:id': putAnswer, 'POST orders/:id/photo': photoAnswer },
    });
    await pressAndWait(screen.getByRole('button', { name: 'Delivered' }));
    // The move is complete before any photo is asked for, and it stands although none is sent.
    expect(screen.getByText('status: delivered')).toBeTruthy();
    // Refused once only, so the second press gets past the permission and ends at the camera.
    cameraPermission.mockResolvedValueOnce({ status: 'denied', granted: false });
    await pressAndWait(screen.getByRole('button', { name: 'Add a photo' }));
    expect(messageTexts()[0]).toBe('Camera access needed');
    // Given up at the camera: nothing either.
    await pressAndWait(screen.getByRole('button', { name: 'Add a photo' }));
    expect(server.callsTo('POST orders/:id/photo')).toHaveLength(0);
  });

  it('is offered again after a restart while "Delivered" still waits for the network', async () => {
    // The move fails in both halves of the test, so it is still waiting when the list is drawn the
    // second time.
    const handlers = { 'PUT orders/:id': lost };
    const first = await showOrderList(ShippedOrders, { name: 'ShippedOrders', orders: [shipped('o1')], handlers });
    await pressAndWait(screen.getByRole('button', { name: 'Delivered' }));
    expect(screen.getByRole('button', { name: 'Add a photo' })).toBeTruthy();
    // Unmounting and forgetting the actions in memory stand for a restart: what the second list
    // shows as waiting has to come from storage.
    first.view.unmount();
    forgetWaitingActionsInMemory();
    await showOrderList(ShippedOrders, { name: 'ShippedOrders', orders: [shipped('o1')], handlers });
    expect(screen.getByText('Waiting for the network: delivered')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Add a photo' })).toBeTruthy();
  });

  // Two orders are delivered and photographed without a network, then everything is sent at once,
  // to check that order and ownership survive the wait.
  it('offline, each photo waits behind its own "Delivered" and goes to its own order', async () => {
    // Read by the handlers at each call, so changing it later turns the same handlers from failing
    // to answering.
    let isOnline = false;
    const { server } = await showOrderList(ShippedOrders, {
      name: 'ShippedOrders',
      orders: [shipped('o1'), shipped('o2')],
      handlers: {
        'PUT orders/:id': (call) => (isOnline ? putAnswer(call) : lost()),
        'POST orders/:id/photo': (call) => (isOnline ? photoAnswer(call) : lost()),
      },
    });
    for (const id of ['o1', 'o2']) {
      await pressAndWait(cardButton(id, 'Delivered'));
      // A file name per order, so a photo sent to the wrong order would be noticed below.
      camera(`file:///cache/door-${id}.jpg`);
      await pressAndWait(cardButton(id, 'Add a photo'));
    }
    expect(screen.getAllByTestId('waiting-action').map((line) => line.props.children)).toEqual([
      'Waiting for the network: delivered',
      'Waiting for the network: photo',
      'Waiting for the network: delivered',
      'Waiting for the network: photo',
    ]);

    isOnline = true;
    // Marks where the failed attempts end, so the check below sees just what is sent after the
    // network returns.
    const before = server.calls.length;
    await act(async () => {
      await sendWaitingActions();
    });
    await settle();
    // Reads are left out, as lists loaded again in between say nothing about the order of the
    // actions.
    const sent = server.calls.slice(before).filter((c) => c.method !== 'GET');
    // Each photo follows the move of its own order, since the server has to know the order as
    // delivered before its photo comes.
    expect(sent.map((c) => `${c.method} ${c.path}`)).toEqual([
      'PUT orders/o1',
      'POST orders/o1/photo',
      'PUT orders/o2',
      'POST orders/o2/photo',
    ]);
    expect(sent.filter((c) => c.form).map((c) => (photoParts.get(c.form!) as { uri: string }).uri)).toEqual([
      'file:///cache/door-o1.jpg',
      'file:///cache/door-o2.jpg',
    ]);
    // Each photo under its own key, the one its first attempt carried.
    const photoKeys = server.callsTo('POST orders/:id/photo').map(keyOf);
    // The calls include the failed attempts. Were a photo repeated under a new key, the set would
    // hold more than two.
    expect(new Set(photoKeys).size).toBe(2);
    expect(screen.queryAllByTestId('waiting-action')).toHaveLength(0);
    expect(screen.getAllByText('Photo added.')).toHaveLength(2);
  });
});

describe('the card moves on their own', () => {
  it('draw the buttons of the moves given, for any screen that shows an order', async () => {
    // The card is drawn here with plain mocks as its actions, without a list screen around it.
    const updateOrderStatus = jest.fn(async () => undefined);
    await renderWithProviders(
      <OrderCardMoves
        order={shipped('o1')}
        moves={['Delivered', 'rejected', 'Payment']}
        actions={{ updateOrderStatus, updateOrderPayment: jest.fn(), deleteOrder: jest.fn(), openStory: jest.fn() }}
      />,
    );
    // Three moves are given and two buttons appear: "Payment" draws none for this order.
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(['Delivered', 'rejected']);
    await pressAndWait(screen.getByRole('button', { name: 'rejected' }));
    // The action gets the order's id and the status to move to, with nothing else from the card.
    expect(updateOrderStatus).toHaveBeenCalledWith('o1', 'rejected');
  });
});
