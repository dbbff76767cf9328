import { Platform } from 'react-native';
import { productFormEntries } from '@harvela/rules';
import { answerChecks } from '@harvela/rules/answerChecks';
import type { AnswerName, AnswerOf } from '@harvela/rules/schemas';

import type {
  CategoryBody,
  ComplaintBody,
  ErrorAnswer,
  LoginBody,
  NamedOrderListName,
  Order,
  OrderCreationBody,
  OrderPassPaymentBody,
  OrderStatusBody,
  PartnerBody,
  PassChangeBody,
  PassChangeRequestBody,
  PassRequestBody,
  ProductFormFields,
  RegistrationBody,
  StaffOrderStatus,
} from './records';
import { ApiBaseUrl, ApiBaseUrlProblem, RequestTimeoutMs } from './settings';
import { rejectSession } from './session/expiry';
import { getToken } from './session/tokenStore';

// The client of the Harvela server. Every request is one named function; each resolves to a result
// value and never throws. Success is any 2xx status whose answer holds what the contract says it
// holds (checked on arrival, so screens need not check shapes again); callers that demand an exact
// status (sign-in 200, product saves 200/201, the customer's cancel 200) check `status` themselves.
//
//   const result = await getProducts();
//   if (result.ok) setProducts(result.data); else debugLog('Error fetching products:', result.error);

export type ApiSuccess<T> = { ok: true; kind: 'ok'; status: number; data: T };

/**
 * Why a request failed:
 * - `bad data`: a 2xx answer that is not JSON or does not hold what the contract says;
 * - `refused`: the server answered with a status outside 2xx;
 * - `offline`: no answer arrived (no network, refused address, a setting that sends nothing);
 * - `timed out`: the server did not begin to answer within the time-out;
 * - `session ended`: the server refused the session token (401); the session has been signed out
 *   and the person told once, by the session itself, so the screen only has to stop;
 * - `aborted`: the caller gave the request up through its signal: nothing to report to anyone.
 */
export type ApiFailureKind = 'bad data' | 'refused' | 'offline' | 'timed out' | 'session ended' | 'aborted';

export type ApiFailure = {
  ok: false;
  kind: ApiFailureKind;
  /** Missing when no answer arrived. */
  status?: number;
  error: string;
  /** The parsed answer body, when there was one. */
  body?: unknown;
};
export type ApiResult<T> = ApiSuccess<T> | ApiFailure;

/**
 * A failure the screen says nothing about: the caller gave the request up, or the server refused
 * the session and the session has already told the person.
 */
export function isSilentFailure(result: ApiResult<unknown>): boolean {
  return !result.ok && (result.kind === 'aborted' || result.kind === 'session ended');
}

/** What each named answer holds, as the app reads it. */
export type Answer<N extends AnswerName> = AnswerOf<N>;

type Check = (value: unknown) => boolean;

export const BAD_DATA_ERROR = 'The answer does not hold what was asked for';

export type RequestOptions = {
  /**
   * The session token to send. Omitted: the stored token is read at send time. null: no token is
   * sent. Screens that read the token once on focus pass the one they hold.
   */
  token?: string | null;
  /** Extra headers, e.g. `Idempotency-Key`. */
  headers?: Record<string, string>;
  /** Cancels the request: a screen aborts what it started when it loses focus or unmounts. */
  signal?: AbortSignal;
  /** How long to wait for the answer to begin; `RequestTimeoutMs` unless given. */
  timeoutMs?: number;
};

type Body = { json: unknown } | { form: FormData } | undefined;

export const TIMED_OUT_ERROR = 'The server did not answer in time';
const aborted: ApiFailure = { ok: false, kind: 'aborted', error: 'aborted' };

async function parseBody(response: Response): Promise<{ parsed?: unknown; isJson: boolean }> {
  const text = await response.text();
  if (text.trim() === '') return { parsed: null, isJson: true };
  try {
    return { parsed: JSON.parse(text) as unknown, isJson: true };
  } catch {
    return { parsed: text, isJson: false };
  }
}

