export { Auth, AuthGlobal, useAuth, type AuthValue } from './Auth';
export { loginUser, logoutUser } from './actions';
export { decodeToken, tryDecodeToken, type TokenClaims } from './claims';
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
export { getToken, removeToken, setToken, TOKEN_KEY, tokenStore } from './tokenStore';
