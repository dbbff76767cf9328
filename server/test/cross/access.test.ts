// Who may call what: every route the server registers, tried by an anonymous caller, the customer who
// owns the record, another customer, delivery staff and an administrator. The table below is the
// expectation; the route list comes from the server itself, so a route without a row here fails.
import { createECDH, randomBytes } from 'node:crypto';
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { FastifyInstance } from 'fastify';
import { DEFAULT_CUTOFF_TIME, DEFAULT_SERVICE_TIME_ZONE, addDays, firstOpenDate, zoneDateOf } from '@harvela/rules';
import { buildApp } from '../../src/app.ts';
import { loadConfig, makeConfig } from '../../src/config.ts';
import { hashPassword } from '../../src/auth/passwords.ts';
import {
  callApi,
  createStore,
  engines,
  expectOk,
  idOf,
  makeCatalogue,
  orderBody,
  passBody,
  productForm,
  registerCustomer,
  signIn,
  tinyPng,
  tokenUserId,
  type Account,
  type JsonAnswer,
} from '../helpers.ts';

/**
 * The order is a contract: each expectation line lists its outcomes by position in this array, and
 * the matrix runs the roles in the same order. Adding a role means adding an entry to each line.
 */
const ROLES = ['anonymous', 'customer', 'other', 'staff', 'admin'] as const;
type Role = (typeof ROLES)[number];
/** 'ok' is any 2xx. */
type Expected = 'ok' | 400 | 401 | 403 | 404 | 409;

/** "ok 401 403 ..." in the order of ROLES. */
function expect(line: string): Record<Role, Expected> {
  // The words are matched to roles by position, so '401 ok 403 ok ok' refuses the anonymous caller
  // and the other customer. A line with too few or too many words fails while the rows are built,
  // before a server starts.
  const parts = line.trim().split(/\s+/);
  assert.equal(parts.length, ROLES.length, `expectation "${line}"`);
  return Object.fromEntries(
    ROLES.map((r, i) => [r, parts[i] === 'ok' ? 'ok' : (Number(parts[i]) as Expected)]),
  ) as Record<Role, Expected>;
}

/**
 * `token` has three meanings: absent uses the role's own token, null sends none, and a string is
 * sent in place of the role's token. `form` takes precedence over `body`, and `isStream` marks an
 * answer that does not end.
 */
type Attempt = { path: string; body?: unknown; form?: FormData; token?: string | null; isStream?: boolean };
/**
 * Built once for each engine and shared by every row, so attempts that delete or move a record
 * make their own first. 'anonymous' is excluded from the accounts because it has none.
 */
type World = {
  api: string;
  app: FastifyInstance;
  accounts: Record<Exclude<Role, 'anonymous'>, Account>;
  /** Staff and an administrator who hold a running trial (the accounts above hold no pass). */
  passHolders: Record<'staff' | 'admin', Account>;
  category: string;
  product: string;
};
/**
 * `route` is the method and the pattern as the server lists them, parameters included, since the
 * two lists are compared as text. `variant` tells apart rows that share a route but differ in body
 * or starting state.
 */
type Row = {
  route: string;
  variant?: string;
  expect: Record<Role, Expected>;
  /** Builds a fresh target for each attempt, so one role's success never changes the next one's case. */
  attempt: (w: World, role: Role) => Promise<Attempt>;
};

/**
 * One day in milliseconds: 24 × 60 × 60 × 1000. The pass requests below use 28 × DAY, an end date
 * four weeks ahead.
 */
const DAY = 86_400_000;
/** Nothing listens here: the devices of these rows are kept, never reached. */
const PUSH_TEST_HOST = '127.0.0.1:9';
/**
 * A web push subscription in the shape a browser would hand over. The random path gives each call
 * its own endpoint, so attempts do not register the same device twice.
 */
const testDevice = () => ({
  platform: 'web',
  endpoint: `http://${PUSH_TEST_HOST}/push/${Math.random().toString(36).slice(2)}`,
  keys: {
    p256dh: (() => {
      // The public key is a real point on P-256: a key pair is generated and its private half
      // dropped. The uncompressed point is 65 bytes, which gives 87 base64url characters.
      const ecdh = createECDH('prime256v1');
      ecdh.generateKeys();
      return ecdh.getPublicKey().toString('base64url');
    })(),
    auth: randomBytes(16).toString('base64url'),
  },
});
/**
 * Placed with the owner's own token, and the owner needs a usable pass for it. `extra` is spread
 * last, so its fields replace those of the standard body.
 */
const newOrder = async (w: World, owner: Account, extra: Record<string, unknown> = {}) =>
  idOf(
    expectOk(
      'order',
      await callApi(w.api, 'POST', 'orders', {
        token: owner.token,
        body: { ...orderBody(owner.id, [w.product], [50]), ...extra },
      }),
    ),
  );
const newProduct = async (w: World) =>
  idOf(
    expectOk(
      'product',
      await callApi(w.api, 'POST', 'products', {
        token: w.accounts.admin.token,
        raw: productForm({ category: w.category }),
      }),
    ),
  );
