/*
 * Decides whether the checkout may open, then shows the form that turns a cart into an order. The
 * outer component mounts the form at once when the route carries the cart's items; otherwise it
 * waits for judgeCheckout and mounts it only on the verdict 'open'. The form loads the pass, the
 * partners and today's orders in one chain, and keeps the chosen weights by product id. Placing an
 * order goes through the weight check, the daily limit, the order body and the attempt key in that
 * order, and the cart is cleared only after a successful answer.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { isSilentFailure } from '../core/queries/answers';
import { useCheckoutRequests } from '../core/queries/orders';
import { usePassRequests } from '../core/queries/passes';
import { usePeopleRequests } from '../core/queries/people';
import { clearCart, useAppDispatch, useCartItems } from '../core/cart';
import { debugLog } from '../core/log';
import { showMessage } from '../core/messageBox';
import type { Order, OrderCreationBody, PartnerRecord, PassDetailsAnswer } from '../core/records';
import { decodeToken, getToken } from '../core/session';
import { BusyIndicator, Button, Header, colors, useMountRequest, usePressGuard, useUnmountSignal } from '../core/ui';
import { Picture } from '../core/ui/Picture';
import { goBack, openRoute } from '../routing/openRoute';
import type { CartScreenProps } from '../routing/screenProps';
import {
  QUANTITY_REQUIRED_TITLE,
  buildOrderBody,
  buildOrderItems,
  keyForAttempt,
  pickPartnerName,
  productsMissingWeight,
  quantityRequiredMessage,
  shippingDetailsText,
  type PendingOrderKey,
} from './checkoutRules';
import {
  LIMIT_EXCEEDED_TITLE,
  checkDailyLimit,
  limitExceededMessage,
  selectTodaysOrders,
  todaysOrderLogLines,
} from './dailyLimit';
import { judgeCheckout, type CheckoutVerdict } from './checkoutGate';
import { WeightPicker } from './WeightPicker';

const NEXT_DAY_KNOB = '#4CAF50';
// The web's switch colours its knob from activeThumbColor while on (iOS and Android read
// thumbColor); the other platforms ignore the prop, which React Native's types do not list.
const webKnob = { activeThumbColor: NEXT_DAY_KNOB };

/**
 * The checkout, behind the cart's own rule when it is opened by its address (a reload, a link, the
 * sign-in going on to it): without a cart, a session or a pass the person goes where the cart sends
 * them, and this screen leaves the cart's stack.
 */
export function Checkout(props: CartScreenProps<'Checkout'>) {
  const { navigation, route } = props;
  const keptCart = useCartItems();
  // Tests whether the parameter is there, not whether it holds anything: an empty list in the
  // route still counts as coming from the cart and skips the judging.
  const isFromCart = route.params?.cartItems !== undefined;
  const [verdict, setVerdict] = useState<CheckoutVerdict | 'checking'>(isFromCart ? 'open' : 'checking');
  // Starts true when the route carries the cart, so the effect below has nothing to judge.
  // Otherwise the first run sets it, and a later run of the effect cannot judge, or send the
  // person away, a second time.
  const judged = useRef(isFromCart);
  // Holds the cart of the first render. Reading the live cart in the effect would make it a
  // dependency that changes with each edit, such as the clearing after an order.
  const cartAtOpening = useRef(keptCart);
  const passRequests = usePassRequests();

  useEffect(() => {
    if (judged.current) return undefined;
    judged.current = true;
    const controller = new AbortController();
    // The verdict comes later, perhaps after the screen has gone; 'aborted' then ends the callback
    // before any state or navigation is touched.
    void judgeCheckout(navigation, cartAtOpening.current, controller.signal, passRequests.hasPass).then((found) => {
      if (found === 'aborted') return;
      setVerdict(found);
      // Sent to another tab, this screen still tops the cart's stack: it leaves it, so that the
      // cart shows when the tab is next opened.
      const stack = navigation.getState();
      // Goes back only while this route is still on top of its stack, so that a screen opened over
      // it in the meantime is not the one closed.
      if (found === 'sent away' && stack.routes[stack.index]?.key === route.key) goBack(navigation);
    });
    return () => controller.abort();
  }, [navigation, route.key, passRequests]);

  // While checking, and after being sent away, the indicator stays. The form is not mounted then,
  // so its three requests do not start either.
  if (verdict === 'open') return <CheckoutForm {...props} />;
  return (
    <SafeAreaView style={styles.page} edges={['top']}>
      <BusyIndicator label="Checking your pass" />
    </SafeAreaView>
  );
}

