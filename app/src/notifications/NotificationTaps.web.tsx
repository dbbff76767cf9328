import { useLinkTo } from '@react-navigation/native';
import { useEffect } from 'react';

import { isAppPath, OPEN_STORY } from './storyPath';

// The web: a click on a pushed notification is handled by the service worker, which focuses this
// page and sends it the story's address (scripts/service-worker/push.js); the page opens it.

/** Opens the story the service worker names. Drawn inside the navigation container. */
export function NotificationTaps() {
  const linkTo = useLinkTo();
  useEffect(() => {
    if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return undefined;
    const onMessage = (event: MessageEvent<{ type?: unknown; path?: unknown }>) => {
      const { type, path } = event.data ?? {};
      if (type === OPEN_STORY && isAppPath(path)) linkTo(path);
    };
    navigator.serviceWorker.addEventListener('message', onMessage);
    return () => navigator.serviceWorker.removeEventListener('message', onMessage);
  }, [linkTo]);
  return null;
}
