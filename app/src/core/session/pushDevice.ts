import AsyncStorage from '@react-native-async-storage/async-storage';
import Constants from 'expo-constants';
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { addPushDevice, removePushDevice } from '../api/push';
import { debugLog } from '../log';

// This phone as a device the server pushes the customer's updates to (iOS and Android: an Expo push
// token; pushDevice.web.ts is the browser's). The server's id of the device is kept on the phone, so
// that sign-out (and turning notifications off) removes exactly this one.

/** Where the server's id of this device is kept. */
export const PUSH_DEVICE_KEY = 'pushDevice';
/** Sign-out waits at most this long for the server to forget the device. */
export const REMOVE_AT_MOST_MS = 5_000;

export type PushPermission = 'granted' | 'denied' | 'unsupported';
export type RegisterResult = { ok: true } | { ok: false; error: string };

/** Asks the person to allow notifications (the system's question; asked again only where the system allows). */
export async function askPushPermission(): Promise<PushPermission> {
  try {
    const current = await Notifications.getPermissionsAsync();
    if (current.granted) return 'granted';
    if (!current.canAskAgain) return 'denied';
    const asked = await Notifications.requestPermissionsAsync();
    return asked.granted ? 'granted' : 'denied';
  } catch (error) {
    debugLog('Error asking for notifications:', error instanceof Error ? error.message : error);
    return 'unsupported';
  }
}

/** The server's id of this device, when it is registered. */
export async function thisPushDevice(): Promise<string | null> {
  try {
    return await AsyncStorage.getItem(PUSH_DEVICE_KEY);
  } catch {
    return null;
  }
}

function projectId(): string | undefined {
  const extra = Constants.expoConfig?.extra as { eas?: { projectId?: unknown } } | undefined;
  const id = extra?.eas?.projectId ?? Constants.easConfig?.projectId;
  return typeof id === 'string' && id !== '' ? id : undefined;
}

/**
 * Registers this phone's Expo push token with the server (permission already granted). The VAPID
 * key is the web's; a phone's pushes go through Expo's service.
 */
export async function registerThisDevice(_vapidPublicKey?: string): Promise<RegisterResult> {
  try {
    if (Platform.OS === 'android') {
      await Notifications.setNotificationChannelAsync('default', {
        name: 'Updates',
        importance: Notifications.AndroidImportance.DEFAULT,
      });
    }
    const id = projectId();
    const { data: token } = await Notifications.getExpoPushTokenAsync(id ? { projectId: id } : undefined);
    const result = await addPushDevice({ platform: Platform.OS === 'ios' ? 'ios' : 'android', token });
    if (!result.ok) return { ok: false, error: messageOf(result.body) ?? result.error };
    await AsyncStorage.setItem(PUSH_DEVICE_KEY, result.data._id);
    return { ok: true };
  } catch (error) {
    return { ok: false, error: error instanceof Error ? error.message : String(error) };
  }
}

/**
 * Tells the server to push nothing more to this phone and forgets its id. Never throws and waits a
 * bounded time: a server that cannot be reached must not hold up a sign-out.
 */
export async function removeThisDevice(): Promise<void> {
  const id = await thisPushDevice();
  if (id === null) return;
  const result = await removePushDevice(id, { timeoutMs: REMOVE_AT_MOST_MS });
  if (!result.ok && result.status !== 404) {
    debugLog('Error removing this device from pushes:', result.error);
    // The server still holds the token: this phone gives it up, so that pushes to it are refused
    // (the server then drops it) and nothing more of this customer shows here.
    await Notifications.unregisterForNotificationsAsync().catch((error: unknown) =>
      debugLog('Error giving up the push token:', error instanceof Error ? error.message : error),
    );
  }
  await AsyncStorage.removeItem(PUSH_DEVICE_KEY).catch(() => undefined);
}

/**
 * The session ended without a sign-out (the server refused the token, or it expired): the server
 * cannot be asked any more, so this phone gives its push token up, and the server drops the device
 * once Expo answers that it is gone. Never throws.
 */
export async function dropThisDevice(): Promise<void> {
  if ((await thisPushDevice()) === null) return;
  await Notifications.unregisterForNotificationsAsync().catch((error: unknown) =>
    debugLog('Error giving up the push token:', error instanceof Error ? error.message : error),
  );
  await AsyncStorage.removeItem(PUSH_DEVICE_KEY).catch(() => undefined);
}

export function messageOf(body: unknown): string | undefined {
  const message = (body as { message?: unknown } | undefined)?.message;
  return typeof message === 'string' ? message : undefined;
}
