/*
 * Runs the Checkout screen against a faked server and a fixed clock, and judges it by the requests
 * it sends, the messages it shows and the route it ends on. `serve` sets the answers and has to
 * come before the screen is mounted, because loading starts with mounting. `open` then mounts it
 * with a cart, and `chooseWeight` and `pressRivoNow` act as the customer. The test that follows an
 * order out of the cart stack mounts the whole app instead, so that the real tabs and stacks are
 * there.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Switch, type SwitchProps } from 'react-native';

import { order as orderRecord } from '@harvela/testing/records';

import type { Order, PassDetailsAnswer } from '../core/records';
import {
  fakeFetch,
  fixClock,
  makeToken,
  messageTexts,
  pressAndWait,
  pressMessage,
  renderApp,
  renderScreen,
  settle,
  type FakeHandler,
} from '../testing';
import { Checkout } from './Checkout';
import { entry, product } from './fixtures';

// The switch of the browser build (react-native-web), to read how it draws the same props.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const WebSwitch = require('react-native-web/dist/exports/Switch').default as ComponentType<SwitchProps>;

// 07:30 on 10 March in India (the zone the tests run in); 02:00 UTC the same day.
const now = new Date('2026-03-10T02:00:00.000Z');
/**
 * The `userId` here is the "u1" that appears in the request paths and as `user` in the order sent.
 */
const token = makeToken({ userId: 'u1', isAdmin: false, isVerified: false });

const tomato = product('p1', 'Tomato');
const okra = product('p2', 'Okra');
const cart = [entry(tomato), entry(okra)];

/**
 * Runs from 9 to 12 March, so the fixed clock on 10 March falls within it. The payment mode
 * 'completed' keeps the pass payment fields out of an order; the tests that want them override it.
 */
const pass: PassDetailsAnswer = {
  passId: 'pass1',
  passUser: 'u1',
  passName: 'asha patil',
  passPhone: '9876543210',
  passAddress: '12 Station Road',
  passCity: 'Nanded (नांदेड)',
  passPaymentMode: 'completed',
  passTotal: 299,
  subscriptionPeriod: 'Three days',
  startDate: '2026-03-09T10:00:00.000Z',
  endDate: '2026-03-12T10:00:00.000Z',
};

/** An order of this customer's with one line per weight, as the daily limit counts them. */
const order = (id: string, dateOrdered: string, status: Order['status'], grams: number[]): Order =>
  orderRecord(id, {
    user: 'u1',
    dateOrdered,
    status,
    orderItems: grams.map((quantity, i) => ({
      _id: `${id}-${i}`,
      quantity,
      product: { id: `x${i}`, name: `X${i}`, image: '' },
    })),
  });

/**
 * Adds up to 2500 g: 500 + 500 from the pending order and 1000 + 500 from the delivered one. Both
 * were placed on 10 March in UTC, before the fixed 02:00.
 */
const ordered2500 = [
  order('o1', '2026-03-10T00:20:00.000Z', 'Pending', [500, 500]),
  order('o2', '2026-03-10T01:00:00.000Z', 'delivered', [1000, 500]),
];

/**
 * Each option replaces one answer, and an option left out or undefined falls back to the default
 * through `??`. To make a load fail, call `answer` on the returned server. By default a posted
 * order succeeds with 201 and comes back with an `_id` added.
 */
function serve(options: { orders?: Order[]; passAnswer?: unknown; partners?: unknown; post?: FakeHandler } = {}) {
  return fakeFetch({
    'GET passes/user/:id': { body: options.passAnswer ?? pass },
    'GET deliveryPartners': { body: options.partners ?? [{ _id: 'd1', name: 'Tarun Velkar' }] },
    'GET orders/user/:id': { body: options.orders ?? [] },
    'POST orders': options.post ?? ((call) => ({ status: 201, body: { ...(call.json as object), _id: 'new' } })),
  });
}

/**
 * Puts the same items in the route's params and in the store, as when the Cart screen opens the
 * checkout. A test can then see the store's cart emptied or kept.
 */
async function open(items = cart) {
  return renderScreen(Checkout, { name: 'Checkout', token, params: { cartItems: items }, cartItems: items });
}

/**
 * Matches the button's name up to the colon, whatever text follows it. Choosing matters even for
 * the 50 g already shown, because a list that was not touched counts as no choice.
 */
function chooseWeight(productName: string, label: string) {
  fireEvent.press(screen.getByRole('button', { name: new RegExp(`^Weight for ${productName}:`) }));
  fireEvent.press(screen.getByRole('menuitem', { name: label }));
}

/**
 * Waits after the press, so the request and its outcome can be checked straight away.
 */
