import { createContext, useContext, useEffect, useReducer, useState, type ReactNode } from 'react';

import { debugLog } from '../log';
import { decodeToken } from './claims';
import { authReducer, initialStateUser, setCurrentUser, type SessionDispatch, type StateUser } from './reducer';
import { getToken } from './tokenStore';

export type AuthValue = { stateUser: StateUser; dispatch: SessionDispatch };

export const AuthGlobal = createContext<AuthValue>({
  stateUser: initialStateUser,
  dispatch: () => undefined,
});

/** The session and its dispatch, for `loginUser(credentials, dispatch)` and `logoutUser(dispatch)`. */
export function useAuth(): AuthValue {
  return useContext(AuthGlobal);
}

/**
 * The session provider around the whole app. Draws nothing on its first pass, then shows its
 * children and restores the stored token once, without any request.
 */
export function Auth({ children }: { children?: ReactNode }) {
  const [stateUser, dispatch] = useReducer(authReducer, initialStateUser);
  const [isShown, setIsShown] = useState(false);

  useEffect(() => {
    // The provider draws nothing on its first pass and shows the app right after it.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setIsShown(true);
    let isCurrent = true;
    getToken()
      .then((token) => {
        if (!token || !isCurrent) return;
        try {
          dispatch(setCurrentUser(decodeToken(token)));
        } catch (error) {
          debugLog('Error restoring the session:', error instanceof Error ? error.message : error);
        }
      })
      .catch((error: unknown) => debugLog('Error reading the token:', error));
    return () => {
      isCurrent = false;
    };
  }, []);

  if (!isShown) return null;
  return <AuthGlobal.Provider value={{ stateUser, dispatch }}>{children}</AuthGlobal.Provider>;
}

export default Auth;
