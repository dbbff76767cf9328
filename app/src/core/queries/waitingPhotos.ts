import { debugLog } from '../log';

// The bytes of delivery photos taken on the web while they wait to be sent: kept in the page's
// IndexedDB (local storage, where the queue itself lives, holds a few megabytes at most), under the
// photo's own reference, so that a reload finds each photo again for its own waiting action. A copy
// is held in memory too, for a browser that refuses IndexedDB (then the photo lasts as long as the
// page). On iOS and Android the camera's file stays where the camera put it and the queue keeps its
// address; nothing is kept here.

const DB_NAME = 'harvela';
const STORE = 'waitingPhotos';
const memory = new Map<string, Blob>();

let opening: Promise<IDBDatabase | undefined> | undefined;

function database(): Promise<IDBDatabase | undefined> {
  opening ??= new Promise((resolve) => {
    if (typeof indexedDB === 'undefined') return resolve(undefined);
    try {
      const open = indexedDB.open(DB_NAME, 1);
      open.onupgradeneeded = () => {
        if (!open.result.objectStoreNames.contains(STORE)) open.result.createObjectStore(STORE);
      };
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => {
        debugLog('Error opening the photo store:', open.error);
        resolve(undefined);
      };
    } catch (error) {
      debugLog('Error opening the photo store:', error);
      resolve(undefined);
    }
  });
  return opening;
}

function run<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest<T>): Promise<T | undefined> {
  return database().then(
    (db) =>
      new Promise<T | undefined>((resolve) => {
        if (!db) return resolve(undefined);
        try {
          const tx = db.transaction(STORE, mode);
          const req = work(tx.objectStore(STORE));
          tx.oncomplete = () => resolve(req.result);
          tx.onerror = () => {
            debugLog('Error in the photo store:', tx.error);
            resolve(undefined);
          };
          tx.onabort = tx.onerror;
        } catch (error) {
          debugLog('Error in the photo store:', error);
          resolve(undefined);
        }
      }),
  );
}

/** Keeps a photo's bytes under its reference; resolves once they are written (or could not be). */
export async function keepPhotoBytes(ref: string, bytes: Blob): Promise<void> {
  memory.set(ref, bytes);
  await run('readwrite', (store) => store.put(bytes, ref));
}

/** The photo's bytes, from memory or, after a reload, from IndexedDB. */
export async function readPhotoBytes(ref: string): Promise<Blob | undefined> {
  const held = memory.get(ref);
  if (held) return held;
  const kept = await run<unknown>('readonly', (store) => store.get(ref));
  return typeof Blob !== 'undefined' && kept instanceof Blob ? kept : undefined;
}

/** The photo has reached its order, or was given up: its bytes go. */
export function forgetPhotoBytes(ref: string): void {
  memory.delete(ref);
  void run('readwrite', (store) => store.delete(ref));
}
