/*
 * Drives the browser's push code, and the sign-out that uses it, against a faked Notification,
 * service worker, PushManager and server. Permission is asked first, registration then subscribes
 * with the server's key and keeps the id the server answers with, and sign-out uses that id to
 * have the device deleted. The browser fakes share one held subscription, so a test can tell
 * whether it was made or ended. The sign-out test never registers, so it fills the storage and the
 * subscription itself.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { fakeFetch, fakeNetworkDown, makeToken } from '../../testing';
import { signOut } from './actions';
import { askPushPermission, keyBytes, registerThisDevice } from './pushDevice.web';

// The app's text fonts are woff2 files, which jest cannot load: the tests draw without them.
jest.mock('../ui/fonts.web', () => ({
  APP_FONT_FAMILY: 'Harvela Sans',
  APP_FONT_STACK: 'sans-serif',
  APP_FONTS_STYLE_ID: 'harvela-fonts',
  TEXT_FONT_RULE: '',
  appNavigationTheme: undefined,
  assetAddress: () => '',
  fontFaceRules: () => '',
  loadAppFonts: () => undefined,
}));

// The browser's side: Notification, the service worker and its PushManager, faked on jsdom's window.
const VAPID = 'BNbxGYNMhEIi9zrneh7mqV4oUanjLUK3m-mYZBc62frMKrEoMk88r3Lk596T0ck9xlT-aok0ZjaMQGzsLWXHMU0';
// jsdom has no TextEncoder, which the test tokens are written with.
Object.assign(globalThis, { TextEncoder: jest.requireActual<{ TextEncoder: typeof TextEncoder }>('util').TextEncoder });
/**
 * Built while the module loads, so it has to stay below the TextEncoder assignment.
 */
const token = makeToken({ userId: 'u1', isAdmin: false, isVerified: false });

type FakeSubscription = { endpoint: string; unsubscribe: jest.Mock; toJSON: () => object; options: object };

/**
 * `held` is what the fake browser remembers between calls: `subscribe` fills it, `unsubscribe`
 * empties it and `getSubscription` reports it. A second call starts over with nothing held and
 * replaces the first fake on `window` and `navigator`.
 */
function fakeBrowser(permissionAnswer: NotificationPermission) {
  let held: FakeSubscription | null = null;
  const subscription: FakeSubscription = {
    endpoint: 'https://push.example.test/send/abc',
    unsubscribe: jest.fn(async () => {
      held = null;
      return true;
    }),
    toJSON: () => ({ endpoint: subscription.endpoint, keys: { p256dh: 'BPkey', auth: 'authsecret' } }),
    options: {},
  };
  const pushManager = {
    getSubscription: jest.fn(async () => held),
    subscribe: jest.fn(async (options: { userVisibleOnly?: boolean; applicationServerKey: Uint8Array }) => {
      // Keeps the key as a buffer, the form `sameKey` reads back when it decides whether a held
      // subscription can be reused.
      subscription.options = { applicationServerKey: options.applicationServerKey.buffer };
      held = subscription;
      return subscription;
    }),
  };
  const registration = { pushManager };
  // Starts at 'default' because `askPushPermission` answers 'granted' or 'denied' at once without
  // calling `requestPermission`.
  const notification = { permission: 'default' as NotificationPermission, requestPermission: jest.fn() };
  notification.requestPermission.mockImplementation(async () => {
    notification.permission = permissionAnswer;
    return permissionAnswer;
  });
  // `canPush` looks for each of these and for `serviceWorker` below; with one absent, asking gives
  // 'unsupported' and registering stops before any subscription.
  Object.assign(window, { isSecureContext: true, Notification: notification, PushManager: function PushManager() {} });
  // `configurable` lets a later `fakeBrowser` call define the property again; without it the
  // second definition would throw.
  Object.defineProperty(navigator, 'serviceWorker', {
    configurable: true,
    value: {
      register: jest.fn(async () => registration),
      ready: Promise.resolve(registration),
      getRegistration: jest.fn(async () => registration),
    },
  });
  return { notification, pushManager, subscription };
}

/**
 * `extra` is spread last, so a test can replace one route's answer and keep the others.
 */
