// Requests to the test server over loopback, for arranging data before a browser test and checking
// it afterwards. Every helper throws with the status and body when the server refuses, so a broken
// arrangement fails the test where it happened.
import crypto from 'node:crypto';

import { callApi } from '@harvela/testing';

import { harnessState, type Account } from './state';

export type ApiAnswer<T = unknown> = { status: number; data: T };

export type Claims = { userId: string; isAdmin: boolean; isVerified: boolean; exp?: number };

/** A customer registered through the API, signed in. */
export type Customer = {
  email: string;
  password: string;
  name: string;
  phone: string;
  token: string;
  userId: string;
};

export class ApiError extends Error {
  constructor(
    readonly method: string,
    readonly path: string,
    readonly status: number,
    readonly body: unknown,
  ) {
    super(`${method} ${path} answered ${status}: ${JSON.stringify(body)}`);
  }
}

/**
 * One request under /api/v1/. `path` has no leading slash ("orders/user/123"). Resolves for any
 * status; use `api()` to demand a 2xx answer.
 */
export async function apiRequest<T = unknown>(
  method: string,
  path: string,
  options: { token?: string; body?: unknown; headers?: Record<string, string> } = {},
): Promise<ApiAnswer<T>> {
  const answer = await callApi(harnessState().apiURL, method, path, {
    token: options.token,
    body: options.body,
    headers: { Accept: 'application/json', ...options.headers },
  });
  return { status: answer.status, data: answer.body as T };
}

/** Like `apiRequest`, but throws ApiError unless the status is 2xx; resolves with the body. */
export async function api<T = unknown>(
  method: string,
  path: string,
  options: { token?: string; body?: unknown; headers?: Record<string, string> } = {},
): Promise<T> {
  const answer = await apiRequest<T>(method, path, options);
  if (answer.status < 200 || answer.status > 299) throw new ApiError(method, path, answer.status, answer.data);
  return answer.data;
}

/** The claims of a session token (read without checking the signature, as the app does). */
export function decodeClaims(token: string): Claims {
  const payload = token.split('.')[1];
  if (!payload) throw new Error('not a JSON Web Token');
  return JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as Claims;
}

/** Signs in and returns the session token. */
export async function signIn(email: string, password: string): Promise<string> {
  const answer = await api<{ token?: string }>('POST', 'users/login', { body: { email, password } });
  if (typeof answer.token !== 'string') throw new Error(`users/login answered no token: ${JSON.stringify(answer)}`);
  return answer.token;
}

/** Signs in one of the global setup's accounts ("adminStaff", "admin", "staff", "customer"). */
export async function signInAs(key: keyof ReturnType<typeof harnessState>['accounts']): Promise<string> {
  const account: Account = harnessState().accounts[key];
  return signIn(account.email, account.password);
}

/** A unique e-mail address, so that parallel test files never share a customer. */
export function uniqueEmail(label = 'customer'): string {
  return `${label}-${Date.now().toString(36)}-${crypto.randomBytes(4).toString('hex')}@e2e.harvela.test`;
}

/** A ten-digit Indian mobile number, different on each call. */
export function uniquePhone(): string {
  return `9${crypto.randomInt(0, 1_000_000_000).toString().padStart(9, '0')}`;
}

/** Registers a new customer through the API (as the app's registration does) and signs them in. */
export async function registerCustomer(
  fields: { name?: string; phone?: string; email?: string } = {},
): Promise<Customer> {
  const customer = {
    name: fields.name ?? 'Test Customer',
    email: fields.email ?? uniqueEmail(),
    password: `Pw-${crypto.randomBytes(9).toString('base64url')}`,
    phone: fields.phone ?? uniquePhone(),
  };
  await api('POST', 'users/register', { body: { ...customer, isAdmin: false } });
  const token = await signIn(customer.email, customer.password);
  return { ...customer, token, userId: decodeClaims(token).userId };
}

/** The customer's pass request (a three-day trial), as the pass form sends it; resolves with the stored pass. */
export async function requestPass(
  customer: Pick<Customer, 'token' | 'userId' | 'name' | 'phone'>,
  fields: Record<string, unknown> = {},
): Promise<Record<string, unknown> & { _id: string }> {
  const start = new Date();
  const end = new Date(start.getTime() + 3 * 24 * 60 * 60 * 1000);
  await api('POST', 'passes', {
    token: customer.token,
    body: {
      passAddress: '12 Station Road',
      phone: customer.phone,
      name: customer.name,
      city: 'Nanded (नांदेड)',
      user: customer.userId,
      endDate: end.toISOString(),
      subscriptionPeriod: 'Three days',
      passTotal: '299',
      paymentMode: 'requested',
      startDate: start.toISOString(),
      ...fields,
    },
  });
  return findPassOf(customer.userId);
}

/** The pass record of a user, from the staff's list of all passes. */
export async function findPassOf(userId: string): Promise<Record<string, unknown> & { _id: string }> {
  const staffToken = await signInAs('adminStaff');
  const passes = await api<(Record<string, unknown> & { _id: string; user: unknown })[]>('GET', 'passes', {
    token: staffToken,
  });
  const pass = passes.find((entry) => entry.user === userId || (entry.user as { _id?: string })?._id === userId);
  if (!pass) throw new Error(`no pass for user ${userId}`);
  return pass;
}

/**
 * Moves a pass as the administrator-and-staff account: `body` is one of the pass change bodies,
 * e.g. `{ isPayment: true }` (activate) or `{ paymentMode: 'completed' }`.
 */
export async function movePass(passId: string, body: Record<string, unknown>, token?: string): Promise<unknown> {
  return api('PUT', `passes/${passId}`, { token: token ?? (await signInAs('adminStaff')), body });
}

/** An active pass for a fresh customer: the trial request, then activated by staff. */
export async function activePass(customer: Customer): Promise<Record<string, unknown> & { _id: string }> {
  const pass = await requestPass(customer);
  await movePass(pass._id, { isPayment: true });
  return findPassOf(customer.userId);
}

export type ProductRecord = { _id: string; id: string; name: string; price: number; countInStock: number };

export async function listProducts(): Promise<ProductRecord[]> {
  return api<ProductRecord[]>('GET', 'products');
}

/**
 * Places an order as the customer, with the body the checkout sends. `items` defaults to 100 g of the
 * first product in stock.
 */
export async function placeOrder(
  customer: Customer,
  fields: { items?: { product: string; quantity: number }[] } & Record<string, unknown> = {},
): Promise<Record<string, unknown> & { _id: string }> {
  const { items, ...rest } = fields;
  let orderItems = items;
  if (!orderItems) {
    const product = (await listProducts()).find((entry) => entry.countInStock > 0);
    if (!product) throw new Error('the catalogue has no product in stock');
    orderItems = [{ product: product.id, quantity: 100 }];
  }
  const answer = await api<Record<string, unknown> & { _id: string }>('POST', 'orders', {
    token: customer.token,
    body: {
      user: customer.userId,
      orderItems,
      shippingAddress1: '12 Station Road',
      city: 'Nanded (नांदेड)',
      name: customer.name,
      phone: customer.phone,
      partner: 'Tarun Velkar',
      deliveryTime: 'Tomorrow Delivery',
      ...rest,
    },
  });
  return answer;
}
