/*
 * Pins down how one request travels through `send`: which token and headers go out, how the answer
 * is checked on arrival, and which failure kind comes back when it is refused, malformed, late or
 * given up. Requests meet either `fakeFetch`, with answers keyed by method and path, or a
 * hand-made `globalThis.fetch` where the timing of the response matters. The token store is shared
 * by the client and the tests, so what it holds when a request starts decides the `Authorization`
 * header unless the caller passes a token.
 */
import * as api from '.';
import { sendOrderMove } from '../queries/orderMove';
import { onSessionRejected } from '../session/expiry';
import { getToken, setToken } from '../session/tokenStore';
import { ApiBaseUrl, requestTimeoutSetting } from '../settings';
import { fakeFetch, fakeNetworkDown, makeToken, neverAnswers } from '../../testing';
import { okra, placedOrder } from '../../testing/apiRecords';

const token = makeToken({ userId: 'u1' });
/**
 * `as const` keeps `200` and the delivery time as literal types; without it they would widen to
 * `number` and `string`.
 */
const order = {
  user: 'u1',
  orderItems: [{ product: 'p1', quantity: 200 as const }],
  shippingAddress1: 'Lane 1',
  city: 'Nanded',
  name: 'Asha',
  phone: '9876543210',
  partner: 'Tarun Velkar',
  deliveryTime: 'Tomorrow Delivery' as const,
};

const product = okra;
const placed = placedOrder;

