/*
 * Shows the user's name and phone, a picture that opens the pass, a menu and the sign-out. Each
 * time the screen gains focus it reloads the user record with a signal that can cancel the load,
 * and the last loaded record stays visible meanwhile. The unread count comes from its own hook and
 * marks only the "Updates" entry. Signing out takes two confirmations, first the panel drawn by
 * this screen and then a message box, before the session is ended.
 */
import { useNavigation } from '@react-navigation/native';
import { useCallback, useRef, useState, type ComponentProps } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { FontAwesome5Solid, Ionicons } from '../core/ui/icons';
import { usePeopleRequests } from '../core/queries/people';
import { useLiveUpdates, useUnreadUpdates } from '../core/queries/updates';
import { debugLog } from '../core/log';
import { showMessage } from '../core/messageBox';
import type { User } from '../core/records';
import { getToken, signOut, useAuth } from '../core/session';
import { Images } from '../core/settings';
import { BusyIndicator, Button, colors, useFocusRequest, useLayoutSizes, useModalDialog } from '../core/ui';
import { openRoute } from '../routing/openRoute';
import { capitalizeName } from '../core/text';

/**
 * Passes the helper on, so it can also be imported from this module.
 */
export { capitalizeName };

/**
 * Name, e-mail and phone keep their declared types and every other field becomes optional. That
 * lets the blank record below stand in until a real one is loaded.
 */
type ShownUser = Pick<User, 'name' | 'email' | 'phone'> & Partial<User>;

type MenuRoute =
  'MyOrders' | 'UpdatePass' | 'CustomerSupport' | 'ComplaintBox' | 'GeneralInfo' | 'StandingOrder' | 'Updates';

type MenuEntry = {
  label: string;
  route: MenuRoute;
  icon: ComponentProps<typeof FontAwesome5Solid>['name'];
};

/**
 * The order here is the order on screen. `route` also serves as the React key, so no route may
 * appear twice. The leading space of the pass entry is displayed but trimmed from its
 * accessibility label.
 */
const menuEntries: readonly MenuEntry[] = [
  { label: 'My Orders', route: 'MyOrders', icon: 'clipboard-list' },
  { label: ' Rivo Pass Update', route: 'UpdatePass', icon: 'key' },
  { label: "Customer Support & FAQ's", route: 'CustomerSupport', icon: 'headset' },
  { label: 'Complaint Box', route: 'ComplaintBox', icon: 'envelope-open-text' },
  { label: 'General Info', route: 'GeneralInfo', icon: 'info-circle' },
  { label: 'Standing Order', route: 'StandingOrder', icon: 'seedling' },
  { label: 'Updates', route: 'Updates', icon: 'envelope-open-text' },
];

const emptyUser: ShownUser = { name: '', email: '', phone: '' };

