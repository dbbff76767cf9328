/*
 * Checks the checkout's pure rules without drawing the screen: weight choices, missing weights,
 * order items, partner pick, order body and idempotency key. Chance is replaced by fixed numbers
 * in the partner cases and by a counter in the retry cases, so their results are exact. The same
 * three cart entries serve the weight and item cases, which also pins the results to cart order.
 */
import { capitalizeName } from '../core/text';
import {
  WEIGHT_CHOICES,
  buildOrderBody,
  buildOrderItems,
  keyForAttempt,
  newIdempotencyKey,
  pickPartnerName,
  productsMissingWeight,
  quantityRequiredMessage,
  shippingDetailsText,
  type CheckoutPass,
} from './checkoutRules';

/**
 * The cart quantity is 1 throughout, so the 50, 500 and 250 expected in the order items can only
 * come from the chosen grams.
 */
const entries = [
  { quantity: 1, product: { id: 'p1', name: 'Tomato' } },
  { quantity: 1, product: { id: 'p2', name: 'Spinach' } },
  { quantity: 1, product: { id: 'p3', name: 'Okra' } },
];

it('offers the six weights in order with their Marathi labels', () => {
  expect(WEIGHT_CHOICES.map((c) => [c.label, c.grams])).toEqual([
    ['एक छटाक - 50 gm', 50],
    ['दोन छटाक - 100 gm', 100],
    ['चार छटाक - 200 gm', 200],
    ['पाव किलो - 250 gm', 250],
    ['आठ छटाक - 400 gm', 400],
    ['आर्धा किलो - 500 gm', 500],
  ]);
});

// An absent id, zero and a negative number all count as no weight. The names come back in cart
// order, whatever the order of the keys in the weights.
it.each([
  ['none chosen', {}, ['Tomato', 'Spinach', 'Okra']],
  ['one chosen', { p2: 100 }, ['Tomato', 'Okra']],
  ['zero and negative count as missing', { p1: 0, p2: -50, p3: 50 }, ['Tomato', 'Spinach']],
  ['all chosen', { p1: 50, p2: 500, p3: 250 }, []],
])('products missing a weight: %s', (_label, weights, names) => {
  expect(productsMissingWeight(entries, weights)).toEqual(names);
});

it('names the products one per line after the request', () => {
  expect(quantityRequiredMessage(['Tomato', 'Okra'])).toBe('निवडलेल्या भाज्यांसाठी कृपया वजन निवडा:\n\nTomato\nOkra');
});

it('builds items in cart order from the product id and chosen grams', () => {
  expect(buildOrderItems(entries, { p1: 50, p2: 500, p3: 250 })).toEqual([
    { product: 'p1', quantity: 50 },
    { product: 'p2', quantity: 500 },
    { product: 'p3', quantity: 250 },
  ]);
});

describe('partner pick', () => {
  // With three partners, 0.34 gives floor(1.02) = 1, the partner with the empty name, hence
  // "Unknown"; 0.999 gives floor(2.997) = 2, the last one.
  const partners = [{ name: 'Asha' }, { name: '' }, { name: 'Ravi' }];
  it.each([
    [0, 'Asha'],
    [0.34, 'Unknown'],
    [0.999, 'Ravi'],
  ])('random %p gives %p', (r, name) => {
    expect(pickPartnerName(partners, () => r)).toBe(name);
  });
  it('gives "Unknown" without partners', () => {
    expect(pickPartnerName([], () => 0.5)).toBe('Unknown');
  });
});

