import AsyncStorage from '@react-native-async-storage/async-storage';
import { useSyncExternalStore } from 'react';

import type { DeliveryReason } from '@harvela/rules';

import { debugLog } from '../log';
import type { OrderPassPaymentBody, StaffOrderStatus } from '../records';
import { sessionSnapshot, useAuth } from '../session';
import { forgetPhotoBytes } from './waitingPhotos';

// Staff card actions that could not reach the server (no connection, or no answer), kept on the
// device until they are sent (`sendWaitingActions` in orderMove.ts). Each carries the Idempotency-Key
// its first attempt was sent with, so a first attempt whose answer was lost is not applied twice, and
// the person who made it: it is sent only with that person's session and shown only to them, and it
// stays kept through their sign-out until they sign in again. Customers' own requests never wait here.
// What staff add on the round (a reason, a delivery photo) waits here too, behind the move it
// follows, under its own order id and its own key, so that each reaches its own order.

export const WAITING_ACTIONS_KEY = 'harvelaWaitingActions';

/** A staff move as it waits: a staff status, or the collected pass payment. */
export type WaitingMove = { status: StaffOrderStatus } | OrderPassPaymentBody;

/**
 * A delivery photo as it waits: the time on the device when it was taken, and its bytes, kept
 * under `ref` on the web (waitingPhotos.ts), or the camera's file `uri` on iOS and Android.
 * `ref` outlives the key: a photo sent again after a refusal goes under a new key.
 */
export type WaitingPhoto = { ref: string; takenAt: string; uri?: string; name?: string; type?: string };

/** What staff add to an order on the round: the reason it was not delivered, or a photo. */
export type ProofChange = { reason: DeliveryReason; text?: string } | { photo: WaitingPhoto };

export type WaitingChange = WaitingMove | ProofChange;

export const isProofChange = (change: WaitingChange): change is ProofChange => 'reason' in change || 'photo' in change;

/** How the card names the waiting change: "shipped", "payment", "reason Not at home", "photo". */
export function changeName(change: WaitingChange): string {
  if ('status' in change) return change.status;
  if ('reason' in change) return `reason ${change.reason}`;
  return 'photo' in change ? 'photo' : 'payment';
}
export type WaitingAction = {
  key: string;
  orderId: string;
  change: WaitingChange;
  /** The user id of the person who pressed it. */
  owner: string;
  /** Set once the server has refused it: told on the card until the person dismisses it. */
  refusal?: string;
};

type Listener = () => void;
let actions: WaitingAction[] = [];
let isLoaded = false;
let loading: Promise<void> | undefined;
const listeners = new Set<Listener>();

function publish(next: WaitingAction[]) {
  actions = next;
  for (const listener of listeners) listener();
  void AsyncStorage.setItem(WAITING_ACTIONS_KEY, JSON.stringify(next)).catch((error: unknown) =>
    debugLog('Error keeping the waiting actions:', error),
  );
}

// An action kept without its owner (by an earlier version of the app) cannot be told apart from
// another person's, so it is never sent or shown; it is dropped on reading.
function isWaitingAction(value: unknown): value is WaitingAction {
  const v = value as WaitingAction;
  return (
    typeof v === 'object' &&
    v !== null &&
    typeof v.key === 'string' &&
    typeof v.orderId === 'string' &&
    typeof v.owner === 'string' &&
    v.owner !== ''
  );
}

/** Reads what an earlier run of the app left waiting (once). */
export function loadWaitingActions(): Promise<void> {
  loading ??= AsyncStorage.getItem(WAITING_ACTIONS_KEY)
    .then((text) => {
      const stored: unknown = text ? JSON.parse(text) : [];
      const kept = Array.isArray(stored) ? stored.filter(isWaitingAction) : [];
      if (Array.isArray(stored) && kept.length < stored.length) {
        debugLog('Dropped waiting actions without an owner:', stored.length - kept.length);
      }
      isLoaded = true;
      // Actions queued before the read finished come after the stored ones.
      actions = [...kept.filter((a) => !actions.some((b) => b.key === a.key)), ...actions];
      for (const listener of listeners) listener();
    })
    .catch((error: unknown) => {
      isLoaded = true;
      debugLog('Error reading the waiting actions:', error);
    });
  return loading;
}

/** The actions of this owner that are to be sent (not refused), oldest first. */
export function actionsToSend(owner: string): WaitingAction[] {
  return actions.filter((a) => a.owner === owner && !a.refusal);
}

/** Whether any action waits to be sent, whoever's it is. */
export function hasActionsToSend(): boolean {
  return actions.some((a) => !a.refusal);
}

/** Whether an action of the signed-in person for this order waits or was refused and not yet dismissed. */
export function hasHeldAction(orderId: string): boolean {
  const owner = sessionSnapshot().user.userId;
  return owner !== undefined && actions.some((a) => a.orderId === orderId && a.owner === owner);
}

/** The held action under this key, if any. */
export function snapshotOf(key: string): WaitingAction | undefined {
  return actions.find((a) => a.key === key);
}

export function keepWaiting(action: WaitingAction): void {
  publish([...actions.filter((a) => a.key !== action.key), action]);
}

const photoRef = (action: WaitingAction) => ('photo' in action.change ? action.change.photo.ref : undefined);

/** The action has been answered for good: it leaves the queue (and a photo's kept bytes with it). */
export function dropWaiting(key: string): void {
  const dropped = actions.find((a) => a.key === key);
  const rest = actions.filter((a) => a.key !== key);
  publish(rest);
  const ref = dropped && photoRef(dropped);
  if (ref !== undefined && !rest.some((a) => photoRef(a) === ref)) forgetPhotoBytes(ref);
}

/** A refused action sent again under a new key (the old key holds its refusal), at the queue's end. */
export function retryRefused(key: string, newKey: string): WaitingAction | undefined {
  const held = actions.find((a) => a.key === key);
  if (!held) return undefined;
  const again: WaitingAction = { key: newKey, orderId: held.orderId, change: held.change, owner: held.owner };
  publish([...actions.filter((a) => a.key !== key), again]);
  return again;
}

export function markRefused(key: string, refusal: string): void {
  publish(actions.map((a) => (a.key === key ? { ...a, refusal } : a)));
}

export const dismissRefusal = dropWaiting;

const subscribe = (listener: Listener) => {
  listeners.add(listener);
  if (!isLoaded) void loadWaitingActions();
  return () => listeners.delete(listener);
};
const snapshot = () => actions;

/** The signed-in person's actions of this order that wait or were refused, as the card shows them. */
export function useWaitingActions(orderId: string): WaitingAction[] {
  const all = useSyncExternalStore(subscribe, snapshot, snapshot);
  const owner = useAuth().stateUser.user.userId;
  return all.filter((a) => a.orderId === orderId && a.owner === owner);
}

/** For tests: forgets what this run holds in memory (the device store keeps its copy). */
export function forgetQueueInMemory(): void {
  actions = [];
  isLoaded = false;
  loading = undefined;
}