/** Turns the cart into one order: a weight per product, the daily limit, the partner, the pass payment. */
function CheckoutForm({ navigation, route }: CartScreenProps<'Checkout'>) {
  // Opened from its address (a reload), the checkout takes the cart as it is kept.
  const keptCart = useCartItems();
  // Falls back only when the route has no list, so an empty list there is used as it is. Items
  // from the route also outlast clearCart, which empties the kept cart.
  const cartItems = route.params?.cartItems ?? keptCart;
  const dispatch = useAppDispatch();
  const [loading, setLoading] = useState(true);
  const [pass, setPass] = useState<PassDetailsAnswer | null>(null);
  const [partners, setPartners] = useState<PartnerRecord[]>([]);
  const [todaysOrders, setTodaysOrders] = useState<Order[]>([]);
  // Grams by product id. A product without an entry has no weight chosen yet, and both placing an
  // order and a standing order stop on that.
  const [weights, setWeights] = useState<Record<string, number>>({});
  const [isNextDay, setIsNextDay] = useState(false);
  // One product id or null, so at most one picker is open; opening another closes the first.
  const [openPicker, setOpenPicker] = useState<string | null>(null);
  const { isBusy: placing, guard } = usePressGuard();
  const nextSignal = useUnmountSignal();
  const passRequests = usePassRequests();
  const people = usePeopleRequests();
  const checkout = useCheckoutRequests();
  // The key of the attempt under way or last failed, null otherwise. It is a ref because a retry
  // must find it after any number of renders and nothing drawn depends on it.
  const pendingKey = useRef<PendingOrderKey>(null);

  // useCallback keeps the same loader while the three request objects stay the same, so a render
  // caused by choosing a weight does not hand the hook a new function.
  useMountRequest(
    useCallback(
      (signal: AbortSignal) => {
        // The requests run one after another and each answer is stored as it comes. If the
        // partners fail, the pass stays stored and the orders are not asked for.
        const load = async () => {
          const token = await getToken();
          if (!token) {
            debugLog('No token found:', 'the checkout loads nothing without a signed-in customer');
            return;
          }
          try {
            const claims = decodeToken(token);
            const userId = claims.userId;
            // The id goes into two of the requests below, so anything but a non-empty string stops
            // the chain here. The throw ends in the catch, which logs it and shows no message.
            if (typeof userId !== 'string' || userId === '') throw new Error('The token names no user');

            const passResult = await passRequests.userPass(userId, { token, signal });
            if (!passResult.ok) throw new Error(passResult.error);
            setPass(passResult.data);

            const partnerResult = await people.partners({ token, signal });
            if (!partnerResult.ok) throw new Error(partnerResult.error);
            // A body that is not a list becomes an empty one, so pickPartnerName gets a list
            // either way; the orders below are treated alike.
            setPartners(Array.isArray(partnerResult.data) ? partnerResult.data : []);

            const orderResult = await checkout.ownOrders(userId, { token, signal });
            if (!orderResult.ok) throw new Error(orderResult.error);
            const todays = selectTodaysOrders(Array.isArray(orderResult.data) ? orderResult.data : [], new Date());
            for (const line of todaysOrderLogLines(todays)) debugLog(line);
            setTodaysOrders(todays);
          } catch (error) {
            if (signal.aborted) return;
            debugLog('order not found', error instanceof Error ? error.message : error);
          }
        };
        // Runs after success, a logged failure and a missing token alike, so the indicator does
        // not stay up. An aborted load leaves the state alone.
        void load().finally(() => {
          if (!signal.aborted) setLoading(false);
        });
      },
      [passRequests, people, checkout],
    ),
  );

  // Builds on the current map, so other choices survive: { a: 250 } with 500 for b becomes { a:
  // 250, b: 500 }. Choosing also closes the picker.
  const chooseWeight = (productId: string, grams: number) => {
    setWeights((current) => ({ ...current, [productId]: grams }));
    setOpenPicker(null);
  };

  const showShippingDetails = () => {
    if (pass) {
      showMessage('Shipping Details', shippingDetailsText(pass), [
        { text: 'OK', onPress: () => debugLog('OK Pressed') },
      ]);
    } else {
      showMessage('No Shipping Details', 'Shipping details not available');
    }
  };

  // The weights are checked first because the order items, and from them the daily limit, are
  // built out of them. Each failed check shows its message and returns before a key is made or a
  // request sent.
  const placeOrder = async () => {
    const missing = productsMissingWeight(cartItems, weights);
    if (missing.length > 0) {
      showMessage(QUANTITY_REQUIRED_TITLE, quantityRequiredMessage(missing));
      return;
    }

    const orderItems = buildOrderItems(cartItems, weights);
    const check = checkDailyLimit(todaysOrders, orderItems);
    if (!check.isAllowed) {
      showMessage(LIMIT_EXCEEDED_TITLE, limitExceededMessage(check));
      return;
    }

    const body = buildOrderBody(pass, orderItems, pickPartnerName(partners), isNextDay);
    // A repeat of the same order after a failure (a time-out included) carries the same key, so the
    // server creates it once.
    const attempt = keyForAttempt(pendingKey.current, body);
    // Stored before the request goes out, so that the key is still there for the next press if the
    // request fails.
    pendingKey.current = attempt;

    const result = await checkout.placeOrder(body as OrderCreationBody, {
      idempotencyKey: attempt.key,
      signal: nextSignal(),
    });
    if (result.ok) {
      // The order is done, so the next one must not be taken for a repeat of it, even with the
      // same contents.
      pendingKey.current = null;
      debugLog('Order placed:', result.data);
      openRoute(navigation, 'Success');
      dispatch(clearCart());
      goBack(navigation);
    } else if (!isSilentFailure(result)) {
      // Silent failures reach neither the log nor the person. After any failure the cart, the
      // weights and the key stay, so the button can be pressed again.
      debugLog('Error submitting order:', result.error);
      showMessage('Error', 'Failed to submit order. Please try again later.');
    }
  };

  const handlePlaceOrder = () => void guard(placeOrder)();

  // The same basket, every morning: the standing order's screen takes it with the weights chosen.
  const handleEveryMorning = () => {
    const missing = productsMissingWeight(cartItems, weights);
    if (missing.length > 0) {
      showMessage(QUANTITY_REQUIRED_TITLE, quantityRequiredMessage(missing));
      return;
    }
    // The check above has returned if a weight was missing, which is what the non-null assertion
    // relies on. The quantity is in grams, as chosen in the picker.
    const items = cartItems.map((entry) => ({
      product: entry.product.id,
      name: entry.product.name,
      quantity: weights[entry.product.id]!,
    }));
    openRoute(navigation, 'StandingOrder', { items });
  };

  // Keeps the order button off the screen until the load has ended, so the daily limit is not
  // checked while today's orders are still on their way.
  if (loading) {
    return (
      <SafeAreaView style={styles.page} edges={['top']}>
        <BusyIndicator label="Loading your order" />
      </SafeAreaView>
    );
  }

  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom']}>
      <Header title="Checkout" onBack={() => goBack(navigation)} backLabel="Back to the cart" />
      <KeyboardAvoidingView style={styles.page} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          {cartItems.map((entry) => (
            <View key={entry.product.id} style={styles.row}>
              <Picture uri={entry.product.image} boxWidth={styles.picture.width} style={styles.picture} />
              <View style={styles.rowBody}>
                <Text style={styles.name}>{entry.product.name}</Text>
                <WeightPicker
                  productName={entry.product.name}
                  grams={weights[entry.product.id]}
                  isOpen={openPicker === entry.product.id}
                  onToggle={() => setOpenPicker((open) => (open === entry.product.id ? null : entry.product.id))}
                  onChoose={(grams) => chooseWeight(entry.product.id, grams)}
                />
              </View>
            </View>
          ))}

          <View style={styles.footer}>
            <View style={styles.nextDay}>
              <View style={styles.nextDayText}>
                <Text style={styles.nextDayLine}>ही ऑर्डर उद्या सकाळी मिळवा 8:30 AM.</Text>
                <Text style={styles.nextDayLine}>Get This Order Next Day Morning At 8:30 AM.</Text>
              </View>
              <Switch
                {...webKnob}
                value={isNextDay}
                onValueChange={setIsNextDay}
                thumbColor={isNextDay ? NEXT_DAY_KNOB : '#f4f3f4'}
                trackColor={{ false: '#cccccc', true: '#a5d6a7' }}
                accessibilityLabel="Next day delivery"
              />
            </View>
            <Button title="Shipping Details" variant="secondary" onPress={showShippingDetails} style={styles.button} />
            <Button
              title="Rivo Now"
              onPress={handlePlaceOrder}
              isDisabled={placing}
              style={[styles.button, placing && styles.placing]}
            />
            <Button
              title="Deliver this every morning"
              variant="secondary"
              onPress={handleEveryMorning}
              style={styles.button}
            />
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

export default Checkout;

/**
 * picture.width is also passed to Picture as boxWidth, so changing it here changes both the drawn
 * size and the width Picture is told.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
  content: { padding: 12, paddingBottom: 32, width: '100%', maxWidth: 720, alignSelf: 'center' },
  row: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    padding: 10,
    marginBottom: 10,
    borderRadius: 10,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
  },
  picture: { width: 64, height: 64, borderRadius: 8, backgroundColor: '#f2f2f2', marginRight: 12 },
  rowBody: { flex: 1 },
  name: { fontSize: 16, fontWeight: 'bold', color: '#222222' },
  footer: {
    marginTop: 8,
    padding: 12,
    borderRadius: 10,
    backgroundColor: '#fafafa',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
    gap: 12,
  },
  nextDay: { flexDirection: 'row', alignItems: 'center' },
  nextDayText: { flex: 1, marginRight: 10 },
  nextDayLine: { fontSize: 14, color: '#333333' },
  button: { alignSelf: 'stretch' },
  placing: { backgroundColor: '#9e9e9e', opacity: 1 },
});
