/*
 * Renders the signed-in customer's orders as cards and lets an open one be cancelled. The user id
 * and sign-in flag come from the session and feed `useMyOrders`, whose state and list decide
 * between a busy indicator, an empty page and the list. A press on "Cancel Order" passes the press
 * guard, reads the token, hands the status change to `moveOrder` and ends in a message to the
 * user. The component keeps no copy of the orders, so a card changes only when the hook returns
 * different data.
 */
import { useNavigation } from '@react-navigation/native';
import { useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { debugLog } from '../core/log';
import { showMessage } from '../core/messageBox';
import { moveOrder } from '../core/queries/orderMove';
import { isBusyIn } from '../core/queries/listState';
import { useMyOrders } from '../core/queries/orders';
import type { Order } from '../core/records';
import { getToken, useAuth } from '../core/session';
import { Images } from '../core/settings';
import { Picture } from '../core/ui/Picture';
import { BusyIndicator, Button, colors, Header, listStyles, usePressGuard, useUnmountSignal } from '../core/ui';
import { FontAwesome5Regular } from '../core/ui/icons';
import { openRoute } from '../routing/openRoute';
import { finalStatusLabel, isFinalStatus, isLatestOpenOrder, itemsWithProduct, nameLines } from './orderList';

/** The signed-in customer's own orders, newest first, with the cancel action. */
export function MyOrders() {
  const navigation = useNavigation();
  const { stateUser } = useAuth();
  const { guard } = usePressGuard();
  const nextSignal = useUnmountSignal();
  const queryClient = useQueryClient();

  // The strict comparison makes an undefined or null flag count as signed out.
  const isAuthenticated = stateUser.isAuthenticated === true;
  const userId = stateUser.user.userId;
  // Memoised so the hook below receives the same function on each render until `navigation`
  // changes.
  const openLogin = useCallback(() => openRoute(navigation, 'Login'), [navigation]);
  const { state, orders } = useMyOrders(userId, isAuthenticated, openLogin);

  // Runs for one order id. The token is read at the time of the press rather than during render,
  // so a token replaced since the last render is the one sent.
  const handleCancelOrder = async (orderId: string) => {
    const token = await getToken();
    const outcome = await moveOrder(
      queryClient,
      orderId,
      { status: 'cancelled' },
      { token, signal: nextSignal(), doneStatus: 200 },
    );
    // These two failure kinds end without a word to the user. A failure of another kind passes
    // both checks and reaches the log and the "Error" message below.
    if (!outcome.ok && (outcome.kind === 'aborted' || outcome.kind === 'session ended')) return;
    // Nothing edits the list here; the query client was handed to `moveOrder` for the shared data,
    // and this branch only tells the user.
    if (outcome.ok) {
      showMessage('Order Cancelled', 'Your order has been successfully cancelled.');
      return;
    }
    // Both earlier returns leave only a failed outcome at this point, which is why `error` can be
    // read without another check.
    debugLog('Error cancelling order:', outcome.error);
    showMessage('Error', 'Failed to cancel the order.');
  };

  // A plain function that returns elements and is called directly in the page below, so it is not
  // a component and must not use hooks.
  const renderNoOrders = () => (
    <View style={styles.empty}>
      <FontAwesome5Regular name="clipboard" size={64} color={colors.muted} />
      <Text style={styles.emptyText}>No orders yet</Text>
      <Button title="Go Home" onPress={() => openRoute(navigation, 'Home')} style={styles.goHome} />
    </View>
  );

  // `index` is the position in the fetched list, so the "Latest Order" mark depends on the order
  // in which the hook returns the orders. The picture falls back with `||`, which sends an empty
  // image string to the placeholder as well as a missing one. The name lines carry their position
  // in the key because a text may repeat: "Milk" at 0 and again at 1 become "0-Milk" and "1-Milk".
  const renderOrderItem = ({ item: order, index }: { item: Order; index: number }) => {
    // A final order shows its label in place of the cancel button, so the two never appear
    // together. The guard comes from a single hook call in the screen, so all the cards share it.
    const isFinal = isFinalStatus(order.status);
    return (
      <View style={listStyles.card}>
        {isLatestOpenOrder(index, order.status) ? <Text style={styles.latest}>Latest Order</Text> : null}
        <Text style={styles.meta}>{`Date Ordered: ${order.dateOrdered}`}</Text>
        <Text style={styles.meta}>{`Status: ${order.status}`}</Text>
        {itemsWithProduct(order.orderItems).map((line) => (
          <View key={line._id} style={styles.line}>
            <Picture
              uri={line.product?.image || Images.placeholder150}
              boxWidth={styles.picture.width}
              style={styles.picture}
              resizeMode="cover"
            />
            <View style={styles.lineText}>
              {nameLines(line.product?.name).map((word, wordIndex) => (
                <Text key={`${wordIndex}-${word}`} style={styles.productName}>
                  {word}
                </Text>
              ))}
              <Text style={styles.quantity}>{` ${line.quantity}gm`}</Text>
            </View>
          </View>
        ))}
        <Text style={styles.delivery}>{order.deliveryTime}</Text>
        <Button
          title="Order Story"
          variant="secondary"
          onPress={() => openRoute(navigation, 'OrderStory', { id: order._id })}
          style={styles.cancel}
        />
        {isFinal ? (
          <Text style={styles.finalLabel}>{finalStatusLabel(order.status)}</Text>
        ) : (
          <Button
            title="Cancel Order"
            variant="danger"
            onPress={guard(() => handleCancelOrder(order._id))}
            style={styles.cancel}
          />
        )}
      </View>
    );
  };

  // The busy check stands before the length check. In the other order, a list that is still empty
  // because it is loading would be announced as "No orders yet".
  return (
    <SafeAreaView style={listStyles.page} edges={['top']}>
      <Header title="My Orders" onBack={() => openRoute(navigation, 'UserProfile')} />
      <View style={listStyles.body}>
        {isBusyIn(state, 'keep shown') ? (
          <BusyIndicator label="Loading orders" />
        ) : orders.length === 0 ? (
          renderNoOrders()
        ) : (
          <FlatList
            data={orders}
            keyExtractor={(order) => order._id}
            renderItem={renderOrderItem}
            contentContainerStyle={listStyles.list}
          />
        )}
      </View>
    </SafeAreaView>
  );
}

export default MyOrders;

/**
 * `picture.width` is also read by the card as the `boxWidth` of the image, so changing it here
 * changes both. `cancel` styles the "Order Story" button too. The rounded labels need `overflow:
 * 'hidden'` because iOS otherwise leaves the background of a Text square.
 */
const styles = StyleSheet.create({
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyText: { fontSize: 18, color: colors.muted, marginVertical: 16 },
  goHome: { minWidth: 160 },
  latest: {
    alignSelf: 'flex-start',
    backgroundColor: colors.accent,
    color: '#ffffff',
    fontWeight: 'bold',
    paddingHorizontal: 10,
    paddingVertical: 3,
    borderRadius: 12,
    marginBottom: 8,
    overflow: 'hidden',
  },
  meta: { fontSize: 14, color: colors.text, marginBottom: 4 },
  line: { flexDirection: 'row', alignItems: 'center', marginTop: 10 },
  picture: { width: 60, height: 60, borderRadius: 8, backgroundColor: '#eeeeee' },
  lineText: { marginLeft: 12, flexShrink: 1 },
  productName: { fontSize: 15, fontWeight: '600', color: colors.text },
  quantity: { fontSize: 14, color: colors.muted },
  delivery: { fontSize: 14, color: colors.text, marginTop: 10 },
  finalLabel: {
    alignSelf: 'flex-start',
    marginTop: 10,
    backgroundColor: '#757575',
    color: '#ffffff',
    fontWeight: 'bold',
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 8,
    overflow: 'hidden',
  },
  cancel: { marginTop: 10, alignSelf: 'flex-start' },
});
