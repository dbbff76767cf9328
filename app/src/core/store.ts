// The app store: one reducer per slice of app-wide state (the cart for now), built once at start.
//
// The store is the plain one react-redux needs (state, dispatch, subscribe) and nothing more: the
// actions are plain objects and nothing dispatches functions, so no middleware is wanted. Built
// with Redux Toolkit it brought immer, reselect and the toolkit into the web app's main script
// (about 40 KiB before compression) for nothing this store uses.
import type { Action, Store, UnknownAction } from 'redux';
import { useDispatch, useSelector } from 'react-redux';

import { cartItems, type CartItem } from './cart/cartItems';

type SliceReducer<S> = (state: S | undefined, action: UnknownAction) => S;

/**
 * One reducer over the slices: each slice gets its own part of the state and every action. A state
 * in which no slice changed is the same object.
 */
function combineSlices<S extends object>(slices: { [K in keyof S]: SliceReducer<S[K]> }) {
  const names = Object.keys(slices) as (keyof S)[];
  return function reduce(state: Partial<S> | undefined, action: UnknownAction): S {
    let changed = state === undefined;
    const next = {} as S;
    for (const name of names) {
      const before = state?.[name];
      const after = slices[name](before, action);
      next[name] = after;
      if (after !== before) changed = true;
    }
    return changed ? next : (state as S);
  };
}

export const rootReducer = combineSlices({ cartItems });

export type RootState = ReturnType<typeof rootReducer>;

/** Dispatched once when a store is made, so that every slice starts from its own initial state. */
const START = { type: '@@harvela/start' } as const;

export type AppStore = Store<RootState, UnknownAction>;
export type AppDispatch = AppStore['dispatch'];

/** Builds an app store; the app makes one at start, tests one per render. */
export function makeStore(preloadedState?: Partial<RootState>): AppStore {
  let state = rootReducer(preloadedState, START);
  let listeners: (() => void)[] = [];
  let reducing = false;

  function dispatch<A extends Action>(action: A): A {
    if (reducing) throw new Error('A reducer may not dispatch.');
    reducing = true;
    try {
      state = rootReducer(state, action as unknown as UnknownAction);
    } finally {
      reducing = false;
    }
    // Those subscribed when the action came are told, even if one of them subscribes or leaves.
    for (const listener of listeners) listener();
    return action;
  }

  function subscribe(listener: () => void) {
    let subscribed = true;
    listeners = [...listeners, listener];
    return () => {
      if (!subscribed) return;
      subscribed = false;
      listeners = listeners.filter((entry) => entry !== listener);
    };
  }

  const made = {
    dispatch,
    getState: () => state,
    subscribe,
    replaceReducer: () => {
      throw new Error('The app store keeps its reducers.');
    },
  };
  // react-redux's provider is typed for a full Redux store; it uses only the three above.
  return made as unknown as AppStore;
}

export const store: AppStore = makeStore();

export const useAppDispatch = useDispatch.withTypes<AppDispatch>();
export const useAppSelector = useSelector.withTypes<RootState>();

/** The current cart, redrawn on every change. */
export function useCartItems(): CartItem[] {
  return useAppSelector((state) => state.cartItems);
}
