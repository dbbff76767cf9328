import AsyncStorage from '@react-native-async-storage/async-storage';
import { Platform } from 'react-native';

import { debugLog } from './log';

// The lists last loaded, kept on the device with the time they were loaded, so that a screen opened
// without a network shows what it last showed (and says when that was). The catalogue is the
// service's own; a staff list is its person's: its name carries that person's id, it is shown only
// under that id, and every person's lists go at sign-out (the queue of actions waiting to be sent is
// kept apart, per owner, in queries/waitingActions.ts).
//
// On the web the store is the page's local storage, read at once; on iOS and Android it is the
// app's async storage, read once at start (`loadKeptLists`) into memory.

export type KeptList<T = unknown> = { data: T; at: number };

const PREFIX = 'harvelaKept:';
/** The names of the lists that belong to a person. */
export const PERSONAL = 'staff:';
export const CATALOGUE = 'catalogue';

const memory = new Map<string, KeptList>();
const isWeb = Platform.OS === 'web';

function webStorage(): Storage | undefined {
  try {
    return typeof window !== 'undefined' && window.localStorage ? window.localStorage : undefined;
  } catch {
    // Storage refused (a private window's settings).
    return undefined;
  }
}

function isKeptList(value: unknown): value is KeptList {
  const v = value as KeptList;
  return typeof v === 'object' && v !== null && typeof v.at === 'number' && Number.isFinite(v.at) && 'data' in v;
}

function parse(text: string | null): KeptList | undefined {
  if (!text) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return isKeptList(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

let loading: Promise<void> | undefined;

/** iOS and Android: reads what an earlier run kept (once). On the web there is nothing to wait for. */
export function loadKeptLists(): Promise<void> {
  if (isWeb) return Promise.resolve();
  loading ??= AsyncStorage.getAllKeys()
    .then((keys) => AsyncStorage.multiGet(keys.filter((key) => key.startsWith(PREFIX))))
    .then((pairs) => {
      for (const [key, text] of pairs) {
        const kept = parse(text);
        const name = key.slice(PREFIX.length);
        if (kept && !memory.has(name)) memory.set(name, kept);
      }
    })
    .catch((error: unknown) => debugLog('Error reading the kept lists:', error));
  return loading;
}

/** The list kept under `name`, or undefined. */
export function keptList<T>(name: string): KeptList<T> | undefined {
  if (!isWeb) return memory.get(name) as KeptList<T> | undefined;
  return parse(webStorage()?.getItem(PREFIX + name) ?? null) as KeptList<T> | undefined;
}

/** Every list kept whose name starts with `prefix`, by name. */
export function keptListsUnder(prefix: string): [string, KeptList][] {
  if (!isWeb) return [...memory].filter(([name]) => name.startsWith(prefix));
  const storage = webStorage();
  if (!storage) return [];
  const found: [string, KeptList][] = [];
  for (let i = 0; i < storage.length; i += 1) {
    const key = storage.key(i);
    if (!key?.startsWith(PREFIX + prefix)) continue;
    const kept = parse(storage.getItem(key));
    if (kept) found.push([key.slice(PREFIX.length), kept]);
  }
  return found;
}

/** Keeps `data` under `name` as loaded at `at`. A full store keeps the earlier copy (and says so in the log). */
export function keepList(name: string, data: unknown, at: number): void {
  const kept: KeptList = { data, at };
  if (!isWeb) {
    memory.set(name, kept);
    AsyncStorage.setItem(PREFIX + name, JSON.stringify(kept)).catch((error: unknown) =>
      debugLog('Error keeping a list:', error),
    );
    return;
  }
  try {
    webStorage()?.setItem(PREFIX + name, JSON.stringify(kept));
  } catch (error) {
    debugLog('Error keeping a list:', error);
  }
}

/** Forgets the lists whose names start with `prefix` and that `spare` (when given) does not keep. */
export function forgetKeptLists(prefix: string, spare?: (name: string) => boolean): void {
  const doomed = () =>
    keptListsUnder(prefix)
      .map(([name]) => name)
      .filter((name) => !spare?.(name));
  if (isWeb) {
    for (const name of doomed()) webStorage()?.removeItem(PREFIX + name);
    return;
  }
  const forget = () => {
    const names = doomed();
    for (const name of names) memory.delete(name);
    if (names.length > 0) {
      AsyncStorage.multiRemove(names.map((name) => PREFIX + name)).catch((error: unknown) =>
        debugLog('Error forgetting the kept lists:', error),
      );
    }
  };
  // What is in memory goes now; what an earlier run kept, once it has been read.
  forget();
  void loadKeptLists().then(forget);
}

/** At sign-out: every person's lists go; the catalogue stays. */
export function forgetPersonalLists(): void {
  forgetKeptLists(PERSONAL);
}

/** For tests: forgets what this run holds in memory (the device store keeps its copy). */
export function forgetKeptListsInMemory(): void {
  memory.clear();
  loading = undefined;
}
