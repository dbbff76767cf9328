export { Auth, AuthGlobal, SESSION_EXPIRED_TEXT, SESSION_EXPIRED_TITLE, useAuth, type AuthValue } from './Auth';
export { loginUser, logoutUser, signOut } from './actions';
export { decodeToken, isTokenExpired, tryDecodeToken, type TokenClaims } from './claims';
export { onSessionRejected, rejectSession } from './expiry';
export { sessionSnapshot } from './snapshot';
export { isEmpty } from './isEmpty';
export {
  authReducer,
  initialStateUser,
  SET_CURRENT_USER,
  setCurrentUser,
  type SessionAction,
  type SessionDispatch,
  type StateUser,
} from './reducer';
export { getToken, removeToken, removeTokenIf, setToken, TOKEN_KEY, tokenStore } from './tokenStore';
