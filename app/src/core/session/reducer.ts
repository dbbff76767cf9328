import type { TokenClaims } from './claims';
import { isEmpty } from './isEmpty';

export const SET_CURRENT_USER = 'SET_CURRENT_USER';

export type StateUser = {
  /** Unset until a token is restored or a sign-in or sign-out happens; unset counts as signed out. */
  isAuthenticated?: boolean;
  /** The current token's claims; an empty object when nobody is signed in. */
  user: TokenClaims;
};

export type SessionAction =
  { type: typeof SET_CURRENT_USER; payload: TokenClaims } | { type: string; payload?: unknown };

export type SessionDispatch = (action: SessionAction) => void;

export const initialStateUser: StateUser = { isAuthenticated: undefined, user: {} };

export function setCurrentUser(claims: TokenClaims): SessionAction {
  return { type: SET_CURRENT_USER, payload: claims };
}

export function authReducer(state: StateUser, action: SessionAction): StateUser {
  if (action.type !== SET_CURRENT_USER) return state;
  const payload = (action.payload ?? {}) as TokenClaims;
  return { ...state, isAuthenticated: !isEmpty(action.payload), user: payload };
}
