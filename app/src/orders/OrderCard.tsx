import { useQueryClient } from '@tanstack/react-query';
import { memo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Order, OrderItem, StaffOrderStatus } from '../core/records';
import { Images } from '../core/settings';
import { Picture } from '../core/ui/Picture';
import { Button, colors, listStyles, usePressGuard } from '../core/ui';
import {
  actionStatus,
  fieldText as shown,
  type CardLayout,
  type ClosedBand,
  type ListedOrder,
  type OrderAction,
  type OrderListMember,
} from './orderSlices';
import { retryProof } from '../core/queries/orderMove';
import {
  changeName,
  dismissRefusal,
  isProofChange,
  useWaitingActions,
  type WaitingAction,
} from '../core/queries/waitingActions';
import { DeliveryProof } from './DeliveryProof';

/** The list's operations behind the card's buttons; they replace the list's orders in place. */
export type OrderCardActions = {
  updateOrderStatus(id: string, status: StaffOrderStatus): Promise<void>;
  /** Records the collected pass payment, then opens "OrderPayment" for the order's name. */
  updateOrderPayment(order: Order): Promise<void>;
  deleteOrder(id: string): Promise<void>;
  /** Opens the order's story: each move with its time and the role that made it. */
  openStory(id: string): void;
};

/**
 * The memo compares these props by reference. An unchanged order, the member and the actions must
 * therefore stay the same objects between draws, and a changed order must be a new object, as one
 * altered in place would not be drawn again.
 */
export type OrderCardProps = {
  order: ListedOrder;
  member: Pick<OrderListMember, 'layout' | 'band' | 'actions'>;
  actions: OrderCardActions;
};

type LineLook = 'plain' | 'heading' | 'status' | 'band' | 'latest';
type Line = { key: string; text: string; look: LineLook };

/**
 * The key becomes the React key of the drawn text, so it must occur once in a card.
 */
const line = (key: string, text: string, look: LineLook = 'plain'): Line => ({ key, text, look });

/**
 * A closed order reads " This Order is  cancelled", or " This Order is  rejected on delivery" on
 * the rejected band. The leading and double spaces are part of the text, and the tests compare
 * them exactly.
 */
function statusLine(order: Order, layout: CardLayout, band: ClosedBand | undefined): Line {
  if (layout !== 'closed') return line('status', `status: ${shown(order.status)}`, 'status');
  const suffix = band === 'rejected' ? ' on delivery' : '';
  return line('status', ` This Order is  ${shown(order.status)}${suffix}`, 'band');
}

/** The pass payment block; the admin layout also carries the delivery time inside it. */
function passPaymentLines(order: Order, layout: CardLayout): Line[] {
  // An empty array lets callers spread the block without a check. As the admin layout takes its
  // delivery time from this block, an admin card without a requested payment shows no delivery
  // time at all.
  if (order.passPayment !== 'requested') return [];
  return [
    line('passPayment', `Payment Status: ${shown(order.passPayment)}`),
    line('passCost', `Pass Cost: ${shown(order.passCost)}`),
    line('passPeriod', `Pass Period: ${shown(order.subscriptionPeriod2)}`),
    ...(layout === 'admin' ? [line('deliveryTime', `Delivery Time: ${shown(order.deliveryTime)}`)] : []),
    line('startDate', `Started on: ${shown(order.startDate2)}`),
    line('endDate', `Ending on: ${shown(order.endDate2)}`),
  ];
}

/** Every text line of the card above its product lines, top to bottom. */
export function cardLines(order: ListedOrder, layout: CardLayout, band?: ClosedBand): Line[] {
  const partner = line('partner', `Delivery Partner: ${shown(order.partner)}`);
  const deliveryTime = line('deliveryTime', `Delivery Time: ${shown(order.deliveryTime)}`);
  let shipping: Line[];
  // Each layout fixes its own order of lines and includes the delivery time at most once, which
  // keeps the "deliveryTime" key unique. The pending layout writes its label with a space before
  // the colon. Closed orders leave out the pass payment, and the rejected band puts the time
  // before the partner.
  switch (layout) {
    case 'admin':
      shipping = [...passPaymentLines(order, layout), partner];
      break;
    case 'pending':
      shipping = [
        line('deliveryTime', `Delivery Time : ${shown(order.deliveryTime)}`),
        ...passPaymentLines(order, layout),
        partner,
      ];
      break;
    case 'inTransit':
      shipping = [deliveryTime, ...passPaymentLines(order, layout), partner];
      break;
    case 'closed':
      shipping = band === 'rejected' ? [deliveryTime, partner] : [partner, deliveryTime];
      break;
  }
  return [
    line('date', `Date: ${shown(order.dateOrdered)}`),
    line('id', `Order ID: ${shown(order._id)}`),
    statusLine(order, layout, band),
    line('name', `Name: ${shown(order.name)}`),
    ...(order.isLatest ? [line('latest', 'Latest Order', 'latest')] : []),
    line('shipping', 'Shipping Details:', 'heading'),
    line('phone', `Phone: ${shown(order.phone)}`),
    line('address', `Address: ${shown(order.shippingAddress1)}`),
    ...shipping,
  ];
}

/** One order line: its picture, name and weight. */
function ProductLine({ item, isBareQuantity }: { item: OrderItem; isBareQuantity: boolean }) {
  // An order line may lack its product, or be missing itself. An empty picture or name counts as
  // missing too, hence the truth tests instead of ??.
  const product = item?.product;
  const image = product?.image ? product.image : Images.placeholder150;
  const name = product?.name ? product.name : 'Unknown Product';
  // A missing weight becomes "0". A weight of 250 is drawn as "250" in the admin layout and as
  // "250 gm" elsewhere.
  const quantity = shown(item?.quantity) || '0';
  return (
    <View style={styles.product}>
      <Picture
        uri={image}
        boxWidth={styles.picture.width}
        style={styles.picture}
        resizeMode="cover"
        accessibilityIgnoresInvertColors
      />
      <View style={styles.productText}>
        <Text style={styles.productName}>{name}</Text>
        <Text style={styles.quantity}>{isBareQuantity ? quantity : `${quantity} gm`}</Text>
      </View>
    </View>
  );
}

