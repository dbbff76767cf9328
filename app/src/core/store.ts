// The app store: one reducer per slice of app-wide state (the cart for now), built once at start.
import { combineReducers, configureStore } from '@reduxjs/toolkit';
import { useDispatch, useSelector } from 'react-redux';

import { cartItems, type CartItem } from './cart/cartItems';

export const rootReducer = combineReducers({ cartItems });

export type RootState = ReturnType<typeof rootReducer>;

/** Builds an app store; the app makes one at start, tests one per render. */
export function makeStore(preloadedState?: Partial<RootState>) {
  return configureStore({
    reducer: rootReducer,
    preloadedState: preloadedState as RootState | undefined,
    // Cart entries are plain JSON; the checks only slow tests and development builds down.
    middleware: (getDefault) => getDefault({ serializableCheck: false, immutableCheck: false }),
  });
}

export type AppStore = ReturnType<typeof makeStore>;
export type AppDispatch = AppStore['dispatch'];

export const store: AppStore = makeStore();

export const useAppDispatch = useDispatch.withTypes<AppDispatch>();
export const useAppSelector = useSelector.withTypes<RootState>();

/** The current cart, redrawn on every change. */
export function useCartItems(): CartItem[] {
  return useAppSelector((state) => state.cartItems);
}
