/*
 * Runs the API client against a fake server that records each call, checking the headers, paths
 * and bodies sent and the result values returned. A second group checks the settings: which base
 * address is the default and which addresses may be used on which platform. The token store is
 * shared state: the first test fills it, while the next one needs it empty again to see a request
 * without a token.
 */
import * as api from './api';
import { apiBaseUrlProblem, ApiBaseUrl, defaultApiBaseUrl } from './settings';
import { setToken } from './session/tokenStore';
import { fakeFetch, fakeNetworkDown, makeToken } from '../testing';

const token = makeToken({ userId: 'u1' });
/**
 * `as const` keeps the literal types of the quantity and the delivery time; widened to number and
 * string they would not fit a body type that lists its permitted values.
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

describe('api client', () => {
  it('sends the stored token on every request but sign-in and registration', async () => {
    // Must finish before the first request, because the client reads the stored token at the
    // moment of sending.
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
    // The token is already stored when sign-in and registration run, so their undefined header
    // shows that public requests leave it out, not that there was none.
    expect(server.calls.map((call) => [call.method, call.path, call.headers.Authorization])).toEqual([
      ['POST', 'users/login', undefined],
      ['POST', 'users/register', undefined],
      ['GET', 'products', `Bearer ${token}`],
      ['POST', 'orders', `Bearer ${token}`],
      ['GET', 'passes/hasPass/u1', `Bearer ${token}`],
      ['POST', 'complaints', `Bearer ${token}`],
    ]);
    // Recorded paths leave out the base address, so the full URL is checked once here.
    expect(server.calls[0].url).toBe(`${ApiBaseUrl}users/login`);
  });

  it('sends no Authorization header without a stored token, and honours a token the caller holds', async () => {
    const server = fakeFetch({ 'GET orders/user/:id': [] });
    await api.getUserOrders('u1');
    await api.getUserOrders('u1', { token: 'held' });
    // With no `token` option the client falls back to the store, which holds nothing here; the
    // second call's 'held' is sent as given, without a look at the store.
    expect(server.calls[0].headers.Authorization).toBeUndefined();
    expect(server.calls[1].headers.Authorization).toBe('Bearer held');
  });

  it('answers values for success, refusal, bad JSON and no network, never throwing', async () => {
    fakeFetch({
      'GET products': [{ _id: 'p1' }],
      'PUT orders/:id': { status: 204 },
      'POST updatepasses': { status: 400, body: { message: 'Phone must have ten digits' } },
      'GET categories': { status: 200, rawBody: 'oops' },
    });
    expect(await api.getProducts()).toEqual({ ok: true, status: 200, data: [{ _id: 'p1' }] });
    expect(await api.updateOrderStatus('o1', 'cancelled')).toEqual({ ok: true, status: 204, data: null });
    expect(
      await api.createPassChangeRequest({ updatepassAddress: 'x', name: 'y', city: 'Nanded', phone: '1' }),
    ).toEqual({
      ok: false,
      status: 400,
      error: 'Phone must have ten digits',
      body: { message: 'Phone must have ten digits' },
    });
    // A 2xx status alone is not success: 'oops' cannot be parsed as JSON, so the result is a
    // failure that still carries status 200.
    expect(await api.getCategories()).toMatchObject({ ok: false, status: 200 });
    fakeNetworkDown();
    expect(await api.getOrders()).toEqual({ ok: false, error: 'Network request failed' });
  });

  it('sends JSON bodies, the Idempotency-Key when asked, and the two order changes on one path', async () => {
    const server = fakeFetch({ 'POST orders': { status: 201, body: {} }, 'PUT orders/:id': { body: {} } });
    // The key is an option, not part of the order: `createOrder` turns it into a header, and the
    // body compared below is the order alone.
    await api.createOrder(order, { idempotencyKey: 'k-1' });
    await api.updateOrderStatus('o1', 'shipped');
    await api.completeOrderPassPayment('o1');
    expect(server.calls[0].headers).toMatchObject({ 'Content-Type': 'application/json', 'Idempotency-Key': 'k-1' });
    expect(server.calls[0].json).toEqual(order);
    // `slice(1)` skips the order's creation. The two changes use the same method and path, so only
    // the JSON field tells the server which one is meant.
    expect(server.calls.slice(1).map((call) => [call.path, call.json])).toEqual([
      ['orders/o1', { status: 'shipped' }],
      ['orders/o1', { passPayment: 'completed' }],
    ]);
  });

  it('builds the product form in its fixed order with the picture first and no JSON content type', async () => {
    const server = fakeFetch({ 'POST products': { status: 201, body: { _id: 'p9' } } });
    const form = api.buildProductForm(
      {
        name: 'Okra',
        brand: 'Harvela',
        price: '30',
        description: 'Green',
        category: 'c1',
        countInStock: '10',
        richDescription: '',
        rating: '0',
        numReviews: '0',
        isFeatured: 'false',
      },
      { uri: 'file:///pictures/okra.PNG' },
    );
    const result = await api.createProduct(form);
    expect(result).toEqual({ ok: true, status: 201, data: { _id: 'p9' } });
    const sent = server.calls[0];
    // The content type of a multipart body has to name its boundary, which is known only to the
    // HTTP client that writes the body, so the header must be left unset here.
    expect(sent.headers['Content-Type']).toBeUndefined();
    // jest's FormData is Node's, which keeps field names and order (React Native's adds the file part).
    expect(Array.from((sent.form as unknown as { keys(): Iterable<string> }).keys())).toEqual([
      'image',
      'name',
      'brand',
      'price',
      'description',
      'category',
      'countInStock',
      'richDescription',
      'rating',
      'numReviews',
      'isFeatured',
    ]);
    // The name is the last part of the path with its case kept; the type is looked up by the
    // lower-cased extension, so "PNG" finds image/png.
    expect(api.pictureName({ uri: 'file:///pictures/okra.PNG' })).toBe('okra.PNG');
    expect(api.pictureMimeType({ uri: 'file:///pictures/okra.PNG' })).toBe('image/png');
    // A given file name wins over the address. "blob:abc" has no known extension and would fall
    // back to image/jpeg.
    expect(api.pictureMimeType({ uri: 'blob:abc', fileName: 'x.webp' })).toBe('image/webp');
  });
});

describe('settings', () => {
  it('defaults the API to the page origin on the web and the local server elsewhere', () => {
    // The final slash matters, as request paths such as "users/login" are appended directly.
    expect(defaultApiBaseUrl('https://shop.example.com')).toBe('https://shop.example.com/api/v1/');
    expect(defaultApiBaseUrl(undefined)).toBe('http://localhost:3000/api/v1/');
  });

  // Columns are address, platform, development build and whether it may be used. Plain http to
  // another host is refused on a phone outside development, but allowed on the web and for the
  // device's own addresses. The host beginning with "127." is an ordinary name, so matching on
  // that prefix would wrongly accept it. Text that is no address is refused even on the web.
  it.each<[string, string, boolean, boolean]>([
    ['https://api.example.com/api/v1/', 'android', false, true],
    ['http://api.example.com/api/v1/', 'android', false, false],
    ['http://api.example.com/api/v1/', 'ios', false, false],
    ['http://127.0.0.1:3000/api/v1/', 'ios', false, true],
    ['http://localhost:3000/api/v1/', 'android', false, true],
    ['http://[::1]:3000/api/v1/', 'android', false, true],
    ['http://127.evil.example.com/api/v1/', 'android', false, false],
    ['http://api.example.com/api/v1/', 'android', true, true],
    ['http://api.example.com/api/v1/', 'web', false, true],
    ['not an address', 'web', false, false],
  ])('%s on %s (development %s) may be used: %s', (url, os, isDevelopment, isAllowed) => {
    // An undefined problem means the address may be used; the wording of a problem is not
    // compared.
    expect(apiBaseUrlProblem(url, { os, isDevelopment }) === undefined).toBe(isAllowed);
  });
});
