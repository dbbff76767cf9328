import { useQuery, type QueryClient } from '@tanstack/react-query';
import { useSyncExternalStore } from 'react';
import { Platform } from 'react-native';
import type { DeliveryReason } from '@harvela/rules';

import {
  addDeliveryPhoto,
  fetchDeliveryPhoto,
  giveDeliveryReason,
  pictureMimeType,
  pictureName,
  type ApiResult,
  type PickedPicture,
  type StoryMove,
} from '../api';
import { newIdempotencyKey } from '../idempotencyKey';
import { useAuth } from '../session';
import { getToken } from '../session/tokenStore';
import { RequestFailed } from './answers';
import { storiesKeys } from './stories';
import type { ProofChange, WaitingPhoto } from './waitingActions';
import { keepPhotoBytes, readPhotoBytes } from './waitingPhotos';

// What staff add to an order on the round, as the app sends it and the card shows it: the reason a
// rejected order was not delivered, and photos of a delivered one. Sending goes through the queue
// of staff actions (orderMove.ts, `addProof`), so that each waits behind the move it follows and
// reaches its own order; this module sends one, applies its answer, and holds what the card shows.

/** A reason as given: one of the list, with the words that go with "Other". */
export type GivenReason = { reason: DeliveryReason; text?: string };

/** What this device has seen of an order's proof: the reason given, the photos added, the move pressed. */
export type OrderProof = { reason?: GivenReason; photos: number; pressed?: 'rejected' | 'delivered' };

const NONE: OrderProof = { photos: 0 };
let proofs = new Map<string, OrderProof>();
const listeners = new Set<() => void>();

function update(orderId: string, change: (proof: OrderProof) => OrderProof) {
  proofs = new Map(proofs).set(orderId, change(proofs.get(orderId) ?? NONE));
  for (const listener of listeners) listener();
}

/** A "rejected" or "delivered" pressed on this device: the card offers the reasons or a photo at once. */
export function markPressed(orderId: string, status: string): void {
  if (status === 'rejected' || status === 'delivered') update(orderId, (p) => ({ ...p, pressed: status }));
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};

/** The order's proof as the card shows it. */
export function useOrderProof(orderId: string): OrderProof {
  return useSyncExternalStore(
    subscribe,
    () => proofs.get(orderId) ?? NONE,
    () => proofs.get(orderId) ?? NONE,
  );
}

/** The latest reason of a story, as the story tells it. */
export function reasonOf(story: StoryMove[]): GivenReason | undefined {
  const move = [...story].reverse().find((m) => m.field === 'deliveryReason' && m.to !== null);
  if (!move) return undefined;
  return { reason: move.to as DeliveryReason, ...(move.text ? { text: move.text } : {}) };
}

/** "Not at home", or "Other: Gate locked". */
export const reasonText = (given: GivenReason) => (given.text ? `${given.reason}: ${given.text}` : given.reason);

/** The picked photo as it waits: its bytes kept first (on the web), then its reference in the queue. */
export async function photoToKeep(picture: PickedPicture, takenAt: string): Promise<WaitingPhoto> {
  const ref = newIdempotencyKey();
  if (Platform.OS === 'web') {
    if (!picture.file) throw new Error('The browser handed over no photo.');
    await keepPhotoBytes(ref, picture.file);
    return { ref, takenAt };
  }
  return { ref, takenAt, uri: picture.uri, name: pictureName(picture), type: pictureMimeType(picture) };
}

const NO_PHOTO = 'The photo is no longer kept on this device: take it again.';

/** Sends one reason or photo under its key, with the token given. */
export async function sendProofChange(
  orderId: string,
  change: ProofChange,
  key: string,
  token: string,
): Promise<ApiResult<unknown>> {
  if ('reason' in change) {
    const body = change.text ? { reason: change.reason, text: change.text } : { reason: change.reason };
    return giveDeliveryReason(orderId, body, key, { token });
  }
  const { photo } = change;
  const part = photo.uri
    ? { uri: photo.uri, name: photo.name ?? 'photo.jpg', type: photo.type ?? 'image/jpeg' }
    : await readPhotoBytes(photo.ref);
  if (!part) return { ok: false, kind: 'refused', error: NO_PHOTO };
  return addDeliveryPhoto(orderId, part, photo.takenAt, key, { token });
}

/** A sent reason or photo: the card shows it, and the order's story holds it. */
export function applyProofAnswer(
  queryClient: QueryClient | undefined,
  orderId: string,
  change: ProofChange,
  answer: unknown,
): void {
  const storyKey = storiesKeys.of('order', orderId);
  if ('reason' in change) {
    const story = answer as StoryMove[];
    update(orderId, (p) => ({ ...p, reason: reasonOf(story) ?? change }));
    queryClient?.setQueryData(storyKey, story);
    return;
  }
  update(orderId, (p) => ({ ...p, photos: p.photos + 1 }));
  void queryClient?.invalidateQueries({ queryKey: storyKey });
}

/** For tests: forgets what this run has seen. */
export function forgetProofsInMemory(): void {
  proofs = new Map();
}

/**
 * A delivery photo's bytes, fetched with the session token (web: shown from an object address).
 * Photos never change, so one fetch serves while the story is open.
 */
export function useDeliveryPhoto(address: string) {
  // Under the viewer's id: what one person was let see is never drawn for the next.
  const viewer = useAuth().stateUser.user.userId ?? null;
  return useQuery({
    queryKey: ['deliveryPhoto', viewer, address],
    queryFn: async ({ signal }) => {
      const result = await fetchDeliveryPhoto(address, { signal });
      if (!result.ok) throw new RequestFailed(result);
      return result.data;
    },
    staleTime: Infinity,
    gcTime: 60_000,
  });
}

/** iOS and Android: the photo's address with the token header, for the image to fetch it itself. */
export function useDeliveryPhotoSource(address: string) {
  const viewer = useAuth().stateUser.user.userId ?? null;
  return useQuery({
    queryKey: ['deliveryPhotoSource', viewer, address],
    queryFn: async () => {
      const token = await getToken();
      return { uri: address, headers: token ? { Authorization: `Bearer ${token}` } : undefined };
    },
    staleTime: Infinity,
  });
}