/** The signed-in user's home in the profile tab: name, phone, the pass picture, the menu and sign-out. */
export function UserProfile() {
  const navigation = useNavigation();
  const { stateUser, dispatch } = useAuth();
  const { profileBanner } = useLayoutSizes();
  const [userProfile, setUserProfile] = useState<ShownUser>(emptyUser);
  // Starts true and is never set back to true, so the indicator can appear only before the first
  // load has ended. Later reloads happen behind the visible profile.
  const [isLoading, setIsLoading] = useState(true);
  const [isConfirmShown, setIsConfirmShown] = useState(false);
  const people = usePeopleRequests();
  const unread = useUnreadUpdates();
  useLiveUpdates();

  const isAuthenticated = stateUser.isAuthenticated === true;
  const userId = stateUser.user.userId;

  // Loads the record for the current user. A new function is made when the sign-in flag, user id,
  // navigation or request object changes, and the focus callback below is renewed with it.
  const fetchUserProfile = useCallback(
    async (signal: AbortSignal) => {
      if (!isAuthenticated) {
        openRoute(navigation, 'Login');
        return;
      }
      const token = await getToken();
      // Reading the token takes no signal, so an abort during that wait has to be noticed here,
      // before a request is started.
      if (signal.aborted) return;
      // With no token or no user id there is nothing to ask for. Loading still has to end, or the
      // indicator would hide the menu and the sign-out button.
      if (!token || !userId) {
        setIsLoading(false);
        return;
      }
      const result = await people.user(userId, { token, signal });
      // An aborted load changes no state at all, the loading flag included.
      if (result.kind === 'aborted') return;
      // Only a successful answer with data replaces the record. A failure is logged and the
      // earlier record stays, so a first load that fails shows the blank one.
      if (result.ok && result.data) setUserProfile(result.data);
      else if (!result.ok) debugLog('Error fetching the user profile:', result.error);
      setIsLoading(false);
    },
    [isAuthenticated, userId, navigation, people],
  );

  // The callback is memoised so that an ordinary render does not hand the hook a new function; it
  // changes only together with `fetchUserProfile`.
  useFocusRequest(
    useCallback(
      (signal: AbortSignal) => {
        // `void` marks the promise as deliberately not awaited.
        void fetchUserProfile(signal);
      },
      [fetchUserProfile],
    ),
  );

  // The confirmation panel is modal: Escape on the web and the device's back button close it first.
  const panel = useRef<View>(null);
  // This hook, like those above it, must stay before the early return for loading. React requires
  // the same hooks in the same order on every render, and one placed after that return would be
  // skipped while loading.
  useModalDialog(panel, isConfirmShown, () => setIsConfirmShown(false));

  const handleNavigation = (route: MenuRoute) => openRoute(navigation, route);

  // The token is removed once and the session ends; the profile stack then starts again at
  // "Login" by itself, so this screen (already gone) opens nothing.
  const handleLogout = () => signOut(dispatch);

  // The second question. The panel stays open beneath the message until one of the two answers
  // closes it.
  const confirmLogout = () => {
    showMessage('Confirm Logout', 'Are you sure you want to log out?', [
      { text: 'Cancel', style: 'cancel', onPress: () => setIsConfirmShown(false) },
      {
        text: 'OK',
        // The panel is closed first, while the screen still exists; ending the session then takes
        // the screen away.
        onPress: () => {
          setIsConfirmShown(false);
          void handleLogout();
        },
      },
    ]);
  };

  if (isLoading) return <BusyIndicator label="Loading profile" />;

  // The badge needs a count other than zero: 99 shows as "99" and 100 as "99+", while the
  // accessibility label gives the full number. The panel comes after the scroll view so that it is
  // drawn on top of it, and it stays in place when the content scrolls.
  return (
    <SafeAreaView style={styles.screen} edges={['top']}>
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.column}>
          <View style={styles.card}>
            <Ionicons name="person-circle" size={64} color={colors.accent} />
            <View style={styles.identity}>
              <Text style={styles.name}>{capitalizeName(userProfile.name)}</Text>
              <Text style={styles.phone}>{`+91 ${userProfile.phone ?? ''}`}</Text>
            </View>
          </View>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Open the pass"
          onPress={() => openRoute(navigation, 'Pass')}
        >
          <Image source={{ uri: Images.profileBanner }} style={profileBanner} resizeMode="cover" />
        </Pressable>
        <View style={styles.column}>
          <View style={styles.menu}>
            {menuEntries.map((entry) => (
              <Pressable
                key={entry.route}
                accessibilityRole="button"
                accessibilityLabel={
                  entry.route === 'Updates' && unread ? `${entry.label} ${unread} unread` : entry.label.trim()
                }
                onPress={() => handleNavigation(entry.route)}
                style={({ pressed }) => [styles.entry, pressed && styles.pressed]}
              >
                <View style={styles.entryIcon}>
                  <FontAwesome5Solid name={entry.icon} size={20} color={colors.accent} />
                </View>
                <Text style={styles.entryLabel}>{entry.label}</Text>
                {entry.route === 'Updates' && unread ? (
                  <View style={styles.badge} testID="updates-badge">
                    <Text style={styles.badgeText}>{unread > 99 ? '99+' : String(unread)}</Text>
                  </View>
                ) : null}
                <Ionicons name="chevron-forward" size={20} color={colors.muted} />
              </Pressable>
            ))}
          </View>
          <Button title="Log Out" onPress={() => setIsConfirmShown(true)} style={styles.logout} />
        </View>
      </ScrollView>
      {isConfirmShown ? (
        <View style={styles.overlay}>
          <View
            ref={panel}
            style={styles.panel}
            accessibilityViewIsModal
            role="dialog"
            aria-modal
            aria-label="Are you sure you want to log out?"
          >
            <Text style={styles.panelText}>Are you sure you want to log out?</Text>
            <View style={styles.panelButtons}>
              <Button title="Yes" onPress={confirmLogout} style={styles.panelButton} />
              <Button
                title="No"
                variant="secondary"
                onPress={() => setIsConfirmShown(false)}
                style={styles.panelButton}
              />
            </View>
          </View>
        </View>
      ) : null}
    </SafeAreaView>
  );
}

export default UserProfile;

/**
 * `badge` has a minimum width equal to its height and a radius of half that, so one digit sits in
 * a circle and "99+" stretches it into a pill. `overlay` is pinned to all four edges so that it
 * covers the profile and takes the touches meant for the menu beneath.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff' },
  content: { paddingBottom: 32, alignItems: 'center' },
  column: { alignSelf: 'stretch', alignItems: 'center', paddingHorizontal: 16 },
  // Card, menu and button keep to one centred column on wide screens.
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    width: '100%',
    maxWidth: 900,
    marginVertical: 16,
    padding: 16,
    borderRadius: 12,
    backgroundColor: '#fdf0f4',
  },
  identity: { marginLeft: 14, flexShrink: 1 },
  name: { fontSize: 20, fontWeight: 'bold', color: colors.text },
  phone: { fontSize: 16, color: colors.muted, marginTop: 4 },
  menu: { width: '100%', maxWidth: 900, marginTop: 12 },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 16,
    paddingHorizontal: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  pressed: { backgroundColor: '#f7f7f7' },
  entryIcon: { width: 32, alignItems: 'center', marginRight: 12 },
  entryLabel: { flex: 1, fontSize: 16, color: colors.text },
  badge: {
    minWidth: 24,
    height: 24,
    borderRadius: 12,
    paddingHorizontal: 6,
    marginRight: 8,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: '#ffffff', fontSize: 13, fontWeight: 'bold' },
  logout: { marginTop: 24, width: '100%', maxWidth: 900 },
  overlay: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: 'rgba(0,0,0,0.4)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  panel: {
    backgroundColor: '#ffffff',
    borderRadius: 12,
    padding: 20,
    width: '100%',
    maxWidth: 360,
  },
  panelText: { fontSize: 16, color: colors.text, marginBottom: 16, textAlign: 'center' },
  panelButtons: { flexDirection: 'row', justifyContent: 'space-between' },
  panelButton: { flex: 1, marginHorizontal: 6 },
});