function pressRivoNow() {
  return pressAndWait(screen.getByRole('button', { name: 'Rivo Now' }));
}

beforeEach(() => {
  fixClock(now);
});

// Gives the real clock back, so the fixed date does not leak into later tests.
afterEach(() => jest.useRealTimers());

describe('Checkout loads', () => {
  // The calls are compared as an ordered list, so an extra, missing or swapped request fails the
  // test.
  it('asks pass, partners and orders one after another, all with the token', async () => {
    const server = serve();
    await open();
    expect(server.calls.map((c) => `${c.method} ${c.path}`)).toEqual([
      'GET passes/user/u1',
      'GET deliveryPartners',
      'GET orders/user/u1',
    ]);
    for (const call of server.calls) expect(call.headers.Authorization).toBe(`Bearer ${token}`);
    expect(screen.getByText('Tomato')).toBeTruthy();
    // Two matches, one for each product of the cart, since both lists start out at 50 g.
    expect(screen.getAllByText('एक छटाक - 50 gm')).toHaveLength(2);
    expect(screen.getByText('ही ऑर्डर उद्या सकाळी मिळवा 8:30 AM.')).toBeTruthy();
    expect(screen.getByText('Get This Order Next Day Morning At 8:30 AM.')).toBeTruthy();
  });

  // The pass is asked first and answers 500, so partners and orders are not asked at all: one call
  // in total.
  it('stops at the first failed load and still lets the customer order, to "Unknown"', async () => {
    const server = serve({ passAnswer: undefined });
    server.answer('GET passes/user/:id', { status: 500, body: { message: 'down' } });
    await open([entry(tomato)]);
    expect(server.calls).toHaveLength(1);

    fireEvent.press(screen.getByRole('button', { name: 'Shipping Details' }));
    expect(messageTexts()).toEqual(['No Shipping Details', 'Shipping details not available']);
    pressMessage('OK');

    // Picks the weight that is already shown, since otherwise the press would end in the "Quantity
    // Required" message.
    chooseWeight('Tomato', 'एक छटाक - 50 gm');
    await pressRivoNow();
    const [post] = server.callsTo('POST orders');
    // Without a loaded pass the body has no user, name, phone or address, and the partner is the
    // text 'Unknown'.
    expect(post.json).toEqual({
      orderItems: [{ product: 'p1', quantity: 50 }],
      partner: 'Unknown',
      deliveryTime: '30-45 minutes Delivery',
    });
  });
});

