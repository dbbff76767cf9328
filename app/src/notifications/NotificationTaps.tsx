import { useLinkTo } from '@react-navigation/native';
import * as Notifications from 'expo-notifications';
import { useEffect } from 'react';

import { debugLog } from '../core/log';
import { storyPathOf } from './storyPath';

// iOS and Android: an update pushed while the app is open shows as a banner too, and a tap on a
// notification (also the one that started the app) opens the story it tells of.
Notifications.setNotificationHandler({
  handleNotification: async () => ({
    shouldShowBanner: true,
    shouldShowList: true,
    shouldPlaySound: false,
    shouldSetBadge: false,
  }),
});

/** Opens the story of each tapped notification, once. Drawn inside the navigation container. */
export function NotificationTaps() {
  const linkTo = useLinkTo();
  useEffect(() => {
    const opened = new Set<string>();
    const open = (response: Notifications.NotificationResponse) => {
      const id = response.notification.request.identifier;
      if (opened.has(id)) return;
      opened.add(id);
      const path = storyPathOf((response.notification.request.content.data as { update?: unknown } | null)?.update);
      if (path) linkTo(path);
    };
    let isLive = true;
    Notifications.getLastNotificationResponseAsync()
      .then((response) => {
        if (isLive && response) open(response);
      })
      .catch((error: unknown) => debugLog('Error reading the tapped notification:', error));
    const subscription = Notifications.addNotificationResponseReceivedListener(open);
    return () => {
      isLive = false;
      subscription.remove();
    };
  }, [linkTo]);
  return null;
}
