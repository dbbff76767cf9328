import { xhrConnector, type LiveConnection, type LiveConnector } from '../live';
import { getToken } from '../session/tokenStore';
import { ApiBaseUrl, ApiBaseUrlProblem } from '../settings';

// The signed-in customer's own stream of updates (live/updates): one connection while anyone
// listens, opened again after a loss with the last mark seen, closed when the last listener leaves.
// Kept apart from the queries so that it loads nothing of the API client.

/** What each event of the customer's stream says: the newest update's id and the unread count. */
export type UpdatesMark = { latest: string; unread: number };

const RETRY_FIRST_MS = 1000;
const RETRY_MAX_MS = 30_000;

let connector: LiveConnector | null = xhrConnector;
const listeners = new Set<(mark: UpdatesMark) => void>();
let connection: LiveConnection | undefined;
let lastEventId: string | undefined;
let retryTimer: ReturnType<typeof setTimeout> | undefined;
let retries = 0;
let isRefused = false;
let generation = 0;

/** The way the app connects to the customer's stream; null: none (tests set their own). */
export function setUpdatesConnector(next: LiveConnector | null): void {
  stopConnection();
  connector = next;
  lastEventId = undefined;
  isRefused = false;
}

function stopConnection() {
  generation += 1;
  clearTimeout(retryTimer);
  retryTimer = undefined;
  retries = 0;
  connection?.close();
  connection = undefined;
}

function readMark(data: string): UpdatesMark | undefined {
  try {
    const parsed: unknown = JSON.parse(data);
    if (typeof parsed !== 'object' || parsed === null) return undefined;
    const { latest, unread } = parsed as Record<string, unknown>;
    if (typeof latest !== 'string' || typeof unread !== 'number' || !(unread >= 0)) return undefined;
    return { latest, unread };
  } catch {
    return undefined;
  }
}

function connect() {
  if (!connector || connection || retryTimer || isRefused || ApiBaseUrlProblem) return;
  const mine = ++generation;
  const open = connector;
  void getToken().then((token) => {
    if (mine !== generation || listeners.size === 0) return;
    if (!token) {
      isRefused = true;
      return;
    }
    const headers: Record<string, string> = { Accept: 'text/event-stream', Authorization: `Bearer ${token}` };
    // Told again only what changed since the last mark this app saw.
    if (lastEventId) headers['Last-Event-ID'] = lastEventId;
    connection = open(`${ApiBaseUrl}live/updates`, headers, {
      onEvent(event) {
        if (mine !== generation || event.event !== 'updates') return;
        retries = 0;
        if (event.id) lastEventId = event.id;
        const mark = readMark(event.data);
        if (mark) for (const listener of [...listeners]) listener(mark);
      },
      onRefused() {
        if (mine !== generation) return;
        connection = undefined;
        isRefused = true;
      },
      onLost() {
        if (mine !== generation) return;
        connection = undefined;
        const wait = Math.min(RETRY_MAX_MS, RETRY_FIRST_MS * 2 ** retries);
        retries += 1;
        retryTimer = setTimeout(() => {
          retryTimer = undefined;
          if (listeners.size > 0) connect();
        }, wait);
      },
    });
  });
}

/** Calls `listener` with each mark of the signed-in customer's stream while subscribed; returns the unsubscribe. */
export function subscribeUpdates(listener: (mark: UpdatesMark) => void): () => void {
  if (listeners.size === 0) isRefused = false;
  listeners.add(listener);
  connect();
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0) {
      stopConnection();
      lastEventId = undefined;
    }
  };
}