describe('api client', () => {
  it('sends the stored token on every request but sign-in and registration', async () => {
    // The token is stored before sign-in and registration are called, so their missing header
    // shows that these two never carry a token, not merely that none was there.
    await setToken(token);
    const server = fakeFetch({
      'POST users/login': { body: { token } },
      'POST users/register': { body: {} },
      'GET products': [],
      'POST orders': { status: 201, body: {} },
      'GET passes/hasPass/:id': { body: { hasPass: true } },
      'POST complaints': { body: {} },
    });
    await api.login({ email: 'a@example.com', password: 'x' });
    await api.register({ name: 'A', email: 'a@example.com', password: 'x', phone: '1', isAdmin: false });
    await api.getProducts();
    await api.createOrder(order);
    await api.getHasPass('u1');
    await api.createComplaint({ complaintBody: 'late', name: 'A', phone: '1' });
    expect(server.calls.map((call) => [call.method, call.path, call.headers.Authorization])).toEqual([
      ['POST', 'users/login', undefined],
      ['POST', 'users/register', undefined],
      ['GET', 'products', `Bearer ${token}`],
      ['POST', 'orders', `Bearer ${token}`],
      ['GET', 'passes/hasPass/u1', `Bearer ${token}`],
      ['POST', 'complaints', `Bearer ${token}`],
    ]);
    // Base and path are joined with nothing between them, so the base setting has to end in its
    // own slash.
    expect(server.calls[0].url).toBe(`${ApiBaseUrl}users/login`);
  });

  it('sends no Authorization header without a stored token, and honours a token the caller holds', async () => {
    const server = fakeFetch({ 'GET orders/user/:id': [] });
    // Holds only while the store is empty at this point: with `token` left out of the options, the
    // stored one is read at send time.
    await api.getUserOrders('u1');
    await api.getUserOrders('u1', { token: 'held' });
    expect(server.calls[0].headers.Authorization).toBeUndefined();
    expect(server.calls[1].headers.Authorization).toBe('Bearer held');
  });

  it('answers a result kind for success, refusal, bad JSON and no network, never throwing', async () => {
    fakeFetch({
      'GET products': [product],
      'DELETE orders/:id': { status: 204 },
      'POST updatepasses': { status: 400, body: { message: 'Phone must have ten digits' } },
      'GET categories': { status: 200, rawBody: 'oops' },
    });
    expect(await api.getProducts()).toEqual({ ok: true, kind: 'ok', status: 200, data: [product] });
    // An empty body is read as null rather than as broken JSON, and `deleteOrder` names no answer
    // to check it against, so null comes back as the data of a success.
    expect(await api.deleteOrder('o1')).toEqual({ ok: true, kind: 'ok', status: 204, data: null });
    expect(
      await api.createPassChangeRequest({ updatepassAddress: 'x', name: 'y', city: 'Nanded', phone: '1' }),
    ).toEqual({
      ok: false,
      kind: 'refused',
      status: 400,
      error: 'Phone must have ten digits',
      body: { message: 'Phone must have ten digits' },
    });
    expect(await api.getCategories()).toMatchObject({ ok: false, kind: 'bad data', status: 200 });
    fakeNetworkDown();
    // No response arrived, so the failure has no `status` or `body`; its text is the message of
    // the error that the fetch threw.
    expect(await api.getUserOrders('u1')).toEqual({ ok: false, kind: 'offline', error: 'Network request failed' });
  });

  // Each answer is checked against what the app reads of it; a screen then trusts the fields.
  it.each<[string, () => Promise<api.ApiResult<unknown>>, string, unknown, boolean]>([
    ['a product list', () => api.getProducts(), 'GET products', [product], true],
    ['a product list with an order line in it', () => api.getProducts(), 'GET products', [placed], false],
    ['a product without a price', () => api.getProducts(), 'GET products', [{ ...product, price: '30' }], false],
    ['an object for a list', () => api.getProducts(), 'GET products', { products: [product] }, false],
    [
      'an order list',
      () => api.getUserOrders('u1'),
      'GET orders/user/:id',
      [placed, { ...placed, orderItems: [] }],
      true,
    ],
    [
      'an order whose lines are no list',
      () => api.getUserOrders('u1'),
      'GET orders/user/:id',
      [{ ...placed, orderItems: {} }],
      false,
    ],
    [
      'an order line whose product was deleted',
      () => api.getUserOrders('u1'),
      'GET orders/user/:id',
      [{ ...placed, orderItems: [{ _id: 'i1', product: null, quantity: 200 }] }],
      true,
    ],
    [
      'an order line whose product has no name',
      () => api.getUserOrders('u1'),
      'GET orders/user/:id',
      [{ ...placed, orderItems: [{ _id: 'i1', product: { id: 'p1', image: '' }, quantity: 200 }] }],
      false,
    ],
    ['a status change', () => sendOrderMove('o1', { status: 'shipped' }, 'k-2'), 'PUT orders/:id', placed, true],
    [
      'a payment change',
      () => sendOrderMove('o1', { passPayment: 'completed' }, 'k-3'),
      'PUT orders/:id',
      { ...placed, order: placed },
      true,
    ],
    [
      'a change to a status that is no text',
      () => sendOrderMove('o1', { status: 'shipped' }, 'k-2'),
      'PUT orders/:id',
      { status: 3 },
      false,
    ],
    ['a pass state', () => api.getHasPass('u1'), 'GET passes/hasPass/:id', { hasPass: 'freeTrialStart' }, true],
    ['a pass state of a number', () => api.getHasPass('u1'), 'GET passes/hasPass/:id', { hasPass: 1 }, false],
    ['an empty answer where a record is read', () => api.getUser('u1'), 'GET users/:id', null, false],
    [
      'an answer nobody reads',
      () => api.createComplaint({ complaintBody: 'x', name: 'A', phone: '1' }),
      'POST complaints',
      'done',
      true,
    ],
  ])('checks %s on arrival', async (_case, call, route, body, isOk) => {
    fakeFetch({ [route]: { body } });
    const result = await call();
    // A list with a single odd record is expected to fail here, although odd records are normally
    // just left out: one record read and none kept means that nothing in the list was what was
    // asked for. The `[placed]` answer to the product list is such a case.
    expect(result.kind).toBe(isOk ? 'ok' : 'bad data');
    // The failure keeps the answer as it was parsed, so a caller can still look at what arrived.
    if (!result.ok) expect(result.body).toEqual(body);
  });

  // A list is read record by record: an odd record costs only its own card.
  const { countInStock: _stock, ...withoutStock } = product;
  // In the second row one of three records is kept, which is enough for a success. The empty list
  // succeeds too, because nothing had to be left out of it. The pass in the last row is a single
  // object, so it is checked whole and handed on unchanged.
  it.each<[string, () => Promise<api.ApiResult<unknown>>, string, unknown, unknown]>([
    [
      'a product without its stock, kept (its card reads "Unavailable")',
      () => api.getProducts(),
      'GET products',
      [product, withoutStock],
      [product, withoutStock],
    ],
    [
      'a product list with one odd record and a null',
      () => api.getProducts(),
      'GET products',
      [{ ...product, price: '30' }, product, null],
      [product],
    ],
    ['an empty list', () => api.getProducts(), 'GET products', [], []],
    [
      'an order list with one odd order',
      () => api.getUserOrders('u1'),
      'GET orders/user/:id',
      [{ ...placed, orderItems: {} }, placed],
      [placed],
    ],
    [
      'a pass whose payment mode is another text',
      () => api.getUserPass('u1'),
      'GET passes/user/:id',
      { passId: 's1', passName: 'Asha', passPaymentMode: 'pending', subscriptionPeriod: 'fortnightly' },
      { passId: 's1', passName: 'Asha', passPaymentMode: 'pending', subscriptionPeriod: 'fortnightly' },
    ],
  ])('reads %s', async (_case, call, route, body, data) => {
    fakeFetch({ [route]: { body } });
    // The whole result is compared: records left out leave no mark on it, and only the debug log
    // mentions them.
    expect(await call()).toEqual({ ok: true, kind: 'ok', status: 200, data });
  });

  it('sends JSON bodies, the Idempotency-Key when asked, and the two order changes on one path', async () => {
    const server = fakeFetch({ 'POST orders': { status: 201, body: {} }, 'PUT orders/:id': { body: placed } });
    await api.createOrder(order, { idempotencyKey: 'k-1' });
    await sendOrderMove('o1', { status: 'shipped' }, 'k-2');
    await sendOrderMove('o1', { passPayment: 'completed' }, 'k-3');
    // Matched loosely because `send` also adds an `Accept` header. The key travels as a header
    // only, so the body below still equals `order` exactly.
    expect(server.calls[0].headers).toMatchObject({ 'Content-Type': 'application/json', 'Idempotency-Key': 'k-1' });
    expect(server.calls[0].json).toEqual(order);
    // The first call is the order's creation and is skipped. Both changes go to the same path, so
    // the body alone tells the server which one is meant.
    expect(server.calls.slice(1).map((call) => [call.path, call.json, call.headers['Idempotency-Key']])).toEqual([
      ['orders/o1', { status: 'shipped' }, 'k-2'],
      ['orders/o1', { passPayment: 'completed' }, 'k-3'],
    ]);
  });
});

