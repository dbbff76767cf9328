import AsyncStorage from '@react-native-async-storage/async-storage';
import { useSyncExternalStore } from 'react';
import { Platform } from 'react-native';

import { request, type ApiResult, type RequestOptions } from '../core/api';
import { debugLog } from '../core/log';
import { showMessage } from '../core/messageBox';
import type { Order } from '../core/records';

// Staff card actions that could not reach the server (no connection, or no answer), kept on the
// device until they are sent. Each carries the Idempotency-Key its first attempt was sent with, so a
// first attempt whose answer was lost is not applied twice. Customers' own requests never wait here.

export const WAITING_ACTIONS_KEY = 'harvelaWaitingActions';
/** While actions wait, sending is tried this often (and whenever the browser says it is online). */
export const RETRY_MS = 15_000;

export type WaitingChange = { status: 'shipped' | 'delivered' | 'rejected' } | { passPayment: 'completed' };
export type WaitingAction = {
  key: string;
  orderId: string;
  change: WaitingChange;
  /** Set once the server has refused it: told on the card until the person dismisses it. */
  refusal?: string;
};

type Listener = () => void;
let actions: WaitingAction[] = [];
let isLoaded = false;
let loading: Promise<void> | undefined;
const listeners = new Set<Listener>();
/** Called with the server's answer once a waiting action is applied, so the lists show it. */
const appliedListeners = new Set<(orderId: string, order: Partial<Order>) => void>();

function publish(next: WaitingAction[]) {
  actions = next;
  for (const listener of listeners) listener();
  void AsyncStorage.setItem(WAITING_ACTIONS_KEY, JSON.stringify(next)).catch((error: unknown) =>
    debugLog('Error keeping the waiting actions:', error),
  );
}

function isWaitingAction(value: unknown): value is WaitingAction {
  const v = value as WaitingAction;
  return typeof v === 'object' && v !== null && typeof v.key === 'string' && typeof v.orderId === 'string';
}

/** Reads what an earlier run of the app left waiting (once). */
export function loadWaitingActions(): Promise<void> {
  loading ??= AsyncStorage.getItem(WAITING_ACTIONS_KEY)
    .then((text) => {
      const stored: unknown = text ? JSON.parse(text) : [];
      const kept = Array.isArray(stored) ? stored.filter(isWaitingAction) : [];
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

export function newActionKey(): string {
  const random = () =>
    Math.floor(Math.random() * 0x100000000)
      .toString(16)
      .padStart(8, '0');
  return `${Date.now().toString(16)}-${random()}${random()}`;
}

/** The PUT of a card action, with its key. */
export function sendChange(orderId: string, change: WaitingChange, key: string, options: RequestOptions = {}) {
  return request(
    'PUT',
    `orders/${encodeURIComponent(orderId)}`,
    { json: change },
    {
      ...options,
      headers: { 'Idempotency-Key': key },
    },
    'orderChange',
  );
}

/** A failure that says nothing about the action: no answer came (no network, time-out). */
export function isNetworkFailure(result: ApiResult<unknown>): boolean {
  return !result.ok && (result.kind === 'offline' || result.kind === 'timed out');
}

/** Whether an action of this order waits or was refused and not yet dismissed. */
export function hasHeldAction(orderId: string): boolean {
  return actions.some((a) => a.orderId === orderId);
}

export function keepWaiting(action: WaitingAction): void {
  publish([...actions.filter((a) => a.key !== action.key), action]);
  scheduleRetry();
}

export function dismissRefusal(key: string): void {
  publish(actions.filter((a) => a.key !== key));
}

let sending: Promise<void> | undefined;
let retryTimer: ReturnType<typeof setTimeout> | undefined;

function scheduleRetry() {
  if (retryTimer || !actions.some((a) => !a.refusal)) return;
  retryTimer = setTimeout(() => {
    retryTimer = undefined;
    void sendWaitingActions();
  }, RETRY_MS);
}

/**
 * Sends the waiting actions, oldest first, each once: applied ones leave the queue (and their lists
 * are told), refused ones are told and stay with the server's message for their card, an order that is gone is
 * told and removed, and the first that gets no answer stops the round until the next.
 */
export function sendWaitingActions(): Promise<void> {
  sending ??= (async () => {
    await loadWaitingActions();
    for (const action of actions.filter((a) => !a.refusal)) {
      const result = await sendChange(action.orderId, action.change, action.key);
      if (isNetworkFailure(result)) break;
      if (result.ok) {
        publish(actions.filter((a) => a.key !== action.key));
        const answered = result.data;
        const order = 'passPayment' in action.change ? (answered.order ?? answered) : answered;
        for (const listener of appliedListeners) listener(action.orderId, order);
      } else if (result.status === 404) {
        publish(actions.filter((a) => a.key !== action.key));
        showMessage('Order not found', `The order ${action.orderId} is gone: the action waiting for it was dropped.`);
      } else if (result.kind !== 'session ended') {
        publish(actions.map((a) => (a.key === action.key ? { ...a, refusal: result.error } : a)));
        // Told at once as well: the order's card may be on no list shown now.
        const what = 'status' in action.change ? action.change.status : 'payment';
        showMessage('Not done', `${what} (order ${action.orderId}). ${result.error}`);
      } else break;
    }
  })().finally(() => {
    sending = undefined;
    scheduleRetry();
  });
  return sending;
}

export function onActionApplied(listener: (orderId: string, order: Partial<Order>) => void): () => void {
  appliedListeners.add(listener);
  return () => appliedListeners.delete(listener);
}

if (Platform.OS === 'web' && typeof window !== 'undefined' && typeof window.addEventListener === 'function') {
  window.addEventListener('online', () => void sendWaitingActions());
}

const subscribe = (listener: Listener) => {
  listeners.add(listener);
  if (!isLoaded) void loadWaitingActions();
  return () => listeners.delete(listener);
};
const snapshot = () => actions;

/** The actions of this order that wait or were refused, as the card shows them. */
export function useWaitingActions(orderId: string): WaitingAction[] {
  const all = useSyncExternalStore(subscribe, snapshot, snapshot);
  return all.filter((a) => a.orderId === orderId);
}

/** For tests: forgets what this run holds in memory (the device store keeps its copy). */
export function forgetWaitingActionsInMemory(): void {
  clearTimeout(retryTimer);
  retryTimer = undefined;
  actions = [];
  isLoaded = false;
  loading = undefined;
  sending = undefined;
}