function describe(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

/**
 * One request's stop switch: the caller's signal and the time-out both abort it. `stopped` rejects
 * when either fires, so a fetch that ignores its signal is still left behind.
 */
function stopSwitch(callerSignal: AbortSignal | undefined, timeoutMs: number) {
  const controller = new AbortController();
  let isTimedOut = false;
  let timer: ReturnType<typeof setTimeout> | undefined = setTimeout(() => {
    isTimedOut = true;
    controller.abort();
  }, timeoutMs);
  const onCallerAbort = () => controller.abort();
  callerSignal?.addEventListener('abort', onCallerAbort);
  const stopped = new Promise<never>((_resolve, reject) => {
    controller.signal.addEventListener('abort', () => reject(new Error('stopped')));
  });
  // Nobody may be waiting on it when it fires.
  stopped.catch(() => undefined);
  /** The answer has begun: from here on only the caller stops it. */
  const endTimer = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };
  return {
    signal: controller.signal,
    stopped,
    isTimedOut: () => isTimedOut,
    endTimer,
    release() {
      endTimer();
      callerSignal?.removeEventListener('abort', onCallerAbort);
    },
  };
}

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/**
 * Sends one request to `ApiBaseUrl` + path and checks its answer against the named answer schema
 * (`unknown`: an answer nobody reads, taken as it comes). `isPublic` requests never carry a token.
 * The wait for the answer to begin is limited by the time-out; a 401 to a request that carried a
 * token ends the session (the session provider signs out and tells the person once).
 */
export function request<N extends AnswerName | 'unknown' = 'unknown'>(
  method: Method,
  path: string,
  body?: Body,
  options: RequestOptions & { isPublic?: boolean } = {},
  answer: N = 'unknown' as N,
): Promise<ApiResult<N extends AnswerName ? Answer<N> : unknown>> {
  const check = answer === 'unknown' ? undefined : answerChecks[answer as AnswerName];
  return send(
    method,
    path,
    body,
    options ?? {},
    check,
    (parsed) => parsed as N extends AnswerName ? Answer<N> : unknown,
  );
}

/** The answer's headers, read by name whatever their case. */
export type AnswerHeaders = { get(name: string): string | null | undefined };

/** `request`, with the answer checked by `check` (none: taken as it comes) and the successful one made from its body and headers by `shape`. */
async function send<T>(
  method: Method,
  path: string,
  body: Body,
  options: RequestOptions & { isPublic?: boolean },
  check: Check | undefined,
  shape: (parsed: unknown, headers: AnswerHeaders) => T,
): Promise<ApiResult<T>> {
  if (ApiBaseUrlProblem) return { ok: false, kind: 'offline', error: ApiBaseUrlProblem };
  if (options.signal?.aborted) return aborted;
  const headers: Record<string, string> = { Accept: 'application/json' };
  let payload: string | FormData | undefined;
  try {
    if (body && 'json' in body) {
      headers['Content-Type'] = 'application/json';
      payload = JSON.stringify(body.json);
    } else if (body && 'form' in body) {
      // The HTTP client sets multipart/form-data with its boundary itself.
      payload = body.form;
    }
  } catch (error) {
    return { ok: false, kind: 'offline', error: describe(error) };
  }
  let sentToken: string | null = null;
  if (!options.isPublic) {
    sentToken = options.token === undefined ? await getToken() : options.token;
    if (sentToken) headers.Authorization = `Bearer ${sentToken}`;
  }
  Object.assign(headers, options.headers);
  if (options.signal?.aborted) return aborted;

  const stop = stopSwitch(options.signal, options.timeoutMs ?? RequestTimeoutMs);
  try {
    const response = await Promise.race([
      fetch(`${ApiBaseUrl}${path}`, { method, headers, body: payload, signal: stop.signal }),
      stop.stopped,
    ]);
    stop.endTimer();
    const { parsed, isJson } = await Promise.race([parseBody(response), stop.stopped]);
    if (options.signal?.aborted) return aborted;
    if (response.status >= 200 && response.status < 300) {
      if (!isJson) {
        return { ok: false, kind: 'bad data', status: response.status, error: 'The answer is not JSON', body: parsed };
      }
      // A 204 carries no content by definition: nothing to check (callers read no data from it).
      if (check && response.status !== 204 && !check(parsed)) {
        return { ok: false, kind: 'bad data', status: response.status, error: BAD_DATA_ERROR, body: parsed };
      }
      return { ok: true, kind: 'ok', status: response.status, data: shape(parsed, response.headers) };
    }
    const message =
      parsed && typeof parsed === 'object' && typeof (parsed as ErrorAnswer).message === 'string'
        ? (parsed as ErrorAnswer).message
        : undefined;
    const failure: ApiFailure = {
      ok: false,
      kind: 'refused',
      status: response.status,
      error: message ?? `Request failed with status ${response.status}`,
      body: parsed,
    };
    if (response.status === 401 && sentToken) {
      await rejectSession(sentToken);
      failure.kind = 'session ended';
    }
    return failure;
  } catch (error) {
    if (options.signal?.aborted) return aborted;
    if (stop.isTimedOut()) return { ok: false, kind: 'timed out', error: TIMED_OUT_ERROR };
    return { ok: false, kind: 'offline', error: describe(error) };
  } finally {
    stop.release();
  }
}