describe('time-out and cancelling', () => {
  it('gives up on a server that never begins to answer, as a failure, and aborts the fetch', async () => {
    const server = fakeFetch({ 'GET orders/user/:id': neverAnswers });
    const started = Date.now();
    const result = await api.getUserOrders('u1', { timeoutMs: 40 });
    expect(result).toEqual({ ok: false, kind: 'timed out', error: api.TIMED_OUT_ERROR });
    // Shows that the failure came from waiting out the 40 ms and not from an early error; the
    // bound is 5 ms lower to allow for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(35);
    // The caller passed no signal here: this one belongs to the request's own stop switch, which
    // the time-out aborts.
    expect(server.calls[0].signal?.aborted).toBe(true);
  });

  it('gives up even when the HTTP client ignores its signal', async () => {
    // This promise never settles and takes no notice of the signal, so only the race against
    // `stopped` can end the wait. Without that race the call would hang.
    globalThis.fetch = jest.fn(() => new Promise<Response>(() => undefined));
    expect(await api.getProducts({ timeoutMs: 30 })).toMatchObject({ ok: false, kind: 'timed out' });
  });

  it('does not cut off an answer that has begun and is still arriving', async () => {
    const list = [placed, { ...placed, _id: 'o2' }];
    // The response itself comes at once, which ends the timer, and its text follows after 120 ms,
    // four times the 30 ms limit. A timer left running during the body would turn this slow answer
    // into a time-out. The object needs only `status` and `text`, since a plain `request` reads no
    // headers from it.
    globalThis.fetch = jest.fn(
      async () =>
        ({
          status: 200,
          text: () => new Promise<string>((resolve) => setTimeout(() => resolve(JSON.stringify(list)), 120)),
        }) as unknown as Response,
    );
    expect(await api.getUserOrders('u1', { timeoutMs: 30 })).toEqual({ ok: true, kind: 'ok', status: 200, data: list });
  });

  it('answers "aborted" when the caller aborts, before sending or while waiting', async () => {
    const server = fakeFetch({ 'GET orders/user/:id': neverAnswers });
    const early = new AbortController();
    // A signal that is already aborted fires no further event, so a listener would never hear of
    // it; `send` has to look at `aborted` itself before it does anything else.
    early.abort();
    expect(await api.getUserOrders('u1', { signal: early.signal })).toEqual({
      ok: false,
      kind: 'aborted',
      error: 'aborted',
    });
    // An early abort has to stop the request before the fetch, so the server sees nothing.
    expect(server.calls).toHaveLength(0);

    const late = new AbortController();
    const pending = api.getUserOrders('u1', { signal: late.signal });
    // Gives `send` time to read the token and reach the fetch. Aborting straight away would be
    // caught by the check just before sending, and there would be no `calls[0]` to look at.
    await new Promise((resolve) => setTimeout(resolve, 5));
    late.abort();
    expect(await pending).toEqual({ ok: false, kind: 'aborted', error: 'aborted' });
    // The caller's abort is passed on to the separate signal that the fetch was given.
    expect(server.calls[0].signal?.aborted).toBe(true);
  });

  it.each<[string | undefined, number]>([
    [undefined, 20_000],
    ['', 20_000],
    ['5000', 5000],
    ['soon', 20_000],
    ['-1', 20_000],
  ])('reads the time-out setting %p as %p ms', (text, ms) => {
    // A missing, empty, non-numeric or negative setting falls back to 20 seconds; the text `5000`
    // is taken as it stands.
    expect(requestTimeoutSetting(text)).toBe(ms);
  });
});