/** A customer who has just requested a trial: fresh for every attempt, since a customer holds one pass. */
const freshPassOwner = async (w: World) => {
  const owner = await registerCustomer(w.api, 'passowner');
  expectOk('pass', await callApi(w.api, 'POST', 'passes', { token: owner.token, body: passBody(owner.id) }));
  const details = await callApi(w.api, 'GET', `passes/user/${owner.id}`, { token: owner.token });
  return { owner, passId: (details.body as { passId: string }).passId };
};
/** The owner of a pass acts as "customer"; everyone else acts with their own token. */
const passChange =
  (body: Record<string, unknown>, before?: Record<string, unknown>) =>
  async (w: World, role: Role): Promise<Attempt> => {
    // The pass is new and its owner is not one of the shared accounts, so another customer is a
    // stranger to it. `before` is applied by the administrator and checked, because a failed
    // set-up would otherwise look like a wrong access rule.
    const { owner, passId } = await freshPassOwner(w);
    if (before)
      expectOk(
        'pass set-up',
        await callApi(w.api, 'PUT', `passes/${passId}`, { token: w.accounts.admin.token, body: before }),
      );
    // Only the customer role carries the owner's token. The anonymous role is left without one,
    // and attemptAnswer gives the rest the tokens of their shared accounts.
    return { path: `passes/${passId}`, body, ...(role === 'customer' ? { token: owner.token } : {}) };
  };
const galleryForm = () => {
  const form = new FormData();
  form.append('images', new Blob([tinyPng], { type: 'image/png' }), 'gallery.png');
  return form;
};
/** Tomorrow, as the service counts its days: an order placed now for next-day delivery is on its sheet. */
const tomorrow = () => addDays(zoneDateOf(Date.now(), 'Asia/Kolkata'), 1);
const photoForm = () => {
  const form = new FormData();
  form.append('photo', new Blob([tinyPng], { type: 'image/png' }), 'door.png');
  return form;
};
/**
 * Brings an order to the status a row starts from. The administrator makes the move, so the set-up
 * does not depend on what the role being tried may do.
 */
const moveAsAdmin = async (w: World, id: string, status: string) =>
  expectOk('move', await callApi(w.api, 'PUT', `orders/${id}`, { token: w.accounts.admin.token, body: { status } }));
const newPartner = async (w: World) =>
  idOf(
    expectOk(
      'partner',
      await callApi(w.api, 'POST', 'deliveryPartners', { token: w.accounts.admin.token, body: { name: 'Linked' } }),
    ),
  );
/** A staff account made as the command line makes them, not signed in (only its id is used). */
const freshStaff = async (w: World) => {
  // The random address keeps repeated calls from asking for the same account twice. `isVerified`
  // without `isAdmin` is the combination roleAccount also uses for staff.
  const user = await w.app.repos.users.create({
    name: 'linked staff',
    email: `linked-${Math.random().toString(36).slice(2)}@example.test`,
    phone: '9876543210',
    passwordHash: 'not-used',
    isAdmin: false,
    isVerified: true,
  });
  assert.ok(user);
  return user._id;
};
/**
 * Despite the number in its name, this looks at a repository result and not at an HTTP answer: the
 * call passes when `kind` is 'ok'.
 */
const expect200 = (result: { kind: string }) => assert.equal(result.kind, 'ok');
const uniqueCustomer = (label: string) => ({
  name: `${label} user`,
  email: `${label}-${Math.random().toString(36).slice(2)}@example.test`,
  password: 'pw-long-enough-1',
  phone: '9876543210',
  isAdmin: false,
});

/** A date whose changes stay open through the test (a day past the first open one). */
const openDate = () =>
  addDays(firstOpenDate(Date.now(), { cutoffTime: DEFAULT_CUTOFF_TIME, timeZone: DEFAULT_SERVICE_TIME_ZONE }), 1);
/** A fresh customer with a trial and a standing order (a customer runs one at a time); they act as "customer". */
const standingOrderAttempt =
  (
    path: (id: string, date: string, w: World, owner: Account) => Promise<string> | string,
    body?: (date: string) => unknown,
  ) =>
  async (w: World, role: Role): Promise<Attempt> => {
    // The steps depend on each other: the customer first needs an account, then a pass, and only
    // then the standing order. All of it is done with the owner's token, whatever role is being
    // tried.
    const owner = await registerCustomer(w.api, 'standing');
    expectOk('pass', await callApi(w.api, 'POST', 'passes', { token: owner.token, body: passBody(owner.id) }));
    const date = openDate();
    const made = await callApi(w.api, 'POST', 'standingOrders', {
      token: owner.token,
      body: { items: [{ product: w.product, quantity: 100 }], firstDate: date },
    });
    const id = idOf(expectOk('standing order', made));
    // `path` may call the server itself before it returns, as the rows for removing a pause or a
    // skip do. The body is built from the standing order's own first date, so a skip or pause
    // starts on that date.
    return {
      path: await path(id, date, w, owner),
      ...(body ? { body: body(date) } : {}),
      ...(role === 'customer' ? { token: owner.token } : {}),
    };
  };

/**
 * Rows run from top to bottom, each for the five roles in turn, and some leave traces in the
 * shared accounts; a row that needs an account without a pass must therefore come before one that
 * gives it a pass.
 */