const enc = encodeURIComponent;

// ---- Multipart forms ------------------------------------------------------------------------

/** A picture chosen with the photo picker. On the web the picker also hands over the `File`. */
export type PickedPicture = { uri: string; fileName?: string | null; mimeType?: string; file?: Blob };

const mimeTypes: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heif',
  bmp: 'image/bmp',
};

export function pictureName(picture: PickedPicture): string {
  if (picture.fileName) return picture.fileName;
  const last = picture.uri.split('?')[0].split('/').pop();
  return last || 'picture.jpg';
}

export function pictureMimeType(picture: PickedPicture): string {
  const extension = pictureName(picture).split('.').pop()?.toLowerCase() ?? '';
  return mimeTypes[extension] ?? picture.mimeType ?? 'image/jpeg';
}

function appendPicture(form: FormData, field: string, picture: PickedPicture): void {
  const name = pictureName(picture);
  if (Platform.OS === 'web') {
    // On the web only a Blob/File is sent as a file; a plain object would travel as text.
    if (picture.file) form.append(field, picture.file, name);
    return;
  }
  // React Native's FormData takes a { uri, name, type } record as a file part.
  form.append(field, { uri: picture.uri, name, type: pictureMimeType(picture) } as unknown as Blob);
}

/** The product form: `image` first, then the text parts in their fixed order. */
export function buildProductForm(fields: ProductFormFields, picture?: PickedPicture): FormData {
  const form = new FormData();
  if (picture) appendPicture(form, 'image', picture);
  for (const [name, value] of productFormEntries(fields)) form.append(name, value);
  return form;
}

/** The gallery form: one `images` part per picture. */
export function buildGalleryForm(pictures: PickedPicture[]): FormData {
  const form = new FormData();
  for (const picture of pictures) appendPicture(form, 'images', picture);
  return form;
}

// ---- The 30 requests ------------------------------------------------------------------------

/** 1. Sign-in. Never carries a token. */
export const login = (body: LoginBody, options?: Pick<RequestOptions, 'signal'>) =>
  request('POST', 'users/login', { json: body }, { ...options, isPublic: true }, 'login');

/** 2. Registration (200 means registered). Never carries a token. */
export const register = (body: RegistrationBody, options?: Pick<RequestOptions, 'signal'>) =>
  request('POST', 'users/register', { json: body }, { ...options, isPublic: true });

/** 3. */
export const getUser = (userId: string, options?: RequestOptions) =>
  request('GET', `users/${enc(userId)}`, undefined, options, 'user');

/** 4. */
export const getUsers = (options?: RequestOptions) => request('GET', 'users', undefined, options, 'users');

/** 5. */
export const getProducts = (options?: RequestOptions) => request('GET', 'products', undefined, options, 'products');

/** 6. 200 or 201 means created; `data._id` is the new product's identifier. */
export const createProduct = (form: FormData, options?: RequestOptions) =>
  request('POST', 'products', { form }, options, 'product');

/** 7. 200 or 201 means saved. */
export const updateProduct = (id: string, form: FormData, options?: RequestOptions) =>
  request('PUT', `products/${enc(id)}`, { form }, options, 'product');

/** 8. */
export const uploadProductGallery = (id: string, form: FormData, options?: RequestOptions) =>
  request('PUT', `products/gallery/${enc(id)}`, { form }, options);

