/*
 * Decides whether an order card offers a follow-up to a move, and draws it: a choice of reasons or
 * a button for a photo. The outer component works out the order's effective status from the
 * waiting actions and the order itself, then hands over to one of two panels. Each panel reads the
 * order's stored proof and sends its change through a shared sender tied to the signed-in user. A
 * press guard in each panel keeps a second press from starting another send.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { DELIVERY_REASONS, type DeliveryReason } from '@harvela/rules';

import type { PickedPicture } from '../core/queries/catalogue';
import { debugLog } from '../core/log';
import { showMessage } from '../core/messageBox';
import { addProof } from '../core/queries/orderMove';
import { photoToKeep, reasonText, useOrderProof } from '../core/queries/proof';
import { isProofChange, type WaitingAction } from '../core/queries/waitingActions';
import type { Order } from '../core/records';
import { useAuth } from '../core/session';
import { Button, colors, formStyles, listStyles, usePressGuard } from '../core/ui';
import { PhotoButton } from './PhotoButton';

/** The most words the server keeps with "Other". */
const OTHER_TEXT_MAX = 200;

export type DeliveryProofProps = {
  order: Pick<Order, '_id' | 'status'>;
  /** The person's actions of this order that wait or were refused (the card's waiting lines). */
  held: WaitingAction[];
};

/**
 * What a partner adds after the move: the reason a "rejected" order was not delivered, or a photo
 * of a "delivered" one (never required). Offered on the card where that move was pressed, while
 * the order has that status or the move waits for the network; both go through the queue of staff
 * actions, so that they follow the move and reach their own order. Other cards stay as they were.
 */
export function DeliveryProof({ order, held }: DeliveryProofProps) {
  const proof = useOrderProof(order._id);
  // The last waiting move wins, so the search runs from the end, on a copy because reverse works
  // in place and the array belongs to the caller. Refused moves are skipped, since they did not
  // take effect. With an order still 'shipped' and a waiting change to 'delivered', the status
  // below becomes 'delivered' and the photo panel shows before the server has answered.
  const waitingStatus = [...held].reverse().find((a) => 'status' in a.change && a.refusal === undefined)?.change;
  const status = waitingStatus && 'status' in waitingStatus ? waitingStatus.status : order.status;
  const hasProofHeld = held.some((a) => isProofChange(a.change));
  const isPressedHere = status === proof.pressed || waitingStatus !== undefined;
  // Proof that is already held or stored keeps the panel on the card even when the move was not
  // pressed here.
  if (!isPressedHere && !hasProofHeld && proof.reason === undefined && proof.photos === 0) return null;
  if (status === 'rejected') return <ReasonChoices orderId={order._id} held={held} />;
  if (status === 'delivered') return <PhotoAction orderId={order._id} held={held} />;
  return null;
}

function useProofSender(orderId: string) {
  const queryClient = useQueryClient();
  const owner = useAuth().stateUser.user.userId;
  // Without a user id nothing reaches the queue; the caller gets the outcome 'refused' instead of
  // an exception.
  return (change: Parameters<typeof addProof>[2]) =>
    owner === undefined ? Promise.resolve('refused' as const) : addProof(queryClient, orderId, change, owner);
}

function ReasonChoices({ orderId, held }: { orderId: string; held: WaitingAction[] }) {
  const proof = useOrderProof(orderId);
  const send = useProofSender(orderId);
  const { isBusy, guard } = usePressGuard();
  const [chosen, setChosen] = useState<DeliveryReason | null>(null);
  const [otherText, setOtherText] = useState('');

  // A stored reason replaces the buttons, so a second one cannot be chosen. The test comes after
  // the hooks because they must run in the same order on every render.
  if (proof.reason) {
    return (
      <Text style={[listStyles.cardLine, styles.given]} testID="given-reason">
        {`Reason: ${reasonText(proof.reason)}`}
      </Text>
    );
  }
  // A reason on its way, or refused, is told by the card's waiting lines.
  if (held.some((a) => 'reason' in a.change)) return null;

  // A listed reason is sent at the first press, while "Other" only opens the text field. The
  // choice is set before the send so that the spinner appears on the pressed button.
  const give = (reason: DeliveryReason) => {
    setChosen(reason);
    if (reason === 'Other') return;
    void guard(async () => {
      await send({ reason });
    })();
  };
  // Blank text is never sent. The field is cleared only when the outcome is 'sent'; otherwise the
  // words stay for another try.
  const giveOther = guard(async () => {
    const text = otherText.trim();
    if (text === '') return;
    const outcome = await send({ reason: 'Other', text });
    if (outcome === 'sent') setOtherText('');
  });

  return (
    <View style={styles.panel} testID="reason-choices">
      <Text style={[listStyles.cardLine, listStyles.cardHeading]}>Why was it not delivered?</Text>
      <View style={styles.row}>
        {DELIVERY_REASONS.map((reason) => (
          <Button
            key={reason}
            title={reason}
            variant={chosen === reason ? 'primary' : 'secondary'}
            onPress={() => give(reason)}
            isBusy={isBusy && chosen === reason}
            isDisabled={isBusy}
            style={styles.action}
          />
        ))}
      </View>
      {chosen === 'Other' ? (
        <View style={styles.other}>
          <TextInput
            style={formStyles.input}
            placeholder="Say in a few words why"
            accessibilityLabel="Say in a few words why"
            value={otherText}
            onChangeText={setOtherText}
            maxLength={OTHER_TEXT_MAX}
            editable={!isBusy}
          />
          <Button
            title="Send reason"
            onPress={() => void giveOther()}
            isBusy={isBusy}
            isDisabled={otherText.trim() === ''}
            style={styles.action}
          />
        </View>
      ) : null}
    </View>
  );
}

function PhotoAction({ orderId, held }: { orderId: string; held: WaitingAction[] }) {
  const proof = useOrderProof(orderId);
  const send = useProofSender(orderId);
  const { isBusy, guard } = usePressGuard();

  // The photo is prepared with the time at which it was picked, then sent. A failure in either
  // step is logged and shown, and the guard ends normally.
  const onPicked = guard(async (picture: PickedPicture) => {
    try {
      const photo = await photoToKeep(picture, new Date().toISOString());
      await send({ photo });
    } catch (error) {
      debugLog('Error keeping the photo:', error);
      showMessage('Not done', error instanceof Error ? error.message : String(error));
    }
  });

  // Changes only the button's title. A refused photo does not count, so with none stored the title
  // stays "Add a photo".
  const isWaiting = held.some((a) => 'photo' in a.change && a.refusal === undefined);
  return (
    <View style={styles.panel}>
      {proof.photos > 0 ? (
        <Text style={[listStyles.cardLine, styles.given]} testID="photos-added">
          {proof.photos === 1 ? 'Photo added.' : `${proof.photos} photos added.`}
        </Text>
      ) : null}
      <View style={styles.row}>
        <PhotoButton
          title={proof.photos > 0 || isWaiting ? 'Add another photo' : 'Add a photo'}
          onPicked={(picture) => void onPicked(picture)}
          isBusy={isBusy}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { marginTop: 8 },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 8 },
  other: { marginTop: 8, gap: 8 },
  given: { color: colors.success, fontWeight: 'bold', marginTop: 8 },
  action: { minWidth: 96, paddingHorizontal: 12 },
});