const rows: Row[] = [
  // ---- standing orders ----
  {
    route: 'POST standingOrders',
    expect: expect('401 ok ok ok ok'),
    attempt: async (w, role) => {
      const body = { items: [{ product: w.product, quantity: 50 }], firstDate: openDate() };
      // The shared staff and admin accounts hold no pass, so the holders of their role stand in.
      // Each holder makes one standing order in the whole matrix, which respects the limit of one
      // at a time.
      if (role === 'staff' || role === 'admin')
        return { path: 'standingOrders', body, token: w.passHolders[role].token };
      // Customer and other each get a new customer with a new pass, so the second is not refused
      // for the first one's standing order. For the anonymous role the same is set up but the
      // token is withheld.
      const fresh = await registerCustomer(w.api, 'standing maker');
      expectOk('pass', await callApi(w.api, 'POST', 'passes', { token: fresh.token, body: passBody(fresh.id) }));
      return { path: 'standingOrders', body, ...(role === 'anonymous' ? {} : { token: fresh.token }) };
    },
  },
  {
    route: 'GET standingOrders',
    expect: expect('401 403 403 ok ok'),
    attempt: async () => ({ path: 'standingOrders?limit=5' }),
  },
  {
    route: 'GET standingOrders/user/:id',
    expect: expect('401 ok 403 ok ok'),
    attempt: async (w) => ({ path: `standingOrders/user/${w.accounts.customer.id}` }),
  },
  {
    route: 'GET standingOrders/:id',
    expect: expect('401 ok 404 ok ok'),
    attempt: standingOrderAttempt((id) => `standingOrders/${id}`),
  },
  {
    route: 'GET standingOrders/:id/dates',
    expect: expect('401 ok 404 ok ok'),
    attempt: standingOrderAttempt((id) => `standingOrders/${id}/dates`),
  },
  {
    route: 'PUT standingOrders/:id',
    expect: expect('401 ok 404 403 403'),
    attempt: standingOrderAttempt(
      (id) => `standingOrders/${id}`,
      () => ({ weekdays: [1, 2] }),
    ),
  },
  {
    route: 'POST standingOrders/:id/pauses',
    expect: expect('401 ok 404 403 403'),
    attempt: standingOrderAttempt(
      (id) => `standingOrders/${id}/pauses`,
      (date) => ({ from: date, to: addDays(date, 2) }),
    ),
  },
  {
    route: 'DELETE standingOrders/:id/pauses/:pauseId',
    expect: expect('401 ok 404 403 403'),
    attempt: standingOrderAttempt(async (id, date, w, owner) => {
      const paused = await callApi(w.api, 'POST', `standingOrders/${id}/pauses`, {
        token: owner.token,
        body: { from: date, to: date },
      });
      return `standingOrders/${id}/pauses/${(expectOk('pause', paused).body as { pauses: { _id: string }[] }).pauses[0]!._id}`;
    }),
  },
  {
    route: 'POST standingOrders/:id/skips',
    expect: expect('401 ok 404 403 403'),
    attempt: standingOrderAttempt(
      (id) => `standingOrders/${id}/skips`,
      (date) => ({ date }),
    ),
  },
  {
    route: 'DELETE standingOrders/:id/skips/:date',
    expect: expect('401 ok 404 403 403'),
    attempt: standingOrderAttempt(async (id, date, w, owner) => {
      // The skip is stored first; its date then serves as the last part of the path, as skips are
      // addressed by date and not by id.
      expectOk(
        'skip',
        await callApi(w.api, 'POST', `standingOrders/${id}/skips`, { token: owner.token, body: { date } }),
      );
      return `standingOrders/${id}/skips/${date}`;
    }),
  },
  {
    route: 'POST standingOrders/:id/end',
    expect: expect('401 ok 404 403 403'),
    attempt: standingOrderAttempt((id) => `standingOrders/${id}/end`),
  },
  {
    route: 'POST standingOrders/cutoffRuns',
    expect: expect('401 403 403 403 ok'),
    attempt: async () => ({ path: 'standingOrders/cutoffRuns', body: { date: '2031-01-01' } }),
  },

  // ---- users ----
  {
    route: 'POST users/login',
    expect: expect('ok ok ok ok ok'),
    // All five roles send the same credentials, those of the customer: signing in does not depend
    // on the token a caller already holds.
    attempt: async (w) => ({
      path: 'users/login',
      body: { email: w.accounts.customer.email, password: w.accounts.customer.password },
    }),
  },
  {
    route: 'POST users/register',
    expect: expect('ok ok ok ok ok'),
    attempt: async () => ({ path: 'users/register', body: uniqueCustomer('reg') }),
  },
  {
    route: 'GET users/:id',
    expect: expect('401 ok 403 403 ok'),
    attempt: async (w) => ({ path: `users/${w.accounts.customer.id}` }),
  },
  { route: 'GET users', expect: expect('401 403 403 403 ok'), attempt: async () => ({ path: 'users' }) },

  // ---- catalogue ----
  { route: 'GET products', expect: expect('ok ok ok ok ok'), attempt: async () => ({ path: 'products' }) },
  {
    route: 'GET products/:id',
    expect: expect('ok ok ok ok ok'),
    attempt: async (w) => ({ path: `products/${w.product}` }),
  },
  {
    route: 'POST products',
    expect: expect('401 403 403 403 ok'),
    attempt: async (w) => ({ path: 'products', form: productForm({ category: w.category }) }),
  },
  {
    route: 'PUT products/:id',
    expect: expect('401 403 403 403 ok'),
    attempt: async (w) => ({
      path: `products/${w.product}`,
      form: productForm({ category: w.category, name: 'Renamed' }),
    }),
  },
  {
    route: 'PUT products/gallery/:id',
    expect: expect('401 403 403 403 ok'),
    attempt: async (w) => ({ path: `products/gallery/${w.product}`, form: galleryForm() }),
  },
  {
    route: 'DELETE products/:id',
    expect: expect('401 403 403 403 ok'),
    // Deleting needs a throwaway product: the shared one is ordered by many later rows and has to
    // survive this one.
    attempt: async (w) => ({ path: `products/${await newProduct(w)}` }),
  },
  { route: 'GET categories', expect: expect('ok ok ok ok ok'), attempt: async () => ({ path: 'categories' }) },
  { route: 'GET health', expect: expect('ok ok ok ok ok'), attempt: async () => ({ path: 'health' }) },
  { route: 'GET health/ready', expect: expect('ok ok ok ok ok'), attempt: async () => ({ path: 'health/ready' }) },
  {
    route: 'POST categories',
    expect: expect('401 403 403 403 ok'),
    attempt: async () => ({ path: 'categories', body: { name: 'Fruit', icon: '', color: '#ff9800' } }),
  },
  {
    route: 'DELETE categories/:id',
    expect: expect('401 403 403 403 ok'),
    attempt: async (w) => {
      const res = await callApi(w.api, 'POST', 'categories', {
        token: w.accounts.admin.token,
        body: { name: 'Short-lived', icon: '', color: '' },
      });
      return { path: `categories/${idOf(expectOk('category', res))}` };
    },
  },
  {
    route: 'GET deliveryPartners',
    expect: expect('401 ok ok ok ok'),
    attempt: async () => ({ path: 'deliveryPartners' }),
  },
  {
    route: 'POST deliveryPartners',
    expect: expect('401 403 403 403 ok'),
    attempt: async () => ({ path: 'deliveryPartners', body: { name: 'Tarun Velkar' } }),
  },
  {
    route: 'DELETE deliveryPartners/:id',
    expect: expect('401 403 403 403 ok'),
    attempt: async (w) => {
      const res = await callApi(w.api, 'POST', 'deliveryPartners', {
        token: w.accounts.admin.token,
        body: { name: 'Temp' },
      });
      return { path: `deliveryPartners/${idOf(expectOk('partner', res))}` };
    },
  },

  // ---- orders ----
  { route: 'GET orders', expect: expect('401 403 403 ok ok'), attempt: async () => ({ path: 'orders' }) },
  {
    route: 'GET orders',
    variant: 'a named list',
    expect: expect('401 403 403 ok ok'),
    attempt: async () => ({ path: 'orders?list=NewOrders&limit=5' }),
  },
  {
    route: 'GET orders/changes',
    expect: expect('401 403 403 ok ok'),
    attempt: async () => ({ path: 'orders/changes' }),
  },
  {
    route: 'GET live',
    expect: expect('401 403 403 ok ok'),
    attempt: async () => ({ path: 'live', isStream: true }),
  },
  // ---- the caller's own updates: no address names another's inbox, so each answers its caller's own ----
  { route: 'GET updates', expect: expect('401 ok ok ok ok'), attempt: async () => ({ path: 'updates' }) },
  { route: 'GET updates/unread', expect: expect('401 ok ok ok ok'), attempt: async () => ({ path: 'updates/unread' }) },
  {
    route: 'POST updates/read',
    // Another's update is no update of the caller's, whoever the caller is.
    expect: expect('401 ok 404 404 404'),
    attempt: async (w) => {
      // The update is written straight through the repository, so no order has to be shipped; 'x'
      // is no real order. Whichever role is tried, the update belongs to the shared customer,
      // hence 404 for the other signed-in callers.
      await w.app.repos.customerEvents.recordOnce({ userId: w.accounts.customer.id, kind: 'orderShipped', order: 'x' });
      const [latest] = await w.app.repos.customerEvents.page(w.accounts.customer.id, 1);
      return { path: 'updates/read', body: { id: latest!._id } };
    },
  },
  {
    route: 'GET updates/preferences',
    expect: expect('401 ok ok ok ok'),
    attempt: async () => ({ path: 'updates/preferences' }),
  },
  {
    route: 'PUT updates/preferences',
    expect: expect('401 ok ok ok ok'),
    attempt: async () => ({ path: 'updates/preferences', body: { off: ['passEndingSoon'] } }),
  },
  { route: 'GET updates/push', expect: expect('401 ok ok ok ok'), attempt: async () => ({ path: 'updates/push' }) },
  {
    route: 'POST updates/devices',
    expect: expect('401 ok ok ok ok'),
    attempt: async () => ({ path: 'updates/devices', body: testDevice() }),
  },
  {
    route: 'DELETE updates/devices/:id',
    expect: expect('401 ok 404 404 404'),
    attempt: async (w) => {
      const device = testDevice();
      // Stored directly for the shared customer, with the two keys beside the endpoint and not
      // nested under `keys` as in the request body. Only its owner may remove it; the
      // administrator too gets 404.
      const id = await w.app.repos.customerEvents.addDevice(w.accounts.customer.id, {
        platform: 'web',
        endpoint: device.endpoint,
        p256dh: device.keys.p256dh,
        auth: device.keys.auth,
      });
      return { path: `updates/devices/${id}` };
    },
  },
  {
    route: 'GET live/updates',
    expect: expect('401 ok ok ok ok'),
    attempt: async () => ({ path: 'live/updates', isStream: true }),
  },
  {
    route: 'GET dashboard/counts',
    expect: expect('401 403 403 403 ok'),
    attempt: async () => ({ path: 'dashboard/counts' }),
  },
  {
    route: 'GET orders/user/:id',
    expect: expect('401 ok 403 ok ok'),
    attempt: async (w) => ({ path: `orders/user/${w.accounts.customer.id}` }),
  },
  {
    route: 'POST orders',
    variant: 'in the caller’s own name',
    expect: expect('401 ok ok ok ok'),
    attempt: async (w, role) => {
      // Holders order in their own name with their own token. Both must be returned together: the
      // holder's id sent with the role's default token would be an order in another's name, which
      // a later row expects to be refused.
      if (role === 'staff' || role === 'admin') {
        const holder = w.passHolders[role];
        return { path: 'orders', body: orderBody(holder.id, [w.product], [50]), token: holder.token };
      }
      // The anonymous role has no account to name, so its body borrows the customer's id; the 401
      // must come from the missing token alone.
      return {
        path: 'orders',
        body: orderBody(role === 'anonymous' ? w.accounts.customer.id : w.accounts[role].id, [w.product], [50]),
      };
    },
  },
  {
    route: 'POST orders',
    variant: 'without a usable pass',
    expect: expect('401 403 403 403 403'),
    attempt: async (w, role) => {
      // Staff and the administrator hold no pass; each customer attempt is a customer without one.
      if (role === 'staff' || role === 'admin') {
        // The body names the caller, which leaves the missing pass as the only ground for refusal.
        // That holds only while this row runs before 'POST passes' gives these same accounts a
        // pass.
        return { path: 'orders', body: orderBody(w.accounts[role].id, [w.product], [50]) };
      }
      const fresh = await registerCustomer(w.api, 'passless');
      return {
        path: 'orders',
        body: orderBody(fresh.id, [w.product], [50]),
        ...(role === 'anonymous' ? {} : { token: fresh.token }),
      };
    },
  },
  {
    route: 'POST orders',
    variant: 'in the customer’s name',
    expect: expect('401 ok 403 403 403'),
    // The same body is sent by all: only the customer named in it may place the order, and the
    // administrator is refused like any other caller.
    attempt: async (w) => ({ path: 'orders', body: orderBody(w.accounts.customer.id, [w.product], [50]) }),
  },
  {
    route: 'PUT orders/:id',
    variant: 'status shipped',
    expect: expect('401 403 403 ok ok'),
    // A new order for every role, because staff's success ships the order and the administrator
    // would then be moving one that is already shipped.
    attempt: async (w) => ({ path: `orders/${await newOrder(w, w.accounts.customer)}`, body: { status: 'shipped' } }),
  },
  {
    route: 'PUT orders/:id',
    variant: 'status rejected',
    expect: expect('401 403 403 ok ok'),
    attempt: async (w) => ({ path: `orders/${await newOrder(w, w.accounts.customer)}`, body: { status: 'rejected' } }),
  },
  {
    route: 'PUT orders/:id',
    variant: 'status cancelled',
    expect: expect('401 ok 403 403 ok'),
    // Cancelling is the one status here that the customer may set; staff, who may ship and reject,
    // may not cancel.
    attempt: async (w) => ({ path: `orders/${await newOrder(w, w.accounts.customer)}`, body: { status: 'cancelled' } }),
  },
  {
    route: 'PUT orders/:id',
    variant: 'pass payment completed',
    expect: expect('401 403 403 ok ok'),
    attempt: async (w) => {
      // The order itself carries a requested pass payment, so there is something to complete. The
      // `passCost` of 2999 matches the monthly `passTotal` used in the pass rows, and the period
      // runs from now to 28 days ahead.
      const id = await newOrder(w, w.accounts.customer, {
        passPayment: 'requested',
        passCost: 2999,
        startDate2: new Date().toISOString(),
        endDate2: new Date(Date.now() + 28 * DAY).toISOString(),
        subscriptionPeriod2: 'monthly',
      });
      return { path: `orders/${id}`, body: { passPayment: 'completed' } };
    },
  },
  {
    route: 'DELETE orders/:id',
    expect: expect('401 403 403 403 ok'),
    attempt: async (w) => ({ path: `orders/${await newOrder(w, w.accounts.customer)}` }),
  },
  {
    route: 'GET orders/:id/history',
    expect: expect('401 403 403 403 ok'),
    attempt: async (w) => ({ path: `orders/${await newOrder(w, w.accounts.customer)}/history` }),
  },
  {
    route: 'GET orders/:id/story',
    // Another customer learns nothing of the order, not even that it exists.
    expect: expect('401 ok 404 ok ok'),
    attempt: async (w) => ({ path: `orders/${await newOrder(w, w.accounts.customer)}/story` }),
  },

  // ---- the delivery day ----
  {
    route: 'GET delivery/runSheet',
    expect: expect('401 403 403 ok ok'),
    attempt: async () => ({ path: `delivery/runSheet?partner=${encodeURIComponent('Tarun Velkar')}` }),
  },
  {
    route: 'GET delivery/runSheet/csv',
    expect: expect('401 403 403 ok ok'),
    attempt: async () => ({ path: `delivery/runSheet/csv?partner=${encodeURIComponent('Tarun Velkar')}` }),
  },
  {
    route: 'PUT delivery/stopOrder',
    // The staff account delivers as no partner: only a partner's own staff order its stops.
    expect: expect('401 403 403 403 ok'),
    attempt: async (w) => ({
      path: 'delivery/stopOrder',
      body: { date: tomorrow(), partner: 'Tarun Velkar', orders: [await newOrder(w, w.accounts.customer)] },
    }),
  },
  {
    route: 'GET delivery/packingList',
    expect: expect('401 403 403 ok ok'),
    attempt: async () => ({ path: 'delivery/packingList' }),
  },
  {
    route: 'GET delivery/packingList/csv',
    expect: expect('401 403 403 ok ok'),
    attempt: async () => ({ path: 'delivery/packingList/csv' }),
  },
  {
    route: 'GET deliveryPartners/staff',
    expect: expect('401 403 403 403 ok'),
    attempt: async () => ({ path: 'deliveryPartners/staff' }),
  },
  {
    route: 'GET deliveryPartners/staffAccounts',
    expect: expect('401 403 403 403 ok'),
    attempt: async () => ({ path: 'deliveryPartners/staffAccounts' }),
  },
  {
    route: 'PUT deliveryPartners/staff/:id',
    expect: expect('401 403 403 403 ok'),
    attempt: async (w) => ({
      path: `deliveryPartners/staff/${await freshStaff(w)}`,
      body: { partnerId: await newPartner(w) },
    }),
  },
  {
    route: 'DELETE deliveryPartners/staff/:id',
    expect: expect('401 403 403 403 ok'),
    attempt: async (w) => {
      const id = await freshStaff(w);
      // The link is made through the repository and checked, so the delete has a link to take
      // away.
      expect200(await w.app.repos.delivery.link(id, await newPartner(w)));
      return { path: `deliveryPartners/staff/${id}` };
    },
  },
  {
    route: 'POST orders/:id/reason',
    expect: expect('401 403 403 ok ok'),
    attempt: async (w) => {
      const id = await newOrder(w, w.accounts.customer);
      await moveAsAdmin(w, id, 'rejected');
      return { path: `orders/${id}/reason`, body: { reason: 'Not at home' } };
    },
  },
  {
    route: 'POST orders/:id/photo',
    expect: expect('401 403 403 ok ok'),
    attempt: async (w) => {
      const id = await newOrder(w, w.accounts.customer);
      await moveAsAdmin(w, id, 'delivered');
      return { path: `orders/${id}/photo`, form: photoForm() };
    },
  },
  {
    route: 'GET orders/:id/photos/:photoId',
    // The order's customer sees the photo of their doorstep; nobody else but staff does.
    expect: expect('401 ok 403 ok ok'),
    attempt: async (w) => {
      const id = await newOrder(w, w.accounts.customer);
      await moveAsAdmin(w, id, 'delivered');
      // The photo is added by the administrator for each role, so staff and customers are tried
      // only on reading it. Its id comes from the upload's answer.
      const added = expectOk(
        'photo',
        await callApi(w.api, 'POST', `orders/${id}/photo`, { token: w.accounts.admin.token, raw: photoForm() }),
      );
      return { path: `orders/${id}/photos/${(added.body as { photoId: string }).photoId}` };
    },
  },

  // ---- passes ----
  { route: 'GET passes', expect: expect('401 403 403 ok ok'), attempt: async () => ({ path: 'passes' }) },
  {
    route: 'POST passes',
    variant: 'in the caller’s own name',
    expect: expect('401 ok ok ok ok'),
    // For staff and the administrator this really creates a pass on the shared accounts, so it is
    // tried only once for each of them, and rows that need them without one stand above it.
    attempt: async (w, role) => {
      // Staff and the administrator hold no pass; each customer attempt is a customer without one.
      if (role === 'staff' || role === 'admin') return { path: 'passes', body: passBody(w.accounts[role].id) };
      const fresh = await registerCustomer(w.api, 'passer');
      return { path: 'passes', body: passBody(fresh.id), ...(role === 'anonymous' ? {} : { token: fresh.token }) };
    },
  },
  {
    route: 'POST passes',
    variant: 'in another customer’s name',
    // Administrators make a customer's pass; nobody else may name another.
    expect: expect('401 403 403 403 ok'),
    attempt: async (w, role) => {
      // A new victim for each attempt keeps the administrator's success from depending on an
      // earlier one: a customer who already held a pass could be refused for that reason.
      const victim = await registerCustomer(w.api, 'victim');
      // The acting customer has no pass of their own, so only the name in the body can be the reason.
      const actor = role === 'customer' ? await registerCustomer(w.api, 'actor') : undefined;
      return { path: 'passes', body: passBody(victim.id), ...(actor ? { token: actor.token } : {}) };
    },
  },
  {
    route: 'PUT passes/:id',
    variant: 'monthly request',
    expect: expect('401 ok 403 403 ok'),
    attempt: passChange(
      {
        paymentMode: 'requested',
        subscriptionPeriod: 'monthly',
        passTotal: 2999,
        isPayment: true,
        endDate: new Date(Date.now() + 28 * DAY).toISOString(),
      },
      { isPayment: 'freeTrialEnd', paymentMode: 'null' },
    ),
  },
  {
    route: 'PUT passes/:id',
    variant: 'mark paid',
    expect: expect('401 403 403 ok ok'),
    attempt: passChange({ paymentMode: 'completed' }),
  },
  {
    route: 'PUT passes/:id',
    variant: 'reject payment',
    expect: expect('401 403 403 ok ok'),
    attempt: passChange({ paymentMode: 'rejected', isPayment: 'expired' }),
  },
  {
    route: 'PUT passes/:id',
    variant: 'activate',
    expect: expect('401 403 403 403 ok'),
    attempt: passChange({ isPayment: true }),
  },
  {
    route: 'PUT passes/:id',
    variant: 'end trial',
    expect: expect('401 403 403 403 ok'),
    attempt: passChange({ isPayment: 'freeTrialEnd', paymentMode: 'null' }),
  },
  {
    route: 'PUT passes/:id',
    variant: 'expire',
    expect: expect('401 403 403 403 ok'),
    attempt: passChange({ isPayment: 'expired', paymentMode: 'expired' }),
  },
  {
    route: 'GET passes/hasPass/:id',
    expect: expect('401 ok 403 ok ok'),
    attempt: async (w) => ({ path: `passes/hasPass/${w.accounts.customer.id}` }),
  },
  {
    route: 'GET passes/user/:id',
    expect: expect('401 ok 403 ok ok'),
    attempt: async (w) => ({ path: `passes/user/${w.accounts.customer.id}` }),
  },
  {
    route: 'GET passes/:id/history',
    expect: expect('401 403 403 403 ok'),
    attempt: async (w) => {
      const { passId } = await freshPassOwner(w);
      return { path: `passes/${passId}/history` };
    },
  },
  {
    route: 'GET passes/:id/story',
    expect: expect('401 403 403 ok ok'),
    attempt: async (w) => {
      const { passId } = await freshPassOwner(w);
      return { path: `passes/${passId}/story` };
    },
  },

  // ---- complaints and pass-change requests ----
  { route: 'GET complaints', expect: expect('401 403 403 403 ok'), attempt: async () => ({ path: 'complaints' }) },
  {
    route: 'POST complaints',
    expect: expect('401 ok ok ok ok'),
    attempt: async () => ({
      path: 'complaints',
      body: { complaintBody: 'Late again', name: 'Asha', phone: '9876543210' },
    }),
  },
  { route: 'GET updatepasses', expect: expect('401 403 403 403 ok'), attempt: async () => ({ path: 'updatepasses' }) },
  {
    route: 'POST updatepasses',
    expect: expect('401 ok ok ok ok'),
    attempt: async () => ({
      path: 'updatepasses',
      body: { updatepassAddress: 'House 9, Market Road', name: 'Asha Patil', city: 'Nanded', phone: '9876543210' },
    }),
  },
];

