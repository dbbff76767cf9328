import { ApiBaseUrl, ApiBaseUrlProblem } from './settings';
import { getToken } from './session/tokenStore';

// The server's live changes (server-sent events), one connection for the whole app while any screen
// listens. Each event says what changed: with the change itself (the orders' changes, the counts),
// which the screen applies, or with a token, from which the screen asks for the changes itself. A
// refused connection (no token, a customer) stays off until every screen has stopped listening and
// one starts again: the screens work as they do without it.

export type LiveTopic = 'orders' | 'passes' | 'counts';
export type LiveEvent = { id?: string; event: string; data: string };

export type LiveHandlers = {
  onEvent(event: LiveEvent): void;
  /** The server answered other than 200: 401 or 403 for a caller the live changes are not for. */
  onRefused(status: number): void;
  /** The connection ended or failed: connect again later. */
  onLost(): void;
};
export type LiveConnection = { close(): void };
export type LiveConnector = (url: string, headers: Record<string, string>, handlers: LiveHandlers) => LiveConnection;

/** A stream is opened again past this much text, so that what it has received does not grow without end. */
const MAX_STREAM_CHARS = 512 * 1024;
const RETRY_FIRST_MS = 1000;
const RETRY_MAX_MS = 30_000;

/** Reads the blocks of an event stream out of the text received so far. */
export function eventStreamParser(onEvent: (event: LiveEvent) => void) {
  let buffer = '';
  return (chunk: string) => {
    buffer += chunk.replace(/\r\n?/g, '\n');
    let end;
    while ((end = buffer.indexOf('\n\n')) >= 0) {
      const block = buffer.slice(0, end);
      buffer = buffer.slice(end + 2);
      const event: Partial<LiveEvent> = {};
      const data: string[] = [];
      for (const line of block.split('\n')) {
        if (line === '' || line.startsWith(':')) continue;
        const colon = line.indexOf(':');
        const field = colon < 0 ? line : line.slice(0, colon);
        const value = colon < 0 ? '' : line.slice(colon + 1).replace(/^ /, '');
        if (field === 'event') event.event = value;
        else if (field === 'id') event.id = value;
        else if (field === 'data') data.push(value);
      }
      if (event.event) onEvent({ id: event.id, event: event.event, data: data.join('\n') });
    }
  };
}

/** An event stream over XMLHttpRequest: it sends the Authorization header, which EventSource cannot. */
export const xhrConnector: LiveConnector = (url, headers, handlers) => {
  const xhr = new XMLHttpRequest();
  const parse = eventStreamParser(handlers.onEvent);
  let read = 0;
  let isDone = false;
  const finish = (then: () => void) => {
    if (isDone) return;
    isDone = true;
    xhr.abort();
    then();
  };
  xhr.open('GET', url);
  for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
  xhr.onreadystatechange = () => {
    if (xhr.readyState >= 2 && xhr.status !== 0 && xhr.status !== 200) {
      const { status } = xhr;
      finish(() => handlers.onRefused(status));
    }
  };
  xhr.onprogress = () => {
    if (isDone || xhr.status !== 200) return;
    const text = xhr.responseText;
    parse(text.slice(read));
    read = text.length;
    if (read > MAX_STREAM_CHARS) finish(handlers.onLost);
  };
  xhr.onload = () => finish(handlers.onLost);
  xhr.onerror = () => finish(handlers.onLost);
  xhr.send();
  return {
    close() {
      isDone = true;
      xhr.abort();
    },
  };
};

let connector: LiveConnector | null = xhrConnector;

/** The way the app connects; null: no live changes (tests set their own, or none). */
export function setLiveConnector(next: LiveConnector | null): void {
  stopConnection();
  connector = next;
  lastEventId = undefined;
  isRefused = false;
}

const listeners = new Map<string, Set<(data: string) => void>>();
let connection: LiveConnection | undefined;
let lastEventId: string | undefined;
let retryTimer: ReturnType<typeof setTimeout> | undefined;
let retries = 0;
let isRefused = false;
let generation = 0;

const listenerCount = () => [...listeners.values()].reduce((total, set) => total + set.size, 0);

function stopConnection() {
  generation += 1;
  clearTimeout(retryTimer);
  retryTimer = undefined;
  connection?.close();
  connection = undefined;
}

function connect() {
  if (!connector || connection || retryTimer || isRefused || ApiBaseUrlProblem) return;
  const mine = ++generation;
  const open = connector;
  void getToken().then((token) => {
    if (mine !== generation || listenerCount() === 0) return;
    if (!token) {
      isRefused = true;
      return;
    }
    const headers: Record<string, string> = { Accept: 'text/event-stream', Authorization: `Bearer ${token}` };
    if (lastEventId) headers['Last-Event-ID'] = lastEventId;
    connection = open(`${ApiBaseUrl}live`, headers, {
      onEvent(event) {
        if (mine !== generation) return;
        retries = 0;
        if (event.id) lastEventId = event.id;
        for (const listener of listeners.get(event.event) ?? []) listener(event.data);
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
          if (listenerCount() > 0) connect();
        }, wait);
      },
    });
  });
}

// Back from a dead spot, the stream connects at once rather than after its growing wait.
if (typeof window !== 'undefined' && typeof window.addEventListener === 'function') {
  window.addEventListener('online', () => {
    if (!retryTimer) return;
    clearTimeout(retryTimer);
    retryTimer = undefined;
    retries = 0;
    if (listenerCount() > 0) connect();
  });
}

/** Calls `listener` with each event's data of the topic while subscribed; returns the unsubscribe. */
export function subscribeLive(topic: LiveTopic, listener: (data: string) => void): () => void {
  if (listenerCount() === 0) isRefused = false;
  let set = listeners.get(topic);
  if (!set) listeners.set(topic, (set = new Set()));
  set.add(listener);
  connect();
  return () => {
    set.delete(listener);
    if (listenerCount() === 0) stopConnection();
  };
}
