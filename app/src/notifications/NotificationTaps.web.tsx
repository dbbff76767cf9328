import { useLinkTo } from '@react-navigation/native';
import { useEffect } from 'react';

// The web: a click on a pushed notification is handled by the service worker, which focuses this
// page and sends it the story's address (scripts/service-worker/push.js); the page opens it.

export const OPEN_STORY = 'OPEN_STORY';

/** Opens the story the service worker names. Drawn inside the navigation container. */
export function NotificationTaps() {
  const linkTo = useLinkTo();
  useEffect(() => {
    if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return undefined;
    const onMessage = (event: MessageEvent<{ type?: unknown; path?: unknown }>) => {
      const { type, path } = event.data ?? {};
      // Only the app's own addresses: a path, never another origin.
      if (type === OPEN_STORY && typeof path === 'string' && /^\/[^/\\]/.test(path)) linkTo(path);
    };
    navigator.serviceWorker.addEventListener('message', onMessage);
    return () => navigator.serviceWorker.removeEventListener('message', onMessage);
  }, [linkTo]);
  return null;
}