/**
 * Matches a JSON Web Token anywhere in a text: three base64url parts joined by dots, the first
 * beginning as an encoded JSON header does.
 */
const JWT_RE = /eyJ[\w-]+\.[\w-]+\.[\w-]+/;

async function attemptAnswer(w: World, row: Row, role: Role): Promise<{ attempt: Attempt; res: JsonAnswer }> {
  const attempt = await row.attempt(w, role);
  // The comparison is with undefined and not a truth test, because null is a deliberate choice of
  // no token and must not fall back to the role's own.
  const token = attempt.token !== undefined ? attempt.token : role === 'anonymous' ? null : w.accounts[role].token;
  const [method] = row.route.split(' ');
  if (attempt.isStream) {
    // An event stream does not end: its status and headers are the answer.
    const controller = new AbortController();
    const streamed = await fetch(w.api + attempt.path, {
      headers: token ? { authorization: `Bearer ${token}` } : {},
      signal: controller.signal,
    });
    // A refusal is an ordinary JSON answer that ends and can be read. Reading a stream that was
    // opened with 200 would wait without end, so its body stays undefined.
    const body = streamed.status === 200 ? undefined : ((await streamed.json()) as unknown);
    controller.abort();
    return { attempt, res: { status: streamed.status, body, headers: streamed.headers } };
  }
  const res = await callApi(w.api, method!, attempt.path, {
    token: token ?? undefined,
    ...(attempt.form ? { raw: attempt.form } : attempt.body !== undefined ? { body: attempt.body } : {}),
  });
  return { attempt, res };
}

