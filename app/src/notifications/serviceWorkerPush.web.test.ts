/*
 * Runs the service worker's push and click handlers without a browser. fakeScope gives
 * addPushHandlers a scope that records its listeners, and fire() calls one of them and waits for
 * the work it handed over. The tests then read what was shown, focused, posted or opened from the
 * scope's mocks.
 */
import { addPushHandlers, notificationOf, openStory } from '../../../scripts/service-worker/push.js';

// The service worker's handling of pushes (scripts/service-worker/push.js), on a fake worker scope.
type Listener = (event: unknown) => void;

/**
 * The windows given are what clients.matchAll answers, in that order.
 */
function fakeScope(windows: { url: string; focus: jest.Mock; postMessage: jest.Mock }[]) {
  // Holds one listener per event type; a second one for the same type would replace the first.
  const listeners = new Map<string, Listener>();
  const scope = {
    addEventListener: (type: string, listener: Listener) => listeners.set(type, listener),
    registration: { showNotification: jest.fn(async () => undefined) },
    clients: { matchAll: jest.fn(async () => windows), openWindow: jest.fn(async () => null) },
    location: { origin: 'https://harvela.example.test' },
  };
  // Has to run before fire(), which looks up the listeners registered here.
  addPushHandlers(scope);
  // Collects the promises given to waitUntil and awaits them, so a test's expectations run after
  // the handler's work has ended. Work not passed to waitUntil would not be waited for.
  const fire = async (type: string, event: object) => {
    const waits: Promise<unknown>[] = [];
    listeners.get(type)!({ ...event, waitUntil: (p: Promise<unknown>) => waits.push(p) });
    await Promise.all(waits);
  };
  return { scope, fire };
}

const update = { _id: '42', kind: 'orderShipped', title: 'Shipped', text: 'Your order is on its way.', order: 'o1' };

describe('the service worker’s pushes', () => {
  it('shows the pushed update’s heading and text, one notification per update, opening its story', async () => {
    const { scope, fire } = fakeScope([]);
    const data = { json: () => ({ title: 'Shipped', body: 'Your order is on its way.', update }) };
    await fire('push', { data });
    expect(scope.registration.showNotification).toHaveBeenCalledWith('Shipped', {
      body: 'Your order is on its way.',
      icon: '/icons/icon-192.png',
      tag: 'update-42',
      data: { path: '/profile/orders/o1/story' },
    });
    // A push that is not the server's JSON still shows something, opening the profile.
    expect(notificationOf(undefined)).toEqual({
      title: 'Harvela',
      options: { body: '', icon: '/icons/icon-192.png', data: { path: '/profile' } },
    });
  });

  it('a click focuses the app’s open window and has it open the story, or opens a window there', async () => {
    const open = { url: 'https://harvela.example.test/cart', focus: jest.fn(), postMessage: jest.fn() };
    const other = { url: 'https://elsewhere.example.test/', focus: jest.fn(), postMessage: jest.fn() };
    // In a browser focus() resolves with the window it focused, so the mock does the same.
    open.focus.mockResolvedValue(open);
    // The foreign window comes first, so a handler that took the first window without looking at
    // its address would fail here.
    const { scope, fire } = fakeScope([other, open]);
    const close = jest.fn();
    await fire('notificationclick', { notification: { close, data: { path: '/profile/orders/o1/story' } } });
    expect(close).toHaveBeenCalled();
    expect(open.focus).toHaveBeenCalled();
    expect(open.postMessage).toHaveBeenCalledWith({ type: 'OPEN_STORY', path: '/profile/orders/o1/story' });
    expect(other.postMessage).not.toHaveBeenCalled();
    expect(scope.clients.openWindow).not.toHaveBeenCalled();

    // With no window open there is nothing to focus, and the path goes to openWindow as it is.
    const clients = { matchAll: jest.fn(async () => []), openWindow: jest.fn(async () => null) };
    await openStory(clients, 'https://harvela.example.test', '/pass');
    expect(clients.openWindow).toHaveBeenCalledWith('/pass');
  });

  it('opens only the app’s own addresses', async () => {
    const { scope, fire } = fakeScope([]);
    // A full address, one that starts with two slashes and so names another host, and a value that
    // is no text.
    for (const path of ['https://elsewhere.example.test/', '//elsewhere.example.test/x', 42]) {
      await fire('notificationclick', { notification: { close: jest.fn(), data: { path } } });
    }
    // Each of the three clicks still opens a window, at the profile in place of the refused path.
    expect(scope.clients.openWindow.mock.calls).toEqual([['/profile'], ['/profile'], ['/profile']]);
  });
});