describe('order body', () => {
  const pass: CheckoutPass = {
    passUser: 'u1',
    passName: 'asha patil',
    passPhone: '9876543210',
    passAddress: '12 Lane',
    passCity: 'Nanded (नांदेड)',
    passPaymentMode: 'requested',
    passTotal: '299',
    subscriptionPeriod: 'Three days',
    startDate: '2026-03-08T00:00:00.000Z',
    endDate: '2026-03-11T00:00:00.000Z',
  };
  const items = [{ product: 'p1', quantity: 250 }];

  it('carries the pass payment while the payment is requested', () => {
    expect(buildOrderBody(pass, items, 'Asha', true)).toEqual({
      user: 'u1',
      orderItems: items,
      shippingAddress1: '12 Lane',
      city: 'Nanded (नांदेड)',
      name: 'asha patil',
      phone: '9876543210',
      partner: 'Asha',
      deliveryTime: 'Tomorrow Delivery',
      passPayment: 'requested',
      passCost: '299',
      startDate2: '2026-03-08T00:00:00.000Z',
      endDate2: '2026-03-11T00:00:00.000Z',
      subscriptionPeriod2: 'Three days',
    });
  });

  // The payment fields depend on the exact text 'requested'. Here 'null' is a four-letter text and
  // is treated like any other mode.
  it.each(['completed', 'null', 'expired', undefined])('has no payment fields for %p', (mode) => {
    const body = buildOrderBody({ ...pass, passPaymentMode: mode }, items, 'Asha', false);
    expect(body.deliveryTime).toBe('30-45 minutes Delivery');
    for (const key of ['passPayment', 'passCost', 'startDate2', 'endDate2', 'subscriptionPeriod2']) {
      expect(body).not.toHaveProperty(key);
    }
  });

  it('leaves the pass fields out without a pass', () => {
    // Without a pass the body still has keys such as user and city, set to undefined. The JSON
    // round trip drops them, leaving what a JSON request would carry.
    expect(JSON.parse(JSON.stringify(buildOrderBody(null, items, 'Unknown', false)))).toEqual({
      orderItems: items,
      partner: 'Unknown',
      deliveryTime: '30-45 minutes Delivery',
    });
  });

  it('formats the shipping details', () => {
    expect(shippingDetailsText(pass)).toBe('Name: Asha Patil\nAddress: 12 Lane, Nanded (नांदेड)\nPhone: +91 9876543210');
  });
});

// The rest of each word is lowered, a double blank is kept, and a missing name becomes the empty
// text.
it.each([
  ['asha patil', 'Asha Patil'],
  ['ASHA  PATIL', 'Asha  Patil'],
  ['', ''],
  [undefined, ''],
])('capitalises %p as %p', (name, out) => {
  expect(capitalizeName(name)).toBe(out);
});

describe('idempotency key', () => {
  const body = buildOrderBody(null, [{ product: 'p1', quantity: 50 }], 'Asha', false);
  // The counter runs on across the tests of this group, so they compare keys with one another and
  // not with fixed texts such as k1.
  let n = 0;
  const makeKey = () => `k${++n}`;

  it('keeps the key for a retry of the same order, even with another partner', () => {
    const first = keyForAttempt(null, body, makeKey);
    // Checked by identity: the pending object itself comes back, because the partner is no part of
    // the fingerprint.
    expect(keyForAttempt(first, { ...body, partner: 'Ravi' }, makeKey)).toBe(first);
  });

  it('takes a new key when the order changed or there is no earlier attempt', () => {
    const first = keyForAttempt(null, body, makeKey);
    // The delivery time is part of the fingerprint, so changing it alone makes this a different
    // order with a key of its own.
    const changed = keyForAttempt(first, { ...body, deliveryTime: 'Tomorrow Delivery' }, makeKey);
    expect(changed.key).not.toBe(first.key);
    // The body is the same as for the first attempt, but without a pending key there is nothing to
    // compare it with, so a new key is made.
    expect(keyForAttempt(null, body, makeKey).key).not.toBe(first.key);
  });

  it('makes distinct keys', () => {
    // Uses the real clock and Math.random. Keys made in the same millisecond share their time
    // part, so they differ only by their 24 random hex digits.
    const keys = new Set(Array.from({ length: 200 }, () => newIdempotencyKey()));
    expect(keys.size).toBe(200);
  });
});
