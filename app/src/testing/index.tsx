/*
 * Test helpers for component tests (jest only; never imported by the app).
 *
 *   const server = fakeFetch({
 *     'GET products': [product],                                  // 200 with this JSON
 *     'GET passes/hasPass/:id': { status: 200, body: { hasPass: true } },
 *     'POST orders': (call) => ({ status: 201, body: { ...call.json, _id: 'o1' } }),
 *   });
 *   const token = makeToken({ userId: 'u1', isAdmin: false });
 *   const view = await renderScreen(Cart, { name: 'Cart', token, cartItems: [entry] });
 *   await pressAndWait(screen.getByRole('button', { name: 'Checkout' }));
 *   expect(view.currentRoute()).toEqual({ name: 'Checkout', params: { cartItems: [entry] } });
 *   expect(server.calls[0].headers.Authorization).toBe(`Bearer ${token}`);
 *   expect(messageTexts()).toContain('...');  pressMessage('OK');
 *   fixClock('2026-03-10T02:00:00.000Z');  ...  jest.useRealTimers();
 *
 *   fakeFetch({ 'GET orders': neverAnswers });                    // waits until its signal aborts
 *   expect(server.calls[0].signal?.aborted).toBe(true);          // the screen gave the request up
 *
 * - `renderScreen(Component, { name, params, token, cartItems })`: the screen as route `name` of a
 *   stack that also holds every other route and tab name of the app as a stand-in, so
 *   `openRoute`/`goBack` land somewhere you can read with `currentRoute()`.
 * - `renderApp({ token, cartItems })`: the whole app (tab bar and all stacks).
 * - `renderWithProviders(ui, { token, cartItems })`: any element inside session, store and a
 *   navigation container.
 * `token` is stored under "jwtToken" before rendering, so the session restores it like a restart.
 */
import {
  NavigationContainer,
  createNavigationContainerRef,
  type NavigationContainerRefWithCurrent,
  type ParamListBase,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, type RenderResult } from '@testing-library/react-native';
import { QueryClientProvider } from '@tanstack/react-query';
import { useState, type ComponentType, type ReactElement } from 'react';
import { Text, View } from 'react-native';
import { Provider } from 'react-redux';

import { Main } from '../navigation/Main';
import { allRouteNames } from '../routing/routes';
import type { CartItem } from '../core/cart/cartItems';
import { makeQueryClient } from '../core/queryClient';
import { makeStore, type AppStore } from '../core/store';
import { MessageBoxHost, pressMessageButton, shownMessages } from '../core/messageBox';
import { Auth } from '../core/session/Auth';
import { getToken, setToken } from '../core/session/tokenStore';

// ---- Tokens ---------------------------------------------------------------------------------

function base64Url(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_');
}

/** An unsigned token with these claims (the app never checks signatures). */
export function makeToken(claims: Record<string, unknown>): string {
  return `${base64Url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }))}.${base64Url(JSON.stringify(claims))}.c2lnbmF0dXJl`;
}

/** Stores a token under "jwtToken" as a sign-in would. */
export async function storeToken(token: string): Promise<void> {
  await setToken(token);
}

export const readStoredToken = getToken;

// ---- fetch ----------------------------------------------------------------------------------

export type FetchCall = {
  method: string;
  /** The path after the API base without its query, e.g. "orders/user/u1". */
  path: string;
  /** The query's parameters, decoded, e.g. { list: "NewOrders", q: "asha" }. */
  query: Record<string, string>;
  url: string;
  headers: Record<string, string>;
  /** The parsed JSON body, when one was sent. */
  json?: unknown;
  /** The multipart body, when one was sent. */
  form?: FormData;
  /** The signal the request was sent with; `signal.aborted` tells whether the caller gave it up. */
  signal?: AbortSignal;
};

export type FakeAnswer = { status?: number; body?: unknown; rawBody?: string; headers?: Record<string, string> };
export type FakeHandler = FakeAnswer | ((call: FetchCall) => FakeAnswer | Promise<FakeAnswer>) | unknown[];
export type FakeServer = {
  calls: FetchCall[];
  /** Calls whose "METHOD path" matches, e.g. callsTo('PUT orders/:id'). */
  callsTo(key: string): FetchCall[];
  /** Adds or replaces an answer. */
  answer(key: string, handler: FakeHandler): void;
};

function matches(pattern: string, path: string): boolean {
  const a = pattern.split('/');
  const b = path.split('/');
  return a.length === b.length && a.every((part, index) => part.startsWith(':') || part === b[index]);
}

