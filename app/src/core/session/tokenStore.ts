import AsyncStorage from '@react-native-async-storage/async-storage';
import { Platform } from 'react-native';
import * as SecureStore from 'expo-secure-store';

/** The one key the app stores on the device. */
export const TOKEN_KEY = 'jwtToken';

type Backend = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
};

// iOS and Android keep the token in the device's secure store; the web has none, so it uses local
// storage (through async-storage).
const secureBackend: Backend = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  removeItem: (key) => SecureStore.deleteItemAsync(key),
};

const localBackend: Backend = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
};

function backend(): Backend {
  return Platform.OS === 'web' ? localBackend : secureBackend;
}

// Operations run one after another in the order issued, so a read issued after an un-awaited write
// sees the written value. A failed operation does not stop the ones queued behind it.
let queue: Promise<unknown> = Promise.resolve();
/** Operations issued and not yet ended. */
let queued = 0;

function enqueue<T>(operation: () => Promise<T>): Promise<T> {
  queued += 1;
  const result = queue.then(operation, operation).finally(() => {
    queued -= 1;
  });
  queue = result.catch(() => undefined);
  return result;
}

/**
 * True when the store is seen at once to hold no token: on the web, whose local storage can be
 * read in place, with no operation under way. False when it may hold one, or cannot be read at once
 * (the secure store of iOS and Android).
 */
export function holdsNoTokenNow(): boolean {
  if (Platform.OS !== 'web' || queued > 0 || typeof window === 'undefined') return false;
  try {
    return window.localStorage.getItem(TOKEN_KEY) === null;
  } catch {
    return false;
  }
}

/** The stored session token, or null when none is stored or the store cannot be read. */
export function getToken(): Promise<string | null> {
  return enqueue(() => backend().getItem(TOKEN_KEY)).catch(() => null);
}

export function setToken(token: string): Promise<void> {
  return enqueue(() => backend().setItem(TOKEN_KEY, token));
}

export function removeToken(): Promise<void> {
  return enqueue(() => backend().removeItem(TOKEN_KEY));
}

/**
 * Removes the stored token only when it is `token`, in one step of the queue; true when it did.
 * A refusal of an older token (one replaced by a new sign-in) leaves the new one alone, and of many
 * refusals of one token only the first removes it.
 */
export function removeTokenIf(token: string): Promise<boolean> {
  return enqueue(async () => {
    const stored = await backend().getItem(TOKEN_KEY);
    if (stored !== token) return false;
    await backend().removeItem(TOKEN_KEY);
    return true;
  }).catch(() => false);
}

export const tokenStore = { getToken, setToken, removeToken, removeTokenIf };
