/*
 * Drives the notification settings screen against a fake server and a mocked expo-notifications,
 * checking what the customer sees together with what is sent and stored. Each test sets up the
 * server's answers, opens the screen, and settles after each switch change before looking at the
 * result. The master switch ties together the system permission, the device record on the server
 * and the id kept in AsyncStorage, while the switches per kind save one shared list.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen } from '@testing-library/react-native';
import * as Notifications from 'expo-notifications';

import { UPDATE_KINDS, UPDATE_TITLES } from '@harvela/rules';
import { fakeFetch, makeToken, messageTexts, renderScreen, settle } from '../testing';
import {
  BLOCKED_TEXT,
  BLOCKED_TITLE,
  MASTER_LABEL,
  NotificationSettings,
  SERVER_OFF_TEXT,
} from './NotificationSettings';

const token = makeToken({ userId: 'u1', isAdmin: false, isVerified: false });
/**
 * The cast only gives the module's functions their mock types; it changes nothing at run time.
 */
const permissions = Notifications as jest.Mocked<typeof Notifications>;

/**
 * A function rather than a stored element, so each use finds the switch as currently rendered.
 */
const master = () => screen.getByRole('switch', { name: MASTER_LABEL });
const isChecked = (name: string) => screen.getByRole('switch', { name }).props.value as boolean;

/**
 * `extra` is spread last, so a test can replace a default answer as well as add one. The
 * preferences list the kinds that are off, which is why Shipped starts off and the others on.
 */
const serverWith = (extra: Parameters<typeof fakeFetch>[0] = {}) =>
  fakeFetch({
    'GET updates/push': { status: 200, body: { isOn: true } },
    'GET updates/preferences': { status: 200, body: { off: ['orderShipped'] } },
    'POST updates/devices': { status: 201, body: { _id: 'd1' } },
    ...extra,
  });

const open = async () => {
  await renderScreen(NotificationSettings, { name: 'NotificationSettings', token });
  await settle();
};

describe('NotificationSettings', () => {
  it('asks for permission only once the customer turns notifications on, then registers the phone', async () => {
    const server = serverWith();
    await open();
    // Opening the screen asks nothing of the system.
    expect(permissions.requestPermissionsAsync).not.toHaveBeenCalled();
    // Fetching a push token early would also be wrong: the customer has not agreed to anything
    // yet.
    expect(permissions.getExpoPushTokenAsync).not.toHaveBeenCalled();
    expect(isChecked(MASTER_LABEL)).toBe(false);

    fireEvent(master(), 'valueChange', true);
    await settle();
    expect(permissions.requestPermissionsAsync).toHaveBeenCalledTimes(1);
    const added = server.calls.find((c) => c.method === 'POST' && c.path === 'updates/devices');
    expect(added?.json).toEqual({ platform: 'ios', token: 'ExponentPushToken[test-device]' });
    expect(added?.headers.Authorization).toBe(`Bearer ${token}`);
    // The id the server gave the device is kept on the phone, because switching off has to name it
    // in the DELETE path.
    expect(await AsyncStorage.getItem('pushDevice')).toBe('d1');
    expect(isChecked(MASTER_LABEL)).toBe(true);

    // Off again: the server forgets this phone.
    server.answer('DELETE updates/devices/d1', { status: 204 });
    fireEvent(master(), 'valueChange', false);
    await settle();
    expect(server.calls.some((c) => c.method === 'DELETE' && c.path === 'updates/devices/d1')).toBe(true);
    expect(await AsyncStorage.getItem('pushDevice')).toBeNull();
    expect(isChecked(MASTER_LABEL)).toBe(false);
  });

  it('leaves the switch off with a message when the permission is refused, and registers nothing', async () => {
    // Refuses the next request only, so later tests get the mock's usual answer.
    permissions.requestPermissionsAsync.mockResolvedValueOnce({
      granted: false,
      canAskAgain: false,
      status: 'denied',
    } as Awaited<ReturnType<typeof Notifications.requestPermissionsAsync>>);
    const server = serverWith();
    await open();
    fireEvent(master(), 'valueChange', true);
    await settle();
    expect(isChecked(MASTER_LABEL)).toBe(false);
    expect(messageTexts()).toEqual([BLOCKED_TITLE, BLOCKED_TEXT]);
    // The refusal must stop the sequence before a token is fetched, which is also why no POST
    // follows.
    expect(permissions.getExpoPushTokenAsync).not.toHaveBeenCalled();
    expect(server.calls.some((c) => c.method === 'POST')).toBe(false);
    expect(await AsyncStorage.getItem('pushDevice')).toBeNull();
  });

  it('has one switch per kind of update, saved to the server; a failed save puts the switch back', async () => {
    // Echoes the request body back, so the screen receives exactly the list it saved.
    const server = serverWith({ 'PUT updates/preferences': (call) => ({ status: 200, body: call.json }) });
    await open();
    for (const kind of UPDATE_KINDS) expect(screen.getByRole('switch', { name: UPDATE_TITLES[kind] })).toBeTruthy();
    expect(isChecked('Shipped')).toBe(false);
    expect(isChecked('Delivered')).toBe(true);

    fireEvent(screen.getByRole('switch', { name: 'Delivered' }), 'valueChange', false);
    await settle();
    fireEvent(screen.getByRole('switch', { name: 'Shipped' }), 'valueChange', true);
    await settle();
    const saves = server.calls.filter((c) => c.method === 'PUT').map((c) => c.json);
    // Each save sends the whole list, not a change to it. Starting from orderShipped, turning
    // Delivered off adds orderDelivered; turning Shipped on then removes orderShipped and leaves
    // orderDelivered alone.
    expect(saves).toEqual([{ off: ['orderShipped', 'orderDelivered'] }, { off: ['orderDelivered'] }]);
    expect(isChecked('Shipped')).toBe(true);
    expect(isChecked('Delivered')).toBe(false);

    // Replaces the echo with a failure. Rejected was on, so after the failed save it must read
    // true again, and the message shows the server's own text under the title.
    server.answer('PUT updates/preferences', { status: 400, body: { message: 'Invalid request: off.' } });
    fireEvent(screen.getByRole('switch', { name: 'Rejected' }), 'valueChange', false);
    await settle();
    expect(isChecked('Rejected')).toBe(true);
    expect(messageTexts()).toEqual(['Not Saved', 'Invalid request: off.']);
  });

  it('says so when the service sends no notifications, and offers nothing to turn on', async () => {
    serverWith({ 'GET updates/push': { status: 200, body: { isOn: false } } });
    await open();
    expect(screen.getByText(SERVER_OFF_TEXT)).toBeTruthy();
    // The master switch is still drawn, but disabled, so the explanation stands beside a control
    // that cannot be used.
    expect(master().props.disabled).toBe(true);
  });
});
