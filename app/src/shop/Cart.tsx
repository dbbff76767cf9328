/*
 * Shows the cart from the Redux store and leads on to the checkout. Remove and Clear dispatch to
 * the store, and the list follows from `useCartItems`. A press on Checkout first goes through
 * `judgeCheckout`, and the next screen opens on its 'open' verdict alone. One of three bodies is
 * drawn below a heading that stays the same: the pass check running, the empty cart, or the
 * entries.
 */
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useStore } from 'react-redux';

import { MaterialCommunityIcons } from '../core/ui/icons';
import { usePassRequests } from '../core/queries/passes';
import { clearCart, removeFromCart, useAppDispatch, useCartItems, type CartItem, type RootState } from '../core/cart';
import { BusyIndicator, Button, Header, colors, usePressGuard, useUnmountSignal } from '../core/ui';
import { Picture } from '../core/ui/Picture';
import { openRoute } from '../routing/openRoute';
import { hasNoBackButton, TabBackBar } from '../routing/tabBack';
import type { CartScreenProps } from '../routing/screenProps';
import { nameText } from '../core/text';
import { judgeCheckout } from './checkoutGate';

/**
 * The product's name serves as the row key, so rows stay distinct as long as no two entries share
 * a name.
 */
const keyOf = (entry: CartItem) => entry.product.name;

/** The cart: its entries, remove and clear, and the pass check on the way to checkout. */
export function Cart({ navigation }: CartScreenProps<'Cart'>) {
  const cartItems = useCartItems();
  const dispatch = useAppDispatch();
  // The store itself is needed besides `cartItems`: a handler that waits would go on seeing the
  // items of the render it was created in.
  const store = useStore<RootState>();
  const { isBusy: checking, guard } = usePressGuard();
  const nextSignal = useUnmountSignal();
  const passRequests = usePassRequests();

  // Reads the cart twice, before the pass check for the verdict and after it for the route's
  // params, so the checkout gets the cart as it stands when the wait ends. Any verdict other than
  // 'open' leaves this handler with nothing more to do.
  const handleCheckout = async () => {
    const verdict = await judgeCheckout(navigation, store.getState().cartItems, nextSignal(), passRequests.hasPass);
    if (verdict === 'open') openRoute(navigation, 'Checkout', { cartItems: store.getState().cartItems });
  };

  // The running check comes before the empty cart in this choice. While it runs, the list, Remove,
  // Clear Cart and Checkout are not drawn, so the cart can't be edited from this screen.
  let body;
  if (checking) {
    body = <BusyIndicator label="Checking your pass" />;
  } else if (cartItems.length === 0) {
    body = (
      <View style={styles.empty}>
        <MaterialCommunityIcons name="cart-plus" size={96} color={colors.muted} accessibilityLabel="Empty cart" />
        <Button title="Go Home" onPress={() => openRoute(navigation, 'Home')} style={styles.goHome} />
      </View>
    );
  } else {
    body = (
      <>
        <FlatList
          data={cartItems}
          keyExtractor={keyOf}
          contentContainerStyle={styles.list}
          renderItem={({ item: entry }) => (
            <View style={styles.row}>
              <Picture uri={entry.product.image} boxWidth={styles.picture.width} style={styles.picture} />
              <Text style={styles.name}>{nameText(entry.product.name)}</Text>
              <Pressable
                onPress={() => dispatch(removeFromCart(entry))}
                accessibilityRole="button"
                accessibilityLabel={`Remove ${entry.product.name}`}
                hitSlop={8}
                style={styles.remove}
              >
                <Text style={styles.removeText}>X</Text>
              </Pressable>
            </View>
          )}
        />
        <View style={styles.footer}>
          <Button title="Clear Cart" variant="secondary" onPress={() => dispatch(clearCart())} style={styles.action} />
          <Button title="Checkout" onPress={guard(handleCheckout)} style={styles.action} />
        </View>
      </>
    );
  }

  // The heading sits outside `body`, so the way back stays on screen during the pass check too.
  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom']}>
      {hasNoBackButton ? (
        // No back button on the platform: back to the tab the customer came from.
        <TabBackBar title="Cart" />
      ) : (
        <Header title="Cart" onBack={() => openRoute(navigation, 'Home')} backLabel="Go to the catalogue" />
      )}
      {body}
    </SafeAreaView>
  );
}

export default Cart;

/**
 * `picture.width` is also handed to `Picture` as its box width, so the two change together. The
 * remove button is a circle because its radius of 22 is half of its 44 minimum.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  goHome: { marginTop: 20, minWidth: 160 },
  list: { padding: 12 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 10,
    marginBottom: 10,
    borderRadius: 10,
    backgroundColor: '#ffffff',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
  },
  picture: { width: 70, height: 70, borderRadius: 8, backgroundColor: '#f2f2f2' },
  name: { flex: 1, marginHorizontal: 14, fontSize: 16, fontWeight: 'bold', color: '#222222' },
  remove: {
    minWidth: 44,
    minHeight: 44,
    borderRadius: 22,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  removeText: { color: '#ffffff', fontWeight: 'bold' },
  footer: {
    flexDirection: 'row',
    gap: 12,
    padding: 12,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
  },
  action: { flex: 1 },
});