function headerRecord(headers: HeadersInit | undefined): Record<string, string> {
  const record: Record<string, string> = {};
  if (!headers) return record;
  if (Array.isArray(headers)) for (const [k, v] of headers) record[k] = v;
  else if (
    typeof (headers as Headers).forEach === 'function' &&
    !(headers as object).constructor?.name?.startsWith('Object')
  )
    (headers as Headers).forEach((v, k) => (record[k] = v));
  else Object.assign(record, headers);
  return record;
}

function abortError(): Error {
  const error = new Error('Aborted');
  error.name = 'AbortError';
  return error;
}

/** Rejects as a real fetch does when the request's signal is aborted before the answer. */
function untilAborted<T>(answer: Promise<T>, signal: AbortSignal | null | undefined): Promise<T> {
  if (!signal) return answer;
  if (signal.aborted) return Promise.reject(abortError());
  return new Promise<T>((resolve, reject) => {
    signal.addEventListener('abort', () => reject(abortError()), { once: true });
    answer.then(resolve, reject);
  });
}

/**
 * A handler whose request never answers (until its signal aborts it, as a real fetch would):
 * `fakeFetch({ 'POST orders': neverAnswers })`.
 */
export const neverAnswers = (): Promise<FakeAnswer> => new Promise<FakeAnswer>(() => undefined);

/**
 * Replaces global.fetch with a fake server answering by "METHOD path" (":name" matches one path
 * segment). A handler is an answer `{ status, body }`, a function of the call, or a plain array
 * (200 with it). Unknown requests get 404 `{ message: "not faked" }`.
 */
export function fakeFetch(handlers: Record<string, FakeHandler> = {}): FakeServer {
  const table = new Map(Object.entries(handlers));
  const calls: FetchCall[] = [];
  const fetchMock = jest.fn(async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const url = String(input);
    const [path, search = ''] = url.replace(/^.*?\/api\/v1\//, '').split('?');
    const query: Record<string, string> = {};
    for (const pair of search.split('&').filter(Boolean)) {
      const [name, value = ''] = pair.split('=');
      query[decodeURIComponent(name)] = decodeURIComponent(value.replace(/\+/g, ' '));
    }
    const method = (init.method ?? 'GET').toUpperCase();
    const call: FetchCall = {
      method,
      path,
      query,
      url,
      headers: headerRecord(init.headers),
      signal: init.signal ?? undefined,
    };
    if (typeof init.body === 'string') {
      try {
        call.json = JSON.parse(init.body);
      } catch {
        call.json = init.body;
      }
    } else if (init.body instanceof FormData) call.form = init.body;
    calls.push(call);

    let handler: FakeHandler | undefined;
    for (const [key, value] of table) {
      const [m, p] = [key.slice(0, key.indexOf(' ')), key.slice(key.indexOf(' ') + 1)];
      if (m === method && matches(p, path)) handler = value;
    }
    let answer: FakeAnswer;
    if (handler === undefined) answer = { status: 404, body: { message: 'not faked' } };
    else if (Array.isArray(handler)) answer = { status: 200, body: handler };
    else if (typeof handler === 'function') answer = await untilAborted(Promise.resolve(handler(call)), init.signal);
    else answer = handler as FakeAnswer;
    if (init.signal?.aborted) throw abortError();
    const status = answer.status ?? 200;
    const text = answer.rawBody ?? (answer.body === undefined ? '' : JSON.stringify(answer.body));
    return {
      ok: status >= 200 && status < 300,
      status,
      headers: new Map([
        ['content-type', 'application/json'],
        ...Object.entries(answer.headers ?? {}).map(([name, value]) => [name.toLowerCase(), value] as const),
      ]),
      text: async () => text,
      json: async () => JSON.parse(text),
    } as unknown as Response;
  });
  globalThis.fetch = fetchMock as unknown as typeof fetch;
  return {
    calls,
    callsTo: (key) => {
      const [m, p] = [key.slice(0, key.indexOf(' ')), key.slice(key.indexOf(' ') + 1)];
      return calls.filter((call) => call.method === m && matches(p, call.path));
    },
    answer: (key, handler) => table.set(key, handler),
  };
}

/** Every request fails as with no network. */
export function fakeNetworkDown(): jest.Mock {
  const fetchMock = jest.fn(async () => {
    throw new TypeError('Network request failed');
  });
  globalThis.fetch = fetchMock as unknown as typeof fetch;
  return fetchMock;
}

// ---- Clock ----------------------------------------------------------------------------------

/**
 * Fixes the clock at `now` (undo with `jest.useRealTimers()`). Timers stay real: screens settle
 * their requests through them, and a frozen timer would leave them pending.
 */
