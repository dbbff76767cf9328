import type { QueryClient } from '@tanstack/react-query';
import { Platform } from 'react-native';

import { request, type Answer, type ApiFailure, type ApiResult, type RequestOptions } from '../api';
import { newIdempotencyKey } from '../idempotencyKey';
import { debugLog } from '../log';
import { showMessage } from '../messageBox';
import type { Order, OrderChangeBody } from '../records';
import { getToken, tryDecodeToken } from '../session';
import { markOrderWritten, replaceInOrderLists } from './orders';
import { applyProofAnswer, forgetProofsInMemory, markPressed, sendProofChange } from './proof';
import {
  actionsToSend,
  changeName,
  dropWaiting,
  forgetQueueInMemory,
  hasActionsToSend,
  isProofChange,
  keepWaiting,
  loadWaitingActions,
  markRefused,
  retryRefused,
  snapshotOf,
  type ProofChange,
  type WaitingMove,
} from './waitingActions';

// The one way the app moves an order: a staff move (a status, the collected pass payment) or the
// customer's cancel. The request carries an Idempotency-Key; a staff move that gets no answer waits
// on the device under that key and its owner; the answer goes into every cached list of the order
// here, and nowhere else; the counts become stale. What staff add on the round (a reason, a photo)
// always goes through the queue, behind any move of the same person still waiting (`addProof`).

/** Any move the app sends, as the server's change body takes it. */
export type OrderMove = (WaitingMove | { status: 'cancelled' }) & OrderChangeBody;

/** The fields of the order a move changes. */
export type MovedFields = Pick<Partial<Order>, 'status' | 'passPayment'>;

export type MoveOutcome =
  | { ok: true; kind: 'applied'; status: number; order: MovedFields }
  /** No answer came: the move waits on the device to be sent again. */
  | { ok: false; kind: 'waiting'; error: string }
  /** Answered, but without the order the move reads (a payment answer without `order`). */
  | { ok: false; kind: 'no order'; error: string }
  | ApiFailure;

export type MoveOptions = Pick<RequestOptions, 'token' | 'signal'> & {
  /** The key of the move's first attempt; a new one when the move is new. */
  key?: string;
  /** Staff: the user id under which the move waits when no answer comes. Without it nothing waits. */
  owner?: string;
  /** The one answer status that counts as done (the customer's cancel demands 200); any 2xx unless given. */
  doneStatus?: number;
};

/** The PUT of a move, with its key. */
export function sendOrderMove(orderId: string, move: OrderMove, key: string, options: RequestOptions = {}) {
  return request(
    'PUT',
    `orders/${encodeURIComponent(orderId)}`,
    { json: move },
    { ...options, headers: { ...options.headers, 'Idempotency-Key': key } },
    'orderChange',
  );
}

/** A failure that says nothing about the move: no answer came (no network, time-out). */
export function isNetworkFailure(result: ApiResult<unknown>): boolean {
  return !result.ok && (result.kind === 'offline' || result.kind === 'timed out');
}

/**
 * The moved order's fields from the answer: under `order` where the server puts it, else the
 * answer itself; a payment answer is read under `order` only, as its reader reads it. A field the
 * answer leaves out is the one the move asked for.
 */
export function movedFieldsOf(move: OrderMove, answered: Answer<'orderChange'>): MovedFields | undefined {
  const order = 'passPayment' in move ? answered.order : (answered.order ?? answered);
  if (!order) return undefined;
  const fields: MovedFields = {};
  const status = order.status ?? ('status' in move ? move.status : undefined);
  const passPayment = order.passPayment ?? ('passPayment' in move ? move.passPayment : undefined);
  if (status !== undefined) fields.status = status;
  if (passPayment !== undefined) fields.passPayment = passPayment;
  return fields;
}

/** Called with each move applied by the queue, so that the list on screen keeps its card in place. */
const appliedListeners = new Set<(orderId: string) => void>();

export function onMoveApplied(listener: (orderId: string) => void): () => void {
  appliedListeners.add(listener);
  return () => appliedListeners.delete(listener);
}

function applyAnswer(
  queryClient: QueryClient | undefined,
  orderId: string,
  move: OrderMove,
  result: ApiResult<Answer<'orderChange'>>,
): MoveOutcome {
  if (!result.ok) return result;
  const order = movedFieldsOf(move, result.data);
  if (!order) return { ok: false, kind: 'no order', error: 'the answer holds no order' };
  if (queryClient) {
    replaceInOrderLists(queryClient, orderId, order);
    markOrderWritten(queryClient);
  }
  return { ok: true, kind: 'applied', status: result.status, order };
}

/** Sends a move and applies its answer; a staff move without an answer waits (given its `owner`). */
export async function moveOrder(
  queryClient: QueryClient,
  orderId: string,
  move: OrderMove,
  { key = newIdempotencyKey(), owner, doneStatus, ...options }: MoveOptions = {},
): Promise<MoveOutcome> {
  if (owner !== undefined && 'status' in move && move.status) markPressed(orderId, move.status);
  const result = await sendOrderMove(orderId, move, key, options);
  if (result.ok && doneStatus !== undefined && result.status !== doneStatus) {
    return { ok: false, kind: 'refused', status: result.status, error: `Unexpected answer status ${result.status}` };
  }
  if (owner !== undefined && isNetworkFailure(result)) {
    keepWaiting({ key, orderId, change: move as WaitingMove, owner });
    queueClient = queryClient;
    scheduleRetry();
    return { ok: false, kind: 'waiting', error: result.ok ? '' : result.error };
  }
  return applyAnswer(queryClient, orderId, move, result);
}