/**
 * Typed as a full record, so a new band does not compile until it has a colour.
 */
const bandColours: Record<ClosedBand, string> = {
  cancelled: colors.danger,
  delivered: colors.success,
  rejected: '#795548',
};

/**
 * One order in a staff list, in the list's layout. Memoised: when one order of the list changes,
 * only its card draws again. The buttons share one press guard, so one request at a time goes out
 * from a card and a double press sends one.
 */
export const OrderCard = memo(function OrderCard({ order, member, actions }: OrderCardProps) {
  const { layout, band } = member;
  const items = order.orderItems;

  return (
    <View style={listStyles.card} testID={`order-card-${order._id}`}>
      {cardLines(order, layout, band).map(({ key, text, look }) => (
        <Text
          key={key}
          style={[
            listStyles.cardLine,
            look === 'heading' && listStyles.cardHeading,
            look === 'status' && styles.status,
            look === 'latest' && styles.latest,
            look === 'band' && [styles.band, { backgroundColor: bandColours[band ?? 'delivered'] }],
          ]}
        >
          {text}
        </Text>
      ))}
      {items.map((item, index) => (
        <ProductLine key={item?._id ?? `line-${index}`} item={item} isBareQuantity={layout === 'admin'} />
      ))}
      <OrderCardMoves order={order} moves={member.actions} actions={actions} />
      {/* Under the moves, so that a hurried press never lands on it in their place. */}
      <View style={styles.actions}>
        <Button title="Story" variant="secondary" onPress={() => actions.openStory(order._id)} style={styles.action} />
      </View>
    </View>
  );
});

export type OrderCardMovesProps = {
  order: Order;
  /** The buttons the list offers, left to right ("Payment" only while the pass payment is requested). */
  moves: readonly OrderAction[];
  actions: OrderCardActions;
};

/**
 * The card's moves of one order: what waits for the network or was refused, the move buttons, then
 * what a partner adds after the move (a reason, a photo). For any screen that shows an order with
 * the card's own actions. The buttons share one press guard, so one request at a time goes out and
 * a double press sends one.
 */
export function OrderCardMoves({ order, moves, actions }: OrderCardMovesProps) {
  const { isBusy, guard } = usePressGuard();
  // Which button the running action came from, for its spinner.
  const [pressed, setPressed] = useState<OrderAction | null>(null);
  const held = useWaitingActions(order._id);

  const run = (action: OrderAction) => {
    setPressed(action);
    void guard(async () => {
      if (action === 'Delete') await actions.deleteOrder(order._id);
      else if (action === 'Payment') await actions.updateOrderPayment(order);
      else await actions.updateOrderStatus(order._id, actionStatus[action]);
    })();
  };

  const buttons = moves.filter((action) => action !== 'Payment' || order.passPayment === 'requested');

  return (
    <>
      <WaitingLines held={held} />
      {buttons.length > 0 ? (
        <View style={styles.actions}>
          {buttons.map((action) => (
            <Button
              key={action}
              title={action}
              variant={action === 'Delete' ? 'danger' : action === 'Payment' ? 'secondary' : 'primary'}
              onPress={() => run(action)}
              isBusy={isBusy && pressed === action}
              isDisabled={isBusy}
              style={styles.action}
            />
          ))}
        </View>
      ) : null}
      <DeliveryProof order={order} held={held} />
    </>
  );
}

/** The card's actions that wait for the network, or that the server refused when they were sent. */
export function WaitingLines({ held }: { held: WaitingAction[] }) {
  const queryClient = useQueryClient();
  return held.map((action) =>
    action.refusal === undefined ? (
      <Text key={action.key} style={[listStyles.cardLine, styles.waiting]} testID="waiting-action">
        {`Waiting for the network: ${changeName(action.change)}`}
      </Text>
    ) : (
      <View key={action.key} style={styles.refused} testID="refused-action">
        <Text style={[listStyles.cardLine, styles.refusedText]}>
          {`Not done: ${changeName(action.change)}. ${action.refusal}`}
        </Text>
        {/* A reason or photo is kept for another try; a move is pressed again on the card. */}
        {isProofChange(action.change) ? (
          <Button title="Try again" onPress={() => void retryProof(queryClient, action.key)} style={styles.action} />
        ) : null}
        <Button title="OK" variant="secondary" onPress={() => dismissRefusal(action.key)} style={styles.action} />
      </View>
    ),
  );
}

const styles = StyleSheet.create({
  waiting: { color: '#b26a00', fontStyle: 'italic' },
  refused: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  refusedText: { color: colors.danger, flexShrink: 1 },
  status: { color: colors.success, fontWeight: 'bold' },
  latest: { color: colors.success, fontWeight: 'bold' },
  band: {
    alignSelf: 'flex-start',
    color: '#ffffff',
    fontWeight: 'bold',
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 6,
    overflow: 'hidden',
    marginVertical: 4,
  },
  product: { flexDirection: 'row', alignItems: 'center', marginTop: 10 },
  picture: { width: 60, height: 60, borderRadius: 8, backgroundColor: '#eeeeee' },
  productText: { marginLeft: 12, flexShrink: 1 },
  productName: { fontSize: 15, fontWeight: '600', color: colors.text },
  quantity: { fontSize: 14, color: colors.muted },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 12 },
  action: { minWidth: 96, paddingHorizontal: 12 },
});