for (const engine of engines()) {
  test(`access matrix over every route (${engine.name})`, { timeout: 150_000 }, async (t) => {
    const store = await createStore(engine);
    const app = await buildApp(
      makeConfig({
        dataDir: store.dataDir,
        databaseUrl: store.databaseUrl,
        jwtSecret: store.secret,
        seedDemoOnStart: false,
        // Every account here registers from loopback, and each writes what every route takes.
        signinMaxPerAddress: 100_000,
        writeLimitFactor: 0,
        push: { ...loadConfig({}).push, isOn: true, subject: 'mailto:ops@example.test', testHost: PUSH_TEST_HOST },
      }),
    );
    // Registered before the server listens, so the clean-up runs even if listening or a later step
    // fails. The app closes first, as it still uses the store that is then disposed of.
    t.after(async () => {
      await app.close();
      await store.dispose();
    });
    const address = await app.listen({ host: '127.0.0.1', port: 0 });
    const api = `${address}/api/v1/`;

    // Staff and administrators are made the way the command line makes them.
    const roleAccount = async (role: 'staff' | 'admin'): Promise<Account> => {
      const password = `pw-${role}-long-enough`;
      const email = `${role}-${Math.random().toString(36).slice(2)}@example.test`;
      // The hash is a real one here, unlike in freshStaff, because the account signs in below
      // through the API and gets its token as any user would.
      const user = await app.repos.users.create({
        name: `test ${role}`,
        email,
        phone: '9876543210',
        passwordHash: await hashPassword(password),
        isAdmin: role === 'admin',
        isVerified: role === 'staff',
      });
      assert.ok(user);
      const token = await signIn(api, email, password);
      return { id: tokenUserId(token), token, email, password, name: user.name, phone: user.phone };
    };
    const admin = await roleAccount('admin');
    const staff = await roleAccount('staff');
    const customer = await registerCustomer(api, 'owner');
    const other = await registerCustomer(api, 'other');
    // Both customers get a trial, so when `other` is refused something of the owner's, the reason
    // is not a missing pass.
    expectOk(
      'owner pass',
      await callApi(api, 'POST', 'passes', { token: customer.token, body: passBody(customer.id) }),
    );
    expectOk('other pass', await callApi(api, 'POST', 'passes', { token: other.token, body: passBody(other.id) }));
    // Ordering needs a usable pass; staff and the administrator keep none for the pass rows, so others
    // of their roles who hold a trial place their orders.
    const passHolders = { staff: await roleAccount('staff'), admin: await roleAccount('admin') };
    for (const holder of Object.values(passHolders)) {
      expectOk('holder pass', await callApi(api, 'POST', 'passes', { token: holder.token, body: passBody(holder.id) }));
    }
    const {
      category,
      products: [product],
    } = await makeCatalogue(api, admin, 1);
    const world: World = {
      api,
      app,
      accounts: { customer, other, staff, admin },
      passHolders,
      category,
      product: product!,
    };

    await t.test('every registered route has a row, and every row a route', () => {
      // The prefix is cut off so that a server entry such as 'GET /api/v1/users/:id' reads 'GET
      // users/:id', the form used in the rows.
      const registered = app
        .apiRoutes()
        .map((r) => `${r.method} ${r.url.replace(/^\/api\/v1\//, '')}`)
        .sort();
      // The set folds variants into one entry: the six rows of 'PUT passes/:id' count once.
      const expected = [...new Set(rows.map((r) => r.route))].sort();
      assert.ok(registered.length >= 30, `the server lists its routes (${registered.length})`);
      assert.deepEqual(registered, expected);
      for (const key of registered) {
        const [method, url] = key.split(' ') as [string, string];
        // Asks Fastify's router itself, so the list from apiRoutes is also held against what is
        // really routed. The cast to 'GET' only satisfies the types; the method is the listed one.
        assert.ok(app.hasRoute({ method: method as 'GET', url: `/api/v1/${url}` }), `${key} is routed`);
      }
    });

    // Mismatches are gathered and compared with an empty list at the end, so one run shows all of
    // them.
    const failures: string[] = [];
    for (const row of rows) {
      for (const role of ROLES) {
        // One call at a time: rows share accounts and a product, so parallel attempts could change
        // each other's starting state.
        const { attempt, res } = await attemptAnswer(world, row, role);
        const want = row.expect[role];
        const isOk = res.status >= 200 && res.status < 300;
        const label = `${row.route}${row.variant ? ` (${row.variant})` : ''} as ${role} [${attempt.path}]`;
        // The test differs by expectation: 'ok' accepts any 2xx, while a number must match
        // exactly, so a 404 where 403 is expected is a failure even though both refuse.
        if (want === 'ok' ? !isOk : res.status !== want) {
          failures.push(`${label}: expected ${want}, got ${res.status} ${JSON.stringify(res.body).slice(0, 160)}`);
        }
        // JSON.stringify(undefined) gives undefined and not a text, so an absent body, as with an
        // open stream, is turned into 'null' before the patterns are tried.
        const text = JSON.stringify(res.body ?? null);
        if (/scrypt\$|"password(_hash|Hash)?":/i.test(text))
          failures.push(`${label}: answer shows a password or its hash`);
        // Signing in is the one route exempt here, as its answer is meant to hold a token;
        // registering is not exempt, so its answer must come without one.
        if (row.route !== 'POST users/login' && JWT_RE.test(text)) failures.push(`${label}: answer carries a token`);
        // Every refusal has to be a JSON object with a text under `message`; the optional chaining
        // lets a null body count as a failure and not throw.
        if (!isOk && typeof (res.body as { message?: unknown })?.message !== 'string') {
          failures.push(`${label}: refusal without a message`);
        }
        if (/"stack"|at .*\.ts:\d+/.test(text)) failures.push(`${label}: answer shows a stack trace`);
        // HEAD is answered by the GET route: it must be guarded alike.
        if (row.route.startsWith('GET ')) {
          const token =
            attempt.token !== undefined ? attempt.token : role === 'anonymous' ? null : world.accounts[role].token;
          // The HEAD request reuses the GET's path and token, so a difference in status points to
          // the method.
          const head = await fetch(api + attempt.path, {
            method: 'HEAD',
            headers: token ? { authorization: `Bearer ${token}` } : {},
          });
          if (head.status !== res.status) failures.push(`HEAD of ${label}: ${head.status}, GET gave ${res.status}`);
        }
      }
    }
    assert.deepEqual(failures, []);

    await t.test('a token loses its powers once forged, or once its role or account is gone', async () => {
      // Header and payload are the administrator's own, only the signature is replaced, so the 401
      // shows that the claims are not believed without a matching signature.
      const forged = `${admin.token.split('.').slice(0, 2).join('.')}.${'A'.repeat(43)}`;
      assert.equal((await callApi(api, 'GET', 'users', { token: forged })).status, 401);
      // This token declares that it has no signature and leaves the part after the last dot empty;
      // the 'none' algorithm must be refused though the payload is genuine.
      const header = Buffer.from(JSON.stringify({ alg: 'none', typ: 'JWT' })).toString('base64url');
      const payload = admin.token.split('.')[1];
      assert.equal((await callApi(api, 'GET', 'users', { token: `${header}.${payload}.` })).status, 401);
      assert.equal((await callApi(api, 'GET', 'users', { headers: { authorization: admin.token } })).status, 401);

      // Roles are read from the database on every request: a role taken away stops at once, even
      // though the token still claims it; an account that is gone stops altogether.
      const demoted = await roleAccount('admin');
      // The 200 proves that the token worked before the change, so the 403 after it can be put
      // down to the lost role.
      assert.equal((await callApi(api, 'GET', 'users', { token: demoted.token })).status, 200);
      const { db } = app;
      // The row is changed directly in the table, and `touch` for 'users' runs in the same
      // transaction, so both take effect together.
      await db.write(async (tx) => {
        await tx.updateTable('users').set({ is_admin: 0 }).where('id', '=', demoted.id).execute();
        await db.touch(tx, 'users');
      });
      assert.equal((await callApi(api, 'GET', 'users', { token: demoted.token })).status, 403);
      const leaving = await roleAccount('staff');
      assert.equal((await callApi(api, 'GET', 'orders', { token: leaving.token })).status, 200);
      await db.write(async (tx) => {
        await tx.deleteFrom('users').where('id', '=', leaving.id).execute();
        await db.touch(tx, 'users');
      });
      // 401 and not 403: the caller is no longer known at all, whereas the demoted administrator
      // was known but lacked the role. The partner list, open to every signed-in account, is
      // refused too.
      assert.equal((await callApi(api, 'GET', 'orders', { token: leaving.token })).status, 401);
      assert.equal((await callApi(api, 'GET', 'deliveryPartners', { token: leaving.token })).status, 401);
    });
  });
}