// ---- Sending what waits -------------------------------------------------------------------------

/** While actions wait, sending is tried this often (and whenever the browser says it is online). */
export const RETRY_MS = 15_000;

let sending: Promise<void> | undefined;
let retryTimer: ReturnType<typeof setTimeout> | undefined;
/** The cache the answers go into: the one of the screen that last sent or queued. */
let queueClient: QueryClient | undefined;

function scheduleRetry() {
  if (retryTimer || !hasActionsToSend()) return;
  retryTimer = setTimeout(() => {
    retryTimer = undefined;
    void sendWaitingActions();
  }, RETRY_MS);
}

/** The signed-in person's token and id, read from the token store as a request would send it. */
async function currentSession(): Promise<{ token: string; owner: string } | undefined> {
  const token = await getToken();
  const owner = tryDecodeToken(token)?.userId;
  return token && owner ? { token, owner } : undefined;
}

/**
 * Sends the signed-in person's waiting actions, oldest first, each once and with their own token:
 * applied ones leave the queue (and every cached list shows them), refused ones are told and stay
 * with the server's message for their card, an order that is gone is told and removed, and the first
 * that gets no answer stops the round until the next. Another person's actions are left as they are;
 * with nobody signed in, nothing is sent. One round at a time: a call during a round joins it.
 */
export function sendWaitingActions(queryClient?: QueryClient): Promise<void> {
  if (queryClient) queueClient = queryClient;
  sending ??= (async () => {
    await loadWaitingActions();
    const first = await currentSession();
    if (!first) return;
    // Read again after each one: an action queued during the round is sent in it, each once.
    const tried = new Set<string>();
    for (;;) {
      const action = actionsToSend(first.owner).find((a) => !tried.has(a.key));
      if (!action) break;
      tried.add(action.key);
      // Each is sent with its owner's token, read again: the person may have signed out meanwhile.
      const session = await currentSession();
      if (session?.owner !== action.owner) break;
      const { change } = action;
      if (isProofChange(change)) attempted.add(action.key);
      const result = isProofChange(change)
        ? await sendProofChange(action.orderId, change, action.key, session.token)
        : await sendOrderMove(action.orderId, change, action.key, { token: session.token });
      if (isNetworkFailure(result)) break;
      if (!result.ok && result.kind === 'session ended') break;
      if (!result.ok && result.status === 404) {
        dropWaiting(action.key);
        showMessage('Order not found', `The order ${action.orderId} is gone: the action waiting for it was dropped.`);
        continue;
      }
      if (!result.ok) {
        markRefused(action.key, result.error);
        // Told at once as well: the order's card may be on no list shown now.
        showMessage('Not done', `${changeName(change)} (order ${action.orderId}). ${result.error}`);
        continue;
      }
      dropWaiting(action.key);
      if (isProofChange(change)) {
        applyProofAnswer(queueClient, action.orderId, change, result.data);
        continue;
      }
      const outcome = applyAnswer(queueClient, action.orderId, change, result as ApiResult<Answer<'orderChange'>>);
      if (outcome.kind === 'no order') debugLog('Error updating order payment:', outcome.error);
      for (const listener of appliedListeners) listener(action.orderId);
    }
  })().finally(() => {
    sending = undefined;
    scheduleRetry();
  });
  return sending;
}

/** The keys a round has tried, for `addProof` to know its own was. */
const attempted = new Set<string>();

/** Where a reason or photo stands once its first round is over. */
export type ProofOutcome = 'sent' | 'waiting' | 'refused';

function outcomeOf(key: string): ProofOutcome {
  const held = snapshotOf(key);
  if (!held) return 'sent';
  return held.refusal === undefined ? 'waiting' : 'refused';
}

/**
 * Adds a reason or a photo to the order: it joins the queue under a new key and its owner, and a
 * round sends it (after whatever of the person's waits before it). No answer: it waits; refused: it
 * stays with the server's message, to be sent again or dismissed.
 */
export async function addProof(
  queryClient: QueryClient,
  orderId: string,
  change: ProofChange,
  owner: string,
): Promise<ProofOutcome> {
  const key = newIdempotencyKey();
  keepWaiting({ key, orderId, change, owner });
  return roundFor(queryClient, key);
}

/** A refused reason or photo, sent again under a new key (its old key holds the refusal). */
export async function retryProof(queryClient: QueryClient, key: string): Promise<ProofOutcome> {
  const again = retryRefused(key, newIdempotencyKey());
  return again ? roundFor(queryClient, again.key) : 'sent';
}

/** A round that reaches the queued reason or photo under `key` (unless an earlier action stops it). */
async function roundFor(queryClient: QueryClient, key: string): Promise<ProofOutcome> {
  await sendWaitingActions(queryClient);
  // A round already under way when this one joined it may have ended before reaching it.
  if (!attempted.has(key)) await sendWaitingActions(queryClient);
  attempted.delete(key);
  return outcomeOf(key);
}

if (Platform.OS === 'web' && typeof window !== 'undefined' && typeof window.addEventListener === 'function') {
  window.addEventListener('online', () => void sendWaitingActions());
}

/** For tests: forgets what this run holds in memory (the device store keeps its copy). */
export function forgetWaitingActionsInMemory(): void {
  clearTimeout(retryTimer);
  retryTimer = undefined;
  sending = undefined;
  queueClient = undefined;
  forgetQueueInMemory();
  forgetProofsInMemory();
}
