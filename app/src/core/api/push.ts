import type { UpdateKind } from '@harvela/rules';

import { enc, request, type RequestOptions } from './transport';

// The customer's push settings on the server: whether it pushes (and the key a browser subscribes
// with), the kinds of update they turned off, and the devices pushes go to.

/** A device to push to: a browser's Web Push subscription, or a phone's Expo push token. */
export type PushDevice =
  | { platform: 'web'; endpoint: string; keys: { p256dh: string; auth: string } }
  | { platform: 'ios' | 'android'; token: string };

export const getPushSettings = (options?: RequestOptions) =>
  request('GET', 'updates/push', undefined, options, 'pushSettings');

export const getUpdatePreferences = (options?: RequestOptions) =>
  request('GET', 'updates/preferences', undefined, options, 'updatePreferences');

export const setUpdatePreferences = (off: UpdateKind[], options?: RequestOptions) =>
  request('PUT', 'updates/preferences', { json: { off } }, options, 'updatePreferences');

export const addPushDevice = (device: PushDevice, options?: RequestOptions) =>
  request('POST', 'updates/devices', { json: device }, options, 'device');

export const removePushDevice = (id: string, options?: RequestOptions) =>
  request('DELETE', `updates/devices/${enc(id)}`, undefined, options);
