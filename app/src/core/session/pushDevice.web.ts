import AsyncStorage from '@react-native-async-storage/async-storage';

import { addPushDevice, removePushDevice } from '../api/push';
import { debugLog } from '../log';

// This browser as a device the server pushes the customer's updates to: a Web Push subscription
// made through the service worker (scripts/service-worker/sw.js shows what arrives) with the
// server's VAPID key. The server's id of the subscription is kept, so that sign-out (and turning
// notifications off) removes exactly this one.

export const PUSH_DEVICE_KEY = 'pushDevice';
export const REMOVE_AT_MOST_MS = 5_000;
const WORKER_URL = '/sw.js';

export type PushPermission = 'granted' | 'denied' | 'unsupported';
export type RegisterResult = { ok: true } | { ok: false; error: string };

function canPush(): boolean {
  return (
    typeof window !== 'undefined' &&
    window.isSecureContext === true &&
    'Notification' in window &&
    'PushManager' in window &&
    'serviceWorker' in navigator
  );
}

/** Asks the browser to allow notifications: only ever called after the person turned them on. */
export async function askPushPermission(): Promise<PushPermission> {
  if (!canPush()) return 'unsupported';
  try {
    if (Notification.permission === 'granted') return 'granted';
    if (Notification.permission === 'denied') return 'denied';
    return (await Notification.requestPermission()) === 'granted' ? 'granted' : 'denied';
  } catch (error) {
    debugLog('Error asking for notifications:', error instanceof Error ? error.message : error);
    return 'unsupported';
  }
}

export async function thisPushDevice(): Promise<string | null> {
  try {
    return await AsyncStorage.getItem(PUSH_DEVICE_KEY);
  } catch {
    return null;
  }
}

/** The VAPID key (base64url) as the bytes PushManager takes. */
export function keyBytes(base64url: string): Uint8Array {
  const base64 = base64url.replace(/-/g, '+').replace(/_/g, '/');
  const text = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  return Uint8Array.from(text, (c) => c.charCodeAt(0));
}

function sameKey(subscription: PushSubscription, key: Uint8Array): boolean {
  const held = subscription.options?.applicationServerKey;
  if (!held) return true;
  const bytes = new Uint8Array(held);
  return bytes.length === key.length && bytes.every((b, i) => b === key[i]);
}

/** Subscribes through the service worker with the server's key and registers the subscription. */
export async function registerThisDevice(vapidPublicKey?: string): Promise<RegisterResult> {
  if (!canPush() || !vapidPublicKey) return { ok: false, error: 'This browser cannot receive notifications.' };
  try {
    // The worker may not be registered yet (it waits for an idle moment after the first screen).
    await navigator.serviceWorker.register(WORKER_URL, { scope: '/' });
    const registration = await navigator.serviceWorker.ready;
    const key = keyBytes(vapidPublicKey);
    let subscription = await registration.pushManager.getSubscription();
    if (subscription && !sameKey(subscription, key)) {
      await subscription.unsubscribe();
      subscription = null;
    }
    subscription ??= await registration.pushManager.subscribe({
      userVisibleOnly: true,
      applicationServerKey: key as BufferSource,
    });
    const json = subscription.toJSON();
    const result = await addPushDevice({
      platform: 'web',
      endpoint: subscription.endpoint,
      keys: { p256dh: json.keys?.p256dh ?? '', auth: json.keys?.auth ?? '' },
    });
    if (!result.ok) {
      await subscription.unsubscribe().catch(() => false);
      return { ok: false, error: messageOf(result.body) ?? result.error };
    }
    await AsyncStorage.setItem(PUSH_DEVICE_KEY, result.data._id);
    return { ok: true };
  } catch (error) {
    return { ok: false, error: error instanceof Error ? error.message : String(error) };
  }
}

async function unsubscribe(): Promise<void> {
  if (!canPush()) return;
  const registration = await navigator.serviceWorker.getRegistration('/');
  const subscription = await registration?.pushManager.getSubscription();
  await subscription?.unsubscribe();
}

const atMost = <T>(work: Promise<T>, ms: number) =>
  Promise.race([work, new Promise<void>((resolve) => setTimeout(resolve, ms))]);

/**
 * Ends this browser's subscription and tells the server to forget it. Never throws and waits a
 * bounded time: neither may hold up a sign-out.
 */
export async function removeThisDevice(): Promise<void> {
  const id = await thisPushDevice();
  const ending = atMost(unsubscribe(), REMOVE_AT_MOST_MS).catch((error: unknown) =>
    debugLog('Error ending the push subscription:', error instanceof Error ? error.message : error),
  );
  if (id !== null) {
    const result = await removePushDevice(id, { timeoutMs: REMOVE_AT_MOST_MS });
    if (!result.ok && result.status !== 404) debugLog('Error removing this device from pushes:', result.error);
    await AsyncStorage.removeItem(PUSH_DEVICE_KEY).catch(() => undefined);
  }
  await ending;
}

/**
 * The session ended without a sign-out (the server refused the token, or it expired): the server
 * cannot be asked any more, so the subscription ends here, and the server drops it once the push
 * service answers that it is gone. Never throws.
 */
export async function dropThisDevice(): Promise<void> {
  if ((await thisPushDevice()) === null) return;
  await atMost(unsubscribe(), REMOVE_AT_MOST_MS).catch((error: unknown) =>
    debugLog('Error ending the push subscription:', error instanceof Error ? error.message : error),
  );
  await AsyncStorage.removeItem(PUSH_DEVICE_KEY).catch(() => undefined);
}

export function messageOf(body: unknown): string | undefined {
  const message = (body as { message?: unknown } | undefined)?.message;
  return typeof message === 'string' ? message : undefined;
}