/** 9. */
export const deleteProduct = (id: string, options?: RequestOptions) =>
  request('DELETE', `products/${enc(id)}`, undefined, options);

/** 10. */
export const getCategories = (options?: RequestOptions) =>
  request('GET', 'categories', undefined, options, 'categories');

/** 11. */
export const createCategory = (body: CategoryBody, options?: RequestOptions) =>
  request('POST', 'categories', { json: body }, options, 'category');

/** 12. */
export const deleteCategory = (id: string, options?: RequestOptions) =>
  request('DELETE', `categories/${enc(id)}`, undefined, options);

/** 13. */
export const getDeliveryPartners = (options?: RequestOptions) =>
  request('GET', 'deliveryPartners', undefined, options, 'partners');

/** 14. */
export const createDeliveryPartner = (body: PartnerBody, options?: RequestOptions) =>
  request('POST', 'deliveryPartners', { json: body }, options, 'partner');

/** 15. */
export const deleteDeliveryPartner = (id: string, options?: RequestOptions) =>
  request('DELETE', `deliveryPartners/${enc(id)}`, undefined, options);

/** 16. */
export const getOrders = (options?: RequestOptions) => request('GET', 'orders', undefined, options, 'orders');

/** 17. */
export const getUserOrders = (userId: string, options?: RequestOptions) =>
  request('GET', `orders/user/${enc(userId)}`, undefined, options, 'orders');

/**
 * 18. Places an order. Pass the same `idempotencyKey` when repeating the request for one press,
 * so the server creates one order.
 */
export const createOrder = (body: OrderCreationBody, options: RequestOptions & { idempotencyKey?: string } = {}) => {
  const { idempotencyKey, ...rest } = options;
  const headers = idempotencyKey ? { ...rest.headers, 'Idempotency-Key': idempotencyKey } : rest.headers;
  return request('POST', 'orders', { json: body }, { ...rest, headers });
};

/** 19. Staff move an order ("shipped", "delivered", "rejected"); the customer cancels ("cancelled", demands 200). */
export const updateOrderStatus = (id: string, status: StaffOrderStatus | 'cancelled', options?: RequestOptions) =>
  request('PUT', `orders/${enc(id)}`, { json: { status } satisfies OrderStatusBody }, options, 'orderChange');

/** 20. Records the pass payment collected on an order; the list reads `data.order.passPayment`. */
export const completeOrderPassPayment = (id: string, options?: RequestOptions) =>
  request(
    'PUT',
    `orders/${enc(id)}`,
    { json: { passPayment: 'completed' } satisfies OrderPassPaymentBody },
    options,
    'orderChange',
  );

/** 21. */
export const deleteOrder = (id: string, options?: RequestOptions) =>
  request('DELETE', `orders/${enc(id)}`, undefined, options);

/** 22. */
export const getPasses = (options?: RequestOptions) => request('GET', 'passes', undefined, options, 'passes');

/** 23. */
export const createPass = (body: PassRequestBody, options?: RequestOptions) =>
  request('POST', 'passes', { json: body }, options);

/** 24. */
export const updatePass = (id: string, body: PassChangeBody, options?: RequestOptions) =>
  request('PUT', `passes/${enc(id)}`, { json: body }, options);

/** 25. */
export const getHasPass = (userId: string, options?: RequestOptions) =>
  request('GET', `passes/hasPass/${enc(userId)}`, undefined, options, 'hasPass');

/** 26. */
export const getUserPass = (userId: string, options?: RequestOptions) =>
  request('GET', `passes/user/${enc(userId)}`, undefined, options, 'passDetails');

/** 27. */
export const getComplaints = (options?: RequestOptions) =>
  request('GET', 'complaints', undefined, options, 'complaints');

/** 28. */
export const createComplaint = (body: ComplaintBody, options?: RequestOptions) =>
  request('POST', 'complaints', { json: body }, options);

/** 29. */
export const getPassChangeRequests = (options?: RequestOptions) =>
  request('GET', 'updatepasses', undefined, options, 'passChangeRequests');

/** 30. On failure, `body.message` (when present) is shown. */
export const createPassChangeRequest = (body: PassChangeRequestBody, options?: RequestOptions) =>
  request('POST', 'updatepasses', { json: body }, options);

