import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';

type Load = (signal: AbortSignal) => void | (() => void);

/** Starts `load` with a fresh signal; the returned clean-up aborts it and runs `load`'s own. */
function startLoad(load: Load): () => void {
  const controller = new AbortController();
  const cleanUp = load(controller.signal);
  return () => {
    controller.abort();
    if (typeof cleanUp === 'function') cleanUp();
  };
}

/**
 * Loads on every focus and cancels on blur: `load` gets a signal that is aborted when the screen
 * loses focus or unmounts, and passes it to its requests (`getUserOrders(userId, { signal })`). A late answer
 * then never reaches the screen's state, so no "is current" flags are needed. `load` must be
 * stable (`useCallback`); it runs again on the next focus and whenever it changes.
 *
 *   const load = useCallback((signal: AbortSignal) => { void fetchOrders(signal); }, [fetchOrders]);
 *   useFocusRequest(load);
 *
 * `load` may return a clean-up that runs on blur as well (e.g. forgetting the list).
 */
export function useFocusRequest(load: Load) {
  const effect = useCallback(() => startLoad(load), [load]);
  useFocusEffect(effect);
}

/**
 * Loads once when the component is created and cancels on unmount: the mount-time twin of
 * `useFocusRequest`, for screens that load on creation rather than on every focus.
 *
 *   useMountRequest(useCallback((signal) => { void getCategories({ signal }).then(show); }, [show]));
 */
export function useMountRequest(load: Load) {
  useEffect(() => startLoad(load), [load]);
}

/**
 * Signals for requests started by presses: each call gives a signal that is aborted when the
 * component unmounts.
 *
 *   const nextSignal = useUnmountSignal();
 *   const result = await deleteOrder(id, { signal: nextSignal() });
 */
export function useUnmountSignal(): () => AbortSignal {
  const controllerRef = useRef<AbortController | null>(null);
  useEffect(() => {
    controllerRef.current = new AbortController();
    return () => controllerRef.current?.abort();
  }, []);
  return useCallback(() => {
    if (!controllerRef.current) controllerRef.current = new AbortController();
    return controllerRef.current.signal;
  }, []);
}