export function fixClock(now: Date | string | number): void {
  jest.useFakeTimers({
    now: new Date(now),
    doNotFake: [
      'setTimeout',
      'clearTimeout',
      'setInterval',
      'clearInterval',
      'setImmediate',
      'clearImmediate',
      'nextTick',
      'queueMicrotask',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'requestIdleCallback',
      'cancelIdleCallback',
      'performance',
      'hrtime',
    ],
  });
}

// ---- Message boxes --------------------------------------------------------------------------

/** Title and text of every message box shown, oldest first. */
export function messageTexts(): string[] {
  return shownMessages().flatMap((box) => [box.title, box.text]);
}

/** Presses a button of the newest message box that has one labelled `text`. */
export function pressMessage(text: string): void {
  const box = [...shownMessages()].reverse().find((entry) => entry.buttons.some((b) => b.text === text));
  if (!box) throw new Error(`No message box with a "${text}" button`);
  act(() =>
    pressMessageButton(
      box.id,
      box.buttons.findIndex((b) => b.text === text),
    ),
  );
}

// ---- Rendering ------------------------------------------------------------------------------

export type ProviderOptions = { token?: string; cartItems?: CartItem[]; store?: AppStore };

/** Lets pending promises, timers at 0 and the session restore settle. */
export async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 10; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/** Presses and lets the work it started settle. */
export async function pressAndWait(element: Parameters<typeof fireEvent.press>[0]): Promise<void> {
  fireEvent.press(element);
  await settle();
}

async function prepare(options: ProviderOptions): Promise<AppStore> {
  if (options.token) await storeToken(options.token);
  return options.store ?? makeStore({ cartItems: options.cartItems ?? [] });
}

function Providers({ store, children }: { store: AppStore; children: ReactElement }) {
  // A cache of its own per render, so that no test sees another's answers.
  const [queryClient] = useState(makeQueryClient);
  return (
    <QueryClientProvider client={queryClient}>
      <Auth>
        <Provider store={store}>{children}</Provider>
        <MessageBoxHost />
      </Auth>
    </QueryClientProvider>
  );
}

export async function renderWithProviders(
  ui: ReactElement,
  options: ProviderOptions = {},
): Promise<RenderResult & { store: AppStore }> {
  const store = await prepare(options);
  const result = render(
    <Providers store={store}>
      <NavigationContainer>{ui}</NavigationContainer>
    </Providers>,
  );
  await settle();
  return { ...result, store };
}

/** The whole app: tab bar, stacks and screens. */
export async function renderApp(
  options: ProviderOptions = {},
): Promise<RenderResult & { store: AppStore; navigationRef: NavigationContainerRefWithCurrent<ParamListBase> }> {
  const store = await prepare(options);
  const navigationRef = createNavigationContainerRef<ParamListBase>();
  const result = render(
    <Providers store={store}>
      <NavigationContainer ref={navigationRef}>
        <Main />
      </NavigationContainer>
    </Providers>,
  );
  await settle();
  return { ...result, store, navigationRef };
}

function StandIn({ route }: { route: { name: string; params?: object } }) {
  return (
    <View>
      <Text>{`route:${route.name}`}</Text>
      <Text>{`params:${JSON.stringify(route.params ?? null)}`}</Text>
    </View>
  );
}

const TestStack = createNativeStackNavigator<ParamListBase>();

export type ScreenOptions = ProviderOptions & { name: string; params?: object };

/** One screen as route `name`, every other route of the app beside it as a stand-in. */
export async function renderScreen(
  component: ComponentType<never>,
  options: ScreenOptions,
): Promise<
  RenderResult & {
    store: AppStore;
    currentRoute(): { name: string; params?: object } | undefined;
    routeNames(): string[];
    /** The platform's back action, then the screens settle. */
    goBack(): Promise<void>;
  }
> {
  const store = await prepare(options);
  const navigationRef = createNavigationContainerRef<ParamListBase>();
  const result = render(
    <Providers store={store}>
      <NavigationContainer ref={navigationRef}>
        <TestStack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <TestStack.Screen
            name={options.name}
            component={component as ComponentType<object>}
            initialParams={options.params}
          />
          {allRouteNames
            .filter((name) => name !== options.name)
            .map((name) => (
              <TestStack.Screen key={name} name={name} component={StandIn} />
            ))}
        </TestStack.Navigator>
      </NavigationContainer>
    </Providers>,
  );
  await settle();
  return {
    ...result,
    store,
    currentRoute: () => {
      const route = navigationRef.getCurrentRoute();
      return route ? { name: route.name, params: route.params as object | undefined } : undefined;
    },
    routeNames: () => (navigationRef.getRootState()?.routes ?? []).map((route) => route.name),
    goBack: async () => {
      act(() => navigationRef.goBack());
      await settle();
    },
  };
}

export { screen };