// ---- The staff's order lists, a page at a time ----------------------------------------------

/** One page of a named order list. */
export type OrderListQuery = {
  list: NamedOrderListName;
  /** The cursor of the page; the first page without one. */
  after?: string | null;
  /** The name search; empty or missing searches nothing. */
  q?: string;
  /** The delivery partner of `AssignedOrders`; other lists take none. */
  partner?: string;
  /** 1–200; the server's 50 when left out. */
  limit?: number;
};

export type OrderListPage = {
  orders: Order[];
  /** The cursor of the next page; null on the last page. */
  nextCursor: string | null;
  /** A changes-feed token taken before the page was read: `getOrderChanges` from it misses nothing. */
  changesToken: string | null;
};

/**
 * The orders placed or changed since the token (`changed`, as the lists hold them), the `_id`s
 * deleted since (`deleted`), and the token to ask with next time (`next`).
 */
export type OrderChanges = Answer<'orderChanges'>;

/** The dashboard's counts as they arrive: a server may leave out a count it does not know. */
export type DashboardCountsAnswer = Answer<'dashboardCounts'>;

function queryText(parameters: Record<string, string | number | null | undefined>): string {
  return Object.entries(parameters)
    .filter(([, value]) => value !== undefined && value !== null && value !== '')
    .map(([name, value]) => `${name}=${enc(String(value))}`)
    .join('&');
}

function decodeQueryPart(part: string): string | null {
  try {
    return decodeURIComponent(part.replace(/\+/g, ' '));
  } catch {
    return null;
  }
}

/**
 * The `after` cursor of the `rel="next"` address in a `Link` header; null when there is none (the
 * last page). Read by hand: React Native's URLSearchParams cannot read parameters.
 */
export function nextCursorOf(link: string | null | undefined): string | null {
  if (!link) return null;
  for (const entry of link.split(',')) {
    const match = /^\s*<([^>]*)>(.*)$/.exec(entry);
    if (!match) continue;
    const isNext = match[2]
      .split(';')
      .some((parameter) => /^\s*rel\s*=\s*"?([^"]*)"?\s*$/i.exec(parameter)?.[1].split(/\s+/).includes('next'));
    if (!isNext) continue;
    const query = match[1].split('#')[0].split('?')[1] ?? '';
    for (const pair of query.split('&')) {
      const [name, value = ''] = pair.split('=');
      if (name === 'after') return decodeQueryPart(value);
    }
  }
  return null;
}

/** 31. One page of a staff list (`NewOrders`, ..., `TotalRevenue`), with the next page's cursor. */
export const getOrderListPage = (query: OrderListQuery, options?: RequestOptions) =>
  send<OrderListPage>(
    'GET',
    `orders?${queryText({ list: query.list, limit: query.limit, after: query.after, q: query.q, partner: query.partner })}`,
    undefined,
    options ?? {},
    answerChecks.orders,
    (parsed, headers) => ({
      orders: parsed as Order[],
      nextCursor: nextCursorOf(headers.get('link')),
      changesToken: headers.get('x-orders-token') || null,
    }),
  );

/** 32. The orders placed, changed and deleted since `since` (a page's `changesToken`); 410 when too old. */
export const getOrderChanges = (since: string, options?: RequestOptions) =>
  request('GET', `orders/changes?${queryText({ since })}`, undefined, options, 'orderChanges');

/** 33. The dashboard's counts, days counted in `zone` (the phone's time zone). */
export const getDashboardCounts = (zone: string | undefined, options?: RequestOptions) =>
  request('GET', `dashboard/counts${zone ? `?${queryText({ zone })}` : ''}`, undefined, options, 'dashboardCounts');

/** One move of an order's or a pass's story, with the role that made it (never who). */
export type { StoryMove } from './records';

/** An order's story: its customer, staff and administrators; anyone else gets the order's 404. */
export const getOrderStory = (id: string, options?: RequestOptions) =>
  request('GET', `orders/${enc(id)}/story`, undefined, options, 'story');

/** A pass's story, for staff and administrators. */
export const getPassStory = (id: string, options?: RequestOptions) =>
  request('GET', `passes/${enc(id)}/story`, undefined, options, 'story');
