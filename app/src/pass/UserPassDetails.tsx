/*
 * Loads the signed-in customer's pass when the screen gains focus, shows the lines its payment
 * mode calls for, and sends the request for a monthly period. Two pieces of state steer the page:
 * while loading it is busy, afterwards it shows either the held pass or the empty text. The rules
 * in passRules choose the lines and the button from the payment mode, and itemLine turns each
 * chosen line into a label and a value. Losing focus drops the pass, so a return starts with a new
 * load. A successful request ends on Home with this screen taken off its stack.
 */
import { useNavigation } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { isSilentFailure } from '../core/queries/answers';
import { usePassRequests } from '../core/queries/passes';
import { debugLog } from '../core/log';
import { showMessage } from '../core/messageBox';
import type { PassDetailsAnswer } from '../core/records';
import { useAuth } from '../core/session';
import { getToken } from '../core/session/tokenStore';
import { BusyIndicator, Button, colors, useFocusRequest, usePressGuard, useUnmountSignal } from '../core/ui';
import { goBack, openRoute } from '../routing/openRoute';
import { Benefits, LanguageSwitch, PassHeader } from './passParts';
import { monthlyRequestBody } from './passBodies';
import { detailsItems, paymentButton, validityText, type DetailsItem } from './passRules';
import type { PassLanguage } from './passTexts';

/**
 * Only null and undefined become empty text; a total of 0 is still written as "0", which a plain
 * truthiness test would lose.
 */