describe('Checkout opened by its address, without the cart the Cart screen hands it', () => {
  // Passes no params, so the cart can only come from the store. Items left out mean an empty cart,
  // and a token left out means signed out.
  const byAddress = (options: { token?: string; items?: typeof cart }) =>
    renderScreen(Checkout, { name: 'Checkout', token: options.token, cartItems: options.items ?? [] });

  // Each row gives the state the person arrives in, the route they end on and the titles of the
  // messages shown on the way. The empty cart is turned back without a message, even with a
  // session and a pass.
  it.each<[string, { token?: string; items?: typeof cart; hasPass?: unknown }, string, string[]]>([
    ['an empty cart: the cart', { token, items: [], hasPass: true }, 'Cart', []],
    ['signed out: the sign-in, which comes back here', { items: cart }, 'Login', ['Authentication Required']],
    ['without a pass: the pass', { token, items: cart, hasPass: false }, 'Pass', ['Pass Not Active']],
  ])('%s', async (_what, options, route, titles) => {
    const server = serve();
    server.answer('GET passes/hasPass/:id', { body: { hasPass: options.hasPass } });
    const view = await byAddress(options);
    expect(view.currentRoute()?.name).toBe(route);
    // The sign-in gets the checkout's address as `next`, which is what brings the person back
    // afterwards.
    if (route === 'Login') expect(view.currentRoute()?.params).toEqual({ next: '/cart/checkout' });
    // Titles and texts alternate in `messageTexts()`, so the even positions hold the titles.
    expect(messageTexts().filter((_, i) => i % 2 === 0)).toEqual(titles);
    // A person who is turned away must not set off the checkout's own loads or see its order
    // button.
    expect(server.callsTo('GET passes/user/:id')).toHaveLength(0);
    expect(screen.queryByRole('button', { name: 'Rivo Now' })).toBeNull();
  });

  // The pass answer is a string here and not `true`, and it has to count as a pass as well.
  it('with a cart, a session and a pass: the checkout, on the kept cart', async () => {
    const server = serve();
    server.answer('GET passes/hasPass/:id', { body: { hasPass: 'freeTrialStart' } });
    const view = await byAddress({ token, items: cart });
    expect(view.currentRoute()?.name).toBe('Checkout');
    // The pass check has to be the first request, ahead of the loads of the checkout itself.
    expect(server.calls.map((c) => `${c.method} ${c.path}`)[0]).toBe('GET passes/hasPass/u1');
    expect(screen.getByText('Okra')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Rivo Now' })).toBeTruthy();
  });
});

describe('the daily limit', () => {
  // The last column is null for an order that goes through, or the grams ordered today, chosen now
  // and left. With a limit of 3000, 2500 + 500 = 3000 still passes, while 2500 + 250 + 500 = 3250
  // is refused with 500 left. In the third row only the delivered 2800 count: 2800 + 300 = 3100 is
  // over, with 200 left. In the last row 19:00 UTC on 9 March is 00:30 on 10 March in India;
  // counted, its 3000 would block the 900 chosen.
  it.each([
    ['2500 today + 500 is exactly the limit', ordered2500, [['Tomato', 'आर्धा किलो - 500 gm']], null],
    [
      '2500 today + 250 + 500 goes over',
      ordered2500,
      [
        ['Tomato', 'पाव किलो - 250 gm'],
        ['Okra', 'आर्धा किलो - 500 gm'],
      ],
      [2500, 750, 500],
    ],
    [
      'cancelled and rejected orders do not count, a delivered one does',
      [
        order('c', '2026-03-10T00:10:00.000Z', 'cancelled', [3000]),
        order('r', '2026-03-10T00:11:00.000Z', 'rejected', [3000]),
        order('d', '2026-03-10T00:12:00.000Z', 'delivered', [2800]),
      ],
      [
        ['Tomato', 'चार छटाक - 200 gm'],
        ['Okra', 'दोन छटाक - 100 gm'],
      ],
      [2800, 300, 200],
    ],
    [
      "yesterday's UTC date does not count, though it was after local midnight",
      [order('y', '2026-03-09T19:00:00.000Z', 'Pending', [3000])],
      [
        ['Tomato', 'आर्धा किलो - 500 gm'],
        ['Okra', 'आठ छटाक - 400 gm'],
      ],
      null,
    ],
  ])('%s', async (_label, orders, choices, refusedWith) => {
    const server = serve({ orders: orders as Order[] });
    // The cart holds just the products that get a weight, so a refusal can come from the limit and
    // not from a missing choice.
    const items = choices.map(([name]) => entry(name === 'Tomato' ? tomato : okra));
    await open(items);
    for (const [name, label] of choices) chooseWeight(name, label);
    await pressRivoNow();

    if (refusedWith === null) {
      expect(server.callsTo('POST orders')).toHaveLength(1);
      expect(messageTexts()).toEqual([]);
    } else {
      const [today, chosen, left] = refusedWith;
      // The limit is checked before sending: a refused order does not reach the server.
      expect(server.callsTo('POST orders')).toHaveLength(0);
      expect(messageTexts()).toEqual([
        'Quantity Limit Exceeded',
        'एकूण प्रमाण तुमच्या दैनंदिन मर्यादेपेक्षा जास्त आहे 3000 grams.\n\n' +
          `आजच्या ऑर्डर केलेल्या भाज्यांचे वजन: ${today} grams\n` +
          `तुम्ही निवडलेल्या भाज्यांचे वजन: ${chosen} grams\n` +
          `उर्वरित मर्यादा: ${left} grams\n\n` +
          'Please adjust your order within the limit.you can remove some veggies in cart go back',
      ]);
      // The press ended: the button works again.
      expect(screen.getByRole('button', { name: 'Rivo Now' }).props.accessibilityState.disabled).toBe(false);
    }
  });
});

describe('placing the order', () => {
  // Only Okra gets a weight, so the message has to name Tomato alone.
  it('names every product whose list was never touched, though it shows 50 g', async () => {
    const server = serve();
    await open();
    chooseWeight('Okra', 'दोन छटाक - 100 gm');
    await pressRivoNow();
    expect(messageTexts()).toEqual(['Quantity Required', 'निवडलेल्या भाज्यांसाठी कृपया वजन निवडा:\n\nTomato']);
    expect(server.callsTo('POST orders')).toHaveLength(0);
  });

  // Goes the customer's way through the tab bar and the Cart screen, so the pass check on the
  // Checkout press needs an answer too.
  it('sends the body with next-day delivery, shows "Success", empties the cart and leaves the cart stack', async () => {
    const server = serve();
    server.answer('GET passes/hasPass/:id', { body: { hasPass: 'freeTrialStart' } });
    server.answer('GET products', []);
    server.answer('GET categories', []);
    const view = await renderApp({ token, cartItems: cart });

    await pressAndWait(screen.getByRole('button', { name: 'Cart', includeHiddenElements: true }));
    await pressAndWait(screen.getByRole('button', { name: 'Checkout' }));
    chooseWeight('Tomato', 'एक छटाक - 50 gm');
    chooseWeight('Okra', 'पाव किलो - 250 gm');
    // The switch decides `deliveryTime`: 'Tomorrow Delivery' here, against '30-45 minutes
    // Delivery' when it is left off.
    fireEvent(screen.getByLabelText('Next day delivery'), 'valueChange', true);
    await pressRivoNow();

    const [post] = server.callsTo('POST orders');
    expect(post.headers.Authorization).toBe(`Bearer ${token}`);
    expect(post.headers['Idempotency-Key']).toEqual(expect.any(String));
    // The comparison covers the whole body, so pass payment fields would fail it. The partner is
    // sent by name and not by `_id`, and address, city, name and phone come from the pass.
    expect(post.json).toEqual({
      user: 'u1',
      orderItems: [
        { product: 'p1', quantity: 50 },
        { product: 'p2', quantity: 250 },
      ],
      shippingAddress1: '12 Station Road',
      city: 'Nanded (नांदेड)',
      name: 'asha patil',
      phone: '9876543210',
      partner: 'Tarun Velkar',
      deliveryTime: 'Tomorrow Delivery',
    });
    expect(screen.getByText('Order Placed Successfully')).toBeTruthy();
    expect(view.store.getState().cartItems).toEqual([]);
    expect(screen.queryByTestId('cart-badge', { includeHiddenElements: true })).toBeNull();
    // Looks inside the Cart tab's own stack: Checkout has to be gone from it, or the tab would
    // open again on an order already placed.
    const cartTab = view.navigationRef.getRootState()?.routes.find((r) => r.name === 'Cart');
    expect(cartTab?.state?.routes.map((r) => r.name)).toEqual(['Cart']);
  });

  // The third mode is the text 'null' and not the value, and it must not add the fields either.
  it.each([
    ['requested', true],
    ['completed', false],
    ['null', false],
  ])('pass payment mode %p adds the pass payment fields: %p', async (mode, isAdded) => {
    const server = serve({ passAnswer: { ...pass, passPaymentMode: mode, passTotal: 2999 } });
    await open([entry(tomato)]);
    chooseWeight('Tomato', 'आठ छटाक - 400 gm');
    await pressRivoNow();
    const body = server.callsTo('POST orders')[0].json as Record<string, unknown>;
    // The pass's own fields travel under other names: `passTotal` as `passCost`, and the dates and
    // period with a 2 at the end.
    const payment = {
      passPayment: 'requested',
      passCost: 2999,
      startDate2: pass.startDate,
      endDate2: pass.endDate,
      subscriptionPeriod2: 'Three days',
    };
    // When the fields are not wanted, each of the five keys has to be absent, not merely different
    // in value.
    if (isAdded) expect(body).toMatchObject(payment);
    else for (const key of Object.keys(payment)) expect(body).not.toHaveProperty(key);
  });

  it('ignores a second press while the order is on its way', async () => {
    // Holds the resolver of the pending answer, so the test decides when the server replies. The
    // empty function stands in until the request is made.
    let answer: (value: { status: number; body: unknown }) => void = () => undefined;
    const server = serve({ post: () => new Promise((resolve) => (answer = resolve)) });
    const view = await open([entry(tomato)]);
    chooseWeight('Tomato', 'एक छटाक - 50 gm');

    const button = screen.getByRole('button', { name: 'Rivo Now' });
    // Two presses in a row, with no wait between them, reach the handler before the screen has
    // settled. The third, after `settle`, meets the button found anew. All three together may send
    // one order.
    fireEvent.press(button);
    fireEvent.press(button);
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Rivo Now' }));
    await settle();
    expect(server.callsTo('POST orders')).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Rivo Now' }).props.accessibilityState.disabled).toBe(true);

    // Lets the order succeed, then counts again: the ignored presses must not be sent late.
    answer({ status: 201, body: { _id: 'new' } });
    await settle();
    expect(view.store.getState().cartItems).toEqual([]);
    expect(server.callsTo('POST orders')).toHaveLength(1);
  });

  // Sends three times: an order, the same order again, and one with Okra raised from 50 to 100 g.
  // An unchanged retry keeps its key, so both attempts can be recognised as one order, while a
  // changed basket is an order of its own.
  it('keeps screen and cart after a failure and retries with the same key; a changed order gets a new one', async () => {
    const server = serve({ post: { status: 500, body: { message: 'down' } } });
    const view = await open();
    chooseWeight('Tomato', 'एक छटाक - 50 gm');
    chooseWeight('Okra', 'एक छटाक - 50 gm');

    await pressRivoNow();
    expect(messageTexts()).toEqual(['Error', 'Failed to submit order. Please try again later.']);
    pressMessage('OK');
    expect(view.currentRoute()?.name).toBe('Checkout');
    expect(view.store.getState().cartItems).toHaveLength(2);

    await pressRivoNow();
    chooseWeight('Okra', 'दोन छटाक - 100 gm');
    await pressRivoNow();
    const keys = server.callsTo('POST orders').map((c) => c.headers['Idempotency-Key']);
    expect(keys).toHaveLength(3);
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[0]);
  });

  // The exact list of texts shows that the general "Error" message is not added to the session
  // one.
  it('says only that the session has ended when the server refuses the token, and keeps the cart', async () => {
    serve({ post: { status: 401, body: { message: 'expired' } } });
    const view = await open();
    chooseWeight('Tomato', 'एक छटाक - 50 gm');
    chooseWeight('Okra', 'एक छटाक - 50 gm');
    await pressRivoNow();
    expect(messageTexts()).toEqual(['Session Expired', 'Your session has ended. Please login again.']);
    expect(view.store.getState().cartItems).toHaveLength(2);
    // The press has to end after a refusal as well, leaving the button usable.
    expect(screen.getByRole('button', { name: 'Rivo Now' })).toBeEnabled();
  });

  it('draws the next-day knob green when on, on the web as well as on phones', async () => {
    serve();
    await open();
    fireEvent(screen.getByLabelText('Next day delivery'), 'valueChange', true);
    // Takes the props the screen really gives its Switch, so the web drawing below tests those and
    // not a copy.
    const props = screen.UNSAFE_getByType(Switch).props as SwitchProps;
    expect(props.thumbColor).toBe('#4CAF50');

    // The browser build's switch, given the same props.
    const web = render(<WebSwitch {...props} />);
    type Drawn = { type: unknown; props: { style?: { marginLeft?: unknown; backgroundColor?: string } } };
    // Picks the knob out of the drawn elements as the div whose style sets `marginLeft`.
    const knobs = web.UNSAFE_root.findAll(
      (node: Drawn) => node.type === 'div' && node.props.style?.marginLeft !== undefined,
    ) as Drawn[];
    // The same green in another notation: 4C, AF and 50 in hex are 76, 175 and 80. The one-element
    // list also proves that the search matched a single div.
    expect(knobs.map((node) => node.props.style?.backgroundColor)).toEqual(['rgba(76,175,80,1.00)']);
  });

  // The pass holds 'asha patil' and a bare number; the capitals and the +91 are added for display,
  // while an order sends both as they are in the pass.
  it('shows the shipping details of the pass with the name capitalised', async () => {
    serve();
    await open();
    fireEvent.press(screen.getByRole('button', { name: 'Shipping Details' }));
    expect(messageTexts()).toEqual([
      'Shipping Details',
      'Name: Asha Patil\nAddress: 12 Station Road, Nanded (नांदेड)\nPhone: +91 9876543210',
    ]);
    pressMessage('OK');
    expect(messageTexts()).toEqual([]);
  });
});