const serverWith = (extra: Parameters<typeof fakeFetch>[0] = {}) =>
  fakeFetch({
    'GET updates/push': { status: 200, body: { isOn: true, vapidPublicKey: VAPID } },
    'GET updates/preferences': { status: 200, body: { off: [] } },
    'POST updates/devices': { status: 201, body: { _id: 'd7' } },
    'DELETE updates/devices/:id': { status: 204 },
    ...extra,
  });

describe('notifications on the web', () => {
  it('asks the browser when asked to, and subscribes with the server’s key and sends the subscription', async () => {
    const browser = fakeBrowser('granted');
    const server = serverWith();
    expect(browser.notification.requestPermission).not.toHaveBeenCalled();
    expect(await askPushPermission()).toBe('granted');
    expect(browser.notification.requestPermission).toHaveBeenCalledTimes(1);
    expect(await registerThisDevice(VAPID)).toEqual({ ok: true });
    const [options] = browser.pushManager.subscribe.mock.calls[0]!;
    expect(options.userVisibleOnly).toBe(true);
    // The key has 87 characters: 87 % 4 is 3, so one '=' is added, and 88 characters with one pad
    // decode to 66 - 1 = 65 bytes.
    expect(keyBytes(VAPID)).toHaveLength(65);
    expect(Array.from(options.applicationServerKey)).toEqual(Array.from(keyBytes(VAPID)));
    expect(server.callsTo('POST updates/devices')[0]?.json).toEqual({
      platform: 'web',
      endpoint: 'https://push.example.test/send/abc',
      keys: { p256dh: 'BPkey', auth: 'authsecret' },
    });
    expect(await AsyncStorage.getItem('pushDevice')).toBe('d7');
  });

  it('answers a refusal as refused, and a server that refuses the subscription ends it again', async () => {
    const refusing = fakeBrowser('denied');
    expect(await askPushPermission()).toBe('denied');
    expect(refusing.pushManager.subscribe).not.toHaveBeenCalled();

    const browser = fakeBrowser('granted');
    serverWith({ 'POST updates/devices': { status: 409, body: { message: 'This server sends no pushes.' } } });
    expect(await registerThisDevice(VAPID)).toEqual({ ok: false, error: 'This server sends no pushes.' });
    expect(browser.subscription.unsubscribe).toHaveBeenCalledTimes(1);
    // The id is written only after the server accepts the device. The test before this one leaves
    // 'd7' under the same key, so the check relies on storage being emptied between tests.
    expect(await AsyncStorage.getItem('pushDevice')).toBeNull();
  });

  it('sign-out ends the subscription and has the server forget it, and still signs out when the server is away', async () => {
    const browser = fakeBrowser('granted');
    // Subscribing directly gives sign-out something to end; with nothing held, `unsubscribe` would
    // not be called.
    await browser.pushManager.subscribe({ applicationServerKey: keyBytes(VAPID) });
    await AsyncStorage.setItem('jwtToken', token);
    await AsyncStorage.setItem('pushDevice', 'd7');
    const server = serverWith();
    await signOut(() => undefined);
    // The bearer header shows the order inside `signOut`: the device is deleted while the token is
    // still stored, and the token is removed afterwards.
    expect(server.callsTo('DELETE updates/devices/:id').map((c) => [c.path, c.headers.Authorization])).toEqual([
      ['updates/devices/d7', `Bearer ${token}`],
    ]);
    expect(browser.subscription.unsubscribe).toHaveBeenCalledTimes(1);
    expect(await AsyncStorage.getItem('pushDevice')).toBeNull();
    expect(await AsyncStorage.getItem('jwtToken')).toBeNull();

    // The first sign-out emptied `held`, so the second one needs a new subscription.
    await browser.pushManager.subscribe({ applicationServerKey: keyBytes(VAPID) });
    await AsyncStorage.setItem('jwtToken', token);
    await AsyncStorage.setItem('pushDevice', 'd8');
    fakeNetworkDown();
    const actions: unknown[] = [];
    await signOut((action) => actions.push(action));
    expect(actions).toHaveLength(1);
    // Two in total, one for each sign-out on the same mock. Ending the subscription starts before
    // the server is asked, so the dead network does not prevent it.
    expect(browser.subscription.unsubscribe).toHaveBeenCalledTimes(2);
    expect(await AsyncStorage.getItem('jwtToken')).toBeNull();
  });
});
