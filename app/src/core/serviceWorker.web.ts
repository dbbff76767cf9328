import { useSyncExternalStore } from 'react';

import { debugLog } from './log';

// The web app's service worker (built by the web export as /sw.js): it keeps the app's shell and
// scripts, so that the app opens without a network.
//
// It is registered only once the first screen is drawn and the page is idle, so that its own
// downloads never hold back the first visit. A new worker waits (it never takes over by itself):
// the page that finds one asks which build it is of. When it is this page's own build (this load
// already runs the new version, from the network), the worker is told to take over; otherwise this
// page is of the version before, and a notice says that a new version is ready for the next load.
// Nothing is reloaded under the user's hands.

const WORKER_URL = '/sw.js';
/** The longest the registration waits for an idle moment after the page has loaded. */
const IDLE_AT_MOST_MS = 5_000;
const ANSWER_AT_MOST_MS = 3_000;

type Listener = () => void;
let isNewVersionReady = false;
const listeners = new Set<Listener>();

function setNewVersionReady(): void {
  if (isNewVersionReady) return;
  isNewVersionReady = true;
  for (const listener of listeners) listener();
}

/** The build this page is of, as its index page names it. */
function pageBuild(): string | null {
  return document.querySelector('meta[name="harvela-build"]')?.getAttribute('content') ?? null;
}

/** The build a worker is of, or null when it does not say in time. */
function workerBuild(worker: ServiceWorker): Promise<string | null> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    const timer = setTimeout(() => resolve(null), ANSWER_AT_MOST_MS);
    channel.port1.onmessage = (event: MessageEvent<{ build?: unknown }>) => {
      clearTimeout(timer);
      resolve(typeof event.data?.build === 'string' ? event.data.build : null);
    };
    worker.postMessage({ type: 'BUILD' }, [channel.port2]);
  });
}

/** A worker installed while another one controls this page: take it now, or on the next load. */
async function settleWaiting(worker: ServiceWorker): Promise<void> {
  const mine = pageBuild();
  const theirs = await workerBuild(worker);
  if (mine !== null && theirs === mine) worker.postMessage({ type: 'SKIP_WAITING' });
  else setNewVersionReady();
}

function watchInstalls(registration: ServiceWorkerRegistration): void {
  // The first worker of this browser takes over by itself: there is no version before it.
  const hasController = () => navigator.serviceWorker.controller !== null;
  if (registration.waiting && hasController()) void settleWaiting(registration.waiting);
  registration.addEventListener('updatefound', () => {
    const worker = registration.installing;
    if (!worker) return;
    worker.addEventListener('statechange', () => {
      if (worker.state === 'installed' && hasController()) void settleWaiting(worker);
    });
  });
  // A tab left open for long looks for a new version when it is shown again.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') registration.update().catch(() => undefined);
  });
}

function register(): void {
  navigator.serviceWorker
    .register(WORKER_URL, { scope: '/' })
    .then(watchInstalls)
    .catch((error: unknown) => debugLog('Error registering the service worker:', error));
}

/** Starts the service worker once the first screen is drawn and the page is idle; returns the cancel. */
export function startServiceWorker(): () => void {
  if (typeof window === 'undefined' || !('serviceWorker' in navigator) || !window.isSecureContext) {
    return () => undefined;
  }
  let idle: number | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const whenIdle = () => {
    if (typeof window.requestIdleCallback === 'function') {
      idle = window.requestIdleCallback(register, { timeout: IDLE_AT_MOST_MS });
    } else {
      timer = setTimeout(register, 1_000);
    }
  };
  if (document.readyState === 'complete') whenIdle();
  else window.addEventListener('load', whenIdle, { once: true });
  return () => {
    window.removeEventListener('load', whenIdle);
    if (idle !== undefined) window.cancelIdleCallback(idle);
    if (timer !== undefined) clearTimeout(timer);
  };
}

const subscribe = (listener: Listener) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};
/** Whether a new version is ready for the next load, as known now. */
export const newVersionReady = () => isNewVersionReady;
const snapshot = newVersionReady;
const serverSnapshot = () => false;

/** Whether a new version of the web app is ready for the next load. */
export function useNewVersionReady(): boolean {
  return useSyncExternalStore(subscribe, snapshot, serverSnapshot);
}