describe('Deliver this every morning', () => {
  // The first press is refused with the same message as an order and stays on Checkout. Okra is
  // chosen before Tomato, yet the basket lists Tomato first: items follow the cart's order, not
  // the order of choosing.
  it('asks for the missing weights, then opens the standing order with the chosen basket', async () => {
    const server = serve();
    const view = await open();
    chooseWeight('Okra', 'दोन छटाक - 100 gm');
    await pressAndWait(screen.getByRole('button', { name: 'Deliver this every morning' }));
    expect(messageTexts()).toEqual(['Quantity Required', 'निवडलेल्या भाज्यांसाठी कृपया वजन निवडा:\n\nTomato']);
    expect(view.currentRoute()).toMatchObject({ name: 'Checkout' });
    chooseWeight('Tomato', 'पाव किलो - 250 gm');
    await pressAndWait(screen.getByRole('button', { name: 'Deliver this every morning' }));
    expect(view.currentRoute()).toEqual({
      name: 'StandingOrder',
      params: {
        items: [
          { product: 'p1', name: 'Tomato', quantity: 250 },
          { product: 'p2', name: 'Okra', quantity: 100 },
        ],
      },
    });
    // Opening the standing order must not place a single order as well.
    expect(server.callsTo('POST orders')).toHaveLength(0);
  });
});
