// The customer's pushed updates (their subscription is made by the app, app/src/core/session/
// pushDevice.web.ts): each push shows as a notification with the update's heading and text, and a
// click on it brings the app forward at the story the update tells of (the app's own address for it,
// app/src/notifications/storyPath.ts).
import { isAppPath, OPEN_STORY, storyPathOf } from '../../app/src/notifications/storyPath.ts';

const FALLBACK_PATH = '/profile';

/** The notification a push's payload asks for: `{ title, body, update }` as the server sends it. */
export function notificationOf(payload) {
  const update = payload && typeof payload.update === 'object' ? payload.update : undefined;
  const title = payload && typeof payload.title === 'string' && payload.title !== '' ? payload.title : 'Harvela';
  const body = payload && typeof payload.body === 'string' ? payload.body : '';
  const options = {
    body,
    icon: '/icons/icon-192.png',
    data: { path: storyPathOf(update) ?? FALLBACK_PATH },
  };
  // One notification per update: a push sent again replaces its own.
  if (update && typeof update._id === 'string') options.tag = `update-${update._id}`;
  return { title, options };
}

function payloadOf(data) {
  if (!data) return undefined;
  try {
    return data.json();
  } catch {
    return { body: data.text() };
  }
}

/** Focuses a window of the app and has it open `path`, or opens a new one there. */
export async function openStory(clients, origin, path) {
  const windows = await clients.matchAll({ type: 'window', includeUncontrolled: true });
  const mine = windows.find((client) => new URL(client.url).origin === origin);
  if (mine) {
    const focused = await mine.focus();
    (focused ?? mine).postMessage({ type: OPEN_STORY, path });
    return;
  }
  await clients.openWindow(path);
}

export function addPushHandlers(scope) {
  scope.addEventListener('push', (event) => {
    const { title, options } = notificationOf(payloadOf(event.data));
    event.waitUntil(scope.registration.showNotification(title, options));
  });
  scope.addEventListener('notificationclick', (event) => {
    event.notification.close();
    const path = event.notification.data && event.notification.data.path;
    const safe = isAppPath(path) ? path : FALLBACK_PATH;
    event.waitUntil(openStory(scope.clients, scope.location.origin, safe));
  });
}