describe('a refused session token (401)', () => {
  it('removes the stored token and tells the session once, however many requests were refused', async () => {
    await setToken(token);
    const told = jest.fn();
    // The listener outlives the test unless it is removed, so `stop` runs in `finally`, even when
    // an expectation fails.
    const stop = onSessionRejected(told);
    try {
      fakeFetch({ 'GET products': { status: 401, body: { message: 'expired' } }, 'GET categories': { status: 401 } });
      // All three start together and read the same stored token before any refusal can remove it.
      // Each 401 then calls `rejectSession` with that token, yet the listener may hear of it only
      // once.
      const results = await Promise.all([api.getProducts(), api.getCategories(), api.getProducts()]);
      expect(results.map((result) => result.kind)).toEqual(['session ended', 'session ended', 'session ended']);
      expect(await getToken()).toBeNull();
      expect(told).toHaveBeenCalledTimes(1);
    } finally {
      stop();
    }
  });

  it('leaves a newer token alone, and a 401 to a request without a token or to sign-in ends nothing', async () => {
    // The extra `n` gives this token a different payload from `token` for the same person,
    // standing for a sign-in that happened after the older token was handed out.
    const newer = makeToken({ userId: 'u1', n: 2 });
    await setToken(newer);
    const told = jest.fn();
    const stop = onSessionRejected(told);
    try {
      fakeFetch({ 'GET orders/user/:id': { status: 401 }, 'POST users/login': { status: 401 } });
      // The refused token is the older one the caller held, not the stored one. The result is
      // still `session ended`, because a token was sent, but the newer session must survive.
      expect(await api.getUserOrders('u1', { token })).toMatchObject({ ok: false, status: 401, kind: 'session ended' });
      // null means that no token is sent, unlike an omitted `token`, which would read the store.
      // Without a token a 401 is an ordinary refusal.
      expect(await api.getUserOrders('u1', { token: null })).toMatchObject({ status: 401, kind: 'refused' });
      expect(await api.login({ email: 'a@example.com', password: 'x' })).toMatchObject({
        status: 401,
        kind: 'refused',
      });
      // Checked after all three refusals, so none of them may have touched the stored token or
      // told the listener.
      expect(await getToken()).toBe(newer);
      expect(told).not.toHaveBeenCalled();
    } finally {
      stop();
    }
  });
});