function shown(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/**
 * There is no default case: each item returns its pair, so under strict type checks a new
 * DetailsItem without a case here fails to compile.
 */
function itemLine(item: DetailsItem, pass: PassDetailsAnswer): [label: string, value: string] {
  switch (item) {
    case 'holder':
      return ['PassHolder', shown(pass.passName)];
    case 'contact':
      return ['Contact', shown(pass.passPhone)];
    case 'address':
      return ['Address', shown(pass.passAddress)];
    case 'validity':
      return ['Validity', validityText(pass)];
    // Shares its label with 'validity' but describes the month on offer, not the dates of the held
    // pass.
    case 'monthlyValidity':
      return ['Validity', 'Monthly'];
    // Fixed text, repeated in the success message below. The amount actually sent comes from
    // monthlyRequestBody, so a price change has to reach all of them.
    case 'monthlyCost':
      return ['Monthly Subscription Cost', '₹2999'];
    case 'paymentMode':
      return ['Payment Mode', 'Cash On Delivery'];
    case 'cost':
      return ['Subscription Cost', `₹${shown(pass.passTotal)}`];
  }
}

/** The signed-in customer's pass, and the request of a monthly period paid in cash on delivery. */
export function UserPassDetails() {
  const navigation = useNavigation();
  const { stateUser } = useAuth();
  // Compared with true, so an undefined state counts as signed out.
  const isSignedIn = stateUser.isAuthenticated === true;
  const userId = stateUser.user.userId;
  // Null both before an answer and after a failed load; isLoading tells the two apart.
  const [pass, setPass] = useState<PassDetailsAnswer | null>(null);
  // Busy from the start, so that "No active pass found." is shown only after a load has ended.
  const [isLoading, setIsLoading] = useState(true);
  const [language, setLanguage] = useState<PassLanguage>('english');

  const { guard } = usePressGuard();
  const nextSignal = useUnmountSignal();
  const passRequests = usePassRequests();

  // The callback is memoised, so its identity changes only with the session, the navigation or the
  // request functions, not with each render.
  useFocusRequest(
    useCallback(
      (signal: AbortSignal) => {
        setPass(null);
        const fetchPassDetails = async () => {
          if (!isSignedIn) {
            setIsLoading(false);
            openRoute(navigation, 'Login');
            return;
          }
          // Set again here because an earlier run, such as one made while signed out, may have
          // ended the busy state.
          setIsLoading(true);
          const token = await getToken();
          // Reading the token takes no signal, so the loss of focus is checked by hand before a
          // request is made or state is set.
          if (signal.aborted) return;
          if (!token) {
            debugLog('Error fetching pass details:', 'token not found in the device storage');
            setIsLoading(false);
            return;
          }
          const result = await passRequests.userPass(String(userId ?? ''), { token, signal });
          // An aborted load leaves the state alone: the cleanup has already reset it, and a newer
          // load may own it by now.
          if (result.kind === 'aborted') return;
          if (result.ok) {
            setPass(result.data);
          } else {
            debugLog('Error fetching pass details:', result.error);
            // Silent failures are logged without a message box, but they still end the busy state
            // below.
            if (!isSilentFailure(result)) showMessage('Error', 'Failed to load pass details.');
          }
          setIsLoading(false);
        };
        void fetchPassDetails();
        // The pass is dropped when the screen loses focus.
        return () => {
          // Busy is set along with the cleared pass; otherwise the next focus could briefly show
          // "No active pass found." before its load begins.
          setPass(null);
          setIsLoading(true);
        };
      },
      [isSignedIn, userId, navigation, passRequests],
    ),
  );

  const updatePaymentMode = async (passId: string) => {
    // The period is counted from the press, before the token is read. With the clock at 9 March
    // 2025, 04:00 UTC, the body ends on 6 April at 04:00 UTC.
    const body = monthlyRequestBody(new Date());
    const token = await getToken();
    // Unlike the load, which only logs a missing token, this answers a press, so the customer is
    // told.
    if (!token) {
      showMessage('Error', 'User authentication token not found.');
      return;
    }
    const result = await passRequests.updatePass(passId, body, { token, signal: nextSignal() });
    if (isSilentFailure(result)) return;
    if (result.ok) {
      showMessage(
        'Success',
        'Pass Get Activated Enjoy! Payment collection request has been submitted. Total cost: ₹2999. Cash On Delivery',
      );
      // Home is opened first; goBack then acts through this screen's own navigation object and
      // removes the details from the pass stack, while Home stays in front.
      openRoute(navigation, 'Home');
      goBack(navigation);
    } else {
      debugLog('Error updating payment mode:', result.error);
      showMessage('Error', 'Failed to update payment mode.');
    }
  };

  // Derived on each render from the held pass, so the button cannot disagree with the lines shown
  // above it.
  const button = pass ? paymentButton(pass.passPaymentMode) : null;

  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom']}>
      <PassHeader title="RIVO PASS DETAILS" onBack={() => goBack(navigation)} iconSize={18} />
      <ScrollView style={styles.fill} contentContainerStyle={styles.content}>
        {isLoading ? (
          <BusyIndicator label="Loading your pass" />
        ) : pass && button ? (
          <View>
            {detailsItems(pass.passPaymentMode).map((item) => {
              // The item serves as the key instead of the label, since two items share the label
              // "Validity".
              const [label, value] = itemLine(item, pass);
              return (
                <View key={item} style={styles.item}>
                  <Text style={styles.label}>{label}</Text>
                  <View style={styles.valueBox}>
                    <Text style={styles.value}>{value}</Text>
                  </View>
                </View>
              );
            })}
            <LanguageSwitch language={language} onChange={setLanguage} />
            <Benefits language={language} />
            <Button
              title={button.label}
              isDisabled={!button.isEnabled}
              onPress={guard(() => updatePaymentMode(pass.passId))}
              style={styles.payment}
            />
          </View>
        ) : (
          <View style={styles.empty}>
            <Text style={styles.emptyText}>No active pass found.</Text>
          </View>
        )}
      </ScrollView>
    </SafeAreaView>
  );
}

export default UserPassDetails;

/**
 * flexGrow on the content lets a short page fill the scroll area, which gives the empty text room
 * to be centred by its flex: 1. The maximum width keeps the column readable on wide screens.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
  fill: { flex: 1 },
  content: { flexGrow: 1, padding: 20, paddingBottom: 40, width: '100%', maxWidth: 560, alignSelf: 'center' },
  item: { marginBottom: 12 },
  label: { fontSize: 14, fontWeight: 'bold', color: colors.muted, marginBottom: 4 },
  valueBox: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 8,
    paddingHorizontal: 14,
    paddingVertical: 10,
    backgroundColor: '#fafafa',
  },
  value: { fontSize: 16, color: colors.text },
  payment: { marginTop: 16 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', minHeight: 300 },
  emptyText: { fontSize: 16, color: colors.muted },
});
