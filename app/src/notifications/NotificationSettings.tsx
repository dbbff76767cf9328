/*
 * Draws the customer's notification settings from three sources: the server's settings, this
 * device's registration and the kinds of update switched off. The master switch runs turnOn or
 * turnOff through one press guard, and its position follows the registration that is read again
 * afterwards. The kind switches work on a single list of switched-off kinds, which is saved whole
 * at every change. body() chooses between the busy indicator, a panel to try again and the
 * switches, so the handlers run once the preferences have been loaded.
 */
import { useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { UPDATE_KINDS, UPDATE_TITLES, type UpdateKind } from '@harvela/rules';
import { showMessage } from '../core/messageBox';
import { askPushPermission, registerThisDevice, removeThisDevice } from '../core/session/pushDevice';
import { BusyIndicator, Button, Header, colors, usePressGuard } from '../core/ui';
import { goBack } from '../routing/openRoute';
import type { UserScreenProps } from '../routing/screenProps';
import { useNotificationSettings, useThisDevice, useUpdatePreferences } from '../core/queries/notifications';

export const MASTER_LABEL = 'Turn notifications on';
export const BLOCKED_TITLE = 'Notifications Blocked';
export const BLOCKED_TEXT =
  'Notifications are blocked for Harvela. Allow them in your device or browser settings, then turn them on here.';
/**
 * Shown for a permission answer that is neither "granted" nor "denied". It goes on the page
 * without a message box.
 */
export const UNSUPPORTED_TEXT = 'This device cannot receive notifications.';
/**
 * Also shown when the settings were read but their isOn is anything other than true.
 */
export const SERVER_OFF_TEXT = 'Notifications are not sent by this service at the moment.';
export const NOT_LOADED_TEXT = 'Your notification settings could not be loaded.';

/** The kinds in the order the screen lists them, under their headings. */
const GROUPS: { title: string; kinds: UpdateKind[] }[] = [
  { title: 'Orders', kinds: ['orderShipped', 'orderDelivered', 'orderRejected', 'orderCancelled'] },
  { title: 'Standing order', kinds: ['standingOrderMade', 'standingOrderSkipped'] },
  {
    title: 'Pass',
    kinds: [
      'trialStarted',
      'trialEndingTomorrow',
      'paymentRequested',
      'paymentCompleted',
      'passActivated',
      'passEndingSoon',
    ],
  },
];
// Every kind of update has its switch (a new kind shows under "Other" until it is given a group).
const grouped = new Set(GROUPS.flatMap((g) => g.kinds));
const others = UPDATE_KINDS.filter((kind) => !grouped.has(kind));
/**
 * Without leftover kinds GROUPS is used as it stands, so no empty "Other" heading is drawn.
 */
const groups = others.length > 0 ? [...GROUPS, { title: 'Other', kinds: others }] : GROUPS;

// The web's switch colours its knob from activeThumbColor while on (iOS and Android read
// thumbColor); the other platforms ignore the prop, which React Native's types do not list.
const switchColours = { trackColor: { false: '#cccccc', true: '#f48fb1' }, activeThumbColor: colors.accent };

/**
 * The customer's notifications: one switch that has this device told of their updates (the
 * permission is asked for only once they turn it on), and one switch per kind of update, kept on
 * the server for all their devices.
 */
export function NotificationSettings({ navigation }: UserScreenProps<'NotificationSettings'>) {
  // The three hooks load separately, which is why body() has to look at more than one loading
  // state before it draws a switch.
  const settings = useNotificationSettings();
  const device = useThisDevice();
  const preferences = useUpdatePreferences();
  const { isBusy: isSwitching, guard } = usePressGuard();
  const [problem, setProblem] = useState<string | undefined>();

  // Taken from the registration query and not from local state, so the switch changes place after
  // device.refresh() and stays where it was when turning on fails.
  const isOn = device.isRegistered;
  // Missing data counts as off. While this is false the master switch is disabled for a device
  // that is off, but a device still registered can be turned off.
  const isServerOn = settings.data?.isOn === true;

  // The steps depend on each other: permission first, then registration, then the refresh. A
  // failure at either of the first two sets the problem text and returns, leaving the shown state
  // untouched.
  const turnOn = async () => {
    setProblem(undefined);
    const permission = await askPushPermission();
    if (permission !== 'granted') {
      // A denied permission can be changed in the settings, so its text says how and is shown in a
      // message box as well.
      const text = permission === 'denied' ? BLOCKED_TEXT : UNSUPPORTED_TEXT;
      setProblem(text);
      if (permission === 'denied') showMessage(BLOCKED_TITLE, BLOCKED_TEXT);
      return;
    }
    // The key comes from the server's settings and is undefined when they hold none; a
    // registration that fails comes back as ok: false with its error text.
    const registered = await registerThisDevice(settings.data?.vapidPublicKey);
    if (!registered.ok) {
      setProblem(`Notifications could not be turned on: ${registered.error}`);
      return;
    }
    // Without this the switch would go on showing the device as off, since isOn is derived from
    // this query.
    await device.refresh();
  };

  // Clears the last problem too, so a failed attempt to turn on does not leave its text under a
  // switch that has since been used.
  const turnOff = async () => {
    setProblem(undefined);
    await removeThisDevice();
    await device.refresh();
  };

  // guard wraps the chosen function and the result is called at once. The same hook gives
  // isSwitching, which disables the switch and shows the spinner; void drops the promise, as the
  // switch does not wait for it.
  const onMaster = (value: boolean) => void guard(value ? turnOn : turnOff)();

  // The list names the kinds that are off, so switching on removes and switching off adds. With
  // ['orderShipped'] saved, turning orderDelivered off saves ['orderShipped', 'orderDelivered'];
  // turning orderShipped on saves [].
  const onKind = (kind: UpdateKind, value: boolean) => {
    const off = preferences.off ?? [];
    const next = value ? off.filter((k) => k !== kind) : [...off, kind];
    preferences.save(next, (message) => showMessage('Not Saved', message));
  };

  const body = () => {
    // Preferences already at hand are enough to go on, even while their query reports loading; the
    // other two must have finished.
    if (settings.isLoading || device.isLoading || (preferences.off === undefined && preferences.isLoading)) {
      return <BusyIndicator label="Loading your notification settings" />;
    }
    // This test comes after the loading one, so an undefined list here means that it could not be
    // read, not that it is still on its way.
    if (settings.isError || preferences.off === undefined) {
      return (
        <View style={styles.panel}>
          <Text style={styles.text}>{NOT_LOADED_TEXT}</Text>
          <Button
            title="Try Again"
            onPress={() => {
              // Both are asked again because the panel does not tell which of the two failed.
              void settings.refetch();
              void preferences.refetch();
            }}
            style={styles.button}
          />
        </View>
      );
    }
    // A constant of its own keeps the narrowed type inside the map callbacks below, where
    // TypeScript would take preferences.off as possibly undefined again.
    const off = preferences.off;
    return (
      <>
        <View style={styles.row}>
          <Text style={styles.master} nativeID="notifications-master">
            {MASTER_LABEL}
          </Text>
          {isSwitching ? <ActivityIndicator color={colors.accent} accessibilityLabel="Changing" /> : null}
          <Switch
            value={isOn}
            onValueChange={onMaster}
            disabled={isSwitching || (!isServerOn && !isOn)}
            accessibilityLabel={MASTER_LABEL}
            {...switchColours}
            thumbColor={isOn ? colors.accent : '#f4f3f4'}
          />
        </View>
        {!isServerOn ? <Text style={styles.note}>{SERVER_OFF_TEXT}</Text> : null}
        {problem ? (
          <Text style={styles.problem} accessibilityRole="alert">
            {problem}
          </Text>
        ) : null}
        <Text style={styles.note}>
          Choose what you are told of, on every device where notifications are on. Your updates list keeps every update.
        </Text>
        {groups.map((group) => (
          <View key={group.title} style={styles.group}>
            <Text style={styles.groupTitle} accessibilityRole="header">
              {group.title}
            </Text>
            {group.kinds.map((kind) => {
              // A kind absent from the list is on, so a newly added kind starts switched on
              // without any saved entry.
              const isKindOn = !off.includes(kind);
              return (
                <View key={kind} style={styles.row}>
                  <Text style={styles.kind}>{UPDATE_TITLES[kind]}</Text>
                  <Switch
                    value={isKindOn}
                    onValueChange={(value) => onKind(kind, value)}
                    accessibilityLabel={UPDATE_TITLES[kind]}
                    {...switchColours}
                    thumbColor={isKindOn ? colors.accent : '#f4f3f4'}
                  />
                </View>
              );
            })}
          </View>
        ))}
      </>
    );
  };

  // The header is outside body(), so Back can be used while loading and after a failure too.
  return (
    <SafeAreaView style={styles.page} edges={['top']}>
      <Header title="Notifications" onBack={() => goBack(navigation)} backLabel="Back" />
      <ScrollView contentContainerStyle={styles.content}>{body()}</ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { padding: 16, paddingBottom: 32, width: '100%', maxWidth: 640, alignSelf: 'center' },
  panel: { alignItems: 'center', paddingVertical: 24 },
  text: { fontSize: 16, color: colors.text, textAlign: 'center' },
  button: { marginTop: 16 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 48,
    gap: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  master: { flex: 1, fontSize: 17, fontWeight: 'bold', color: colors.text },
  kind: { flex: 1, fontSize: 16, color: colors.text },
  note: { marginTop: 12, fontSize: 14, color: colors.muted },
  problem: { marginTop: 12, fontSize: 14, color: colors.danger },
  group: { marginTop: 20 },
  groupTitle: { fontSize: 15, fontWeight: 'bold', color: colors.muted, marginBottom: 4 },
});
