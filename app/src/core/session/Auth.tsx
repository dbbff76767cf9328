import { createContext, useContext, useEffect, useReducer, useState, type ReactNode } from 'react';

import { debugLog } from '../log';
import { showMessage } from '../messageBox';
import { decodeToken, isTokenExpired } from './claims';
import { onSessionRejected } from './expiry';
import { authReducer, initialStateUser, setCurrentUser, type SessionDispatch, type StateUser } from './reducer';
import { dropThisDevice } from './pushDevice';
import { publishSession } from './snapshot';
import { getToken, holdsNoTokenNow, removeTokenIf } from './tokenStore';

/** `isRestored`: the stored token has been read (and the session restored from it when valid). */
export type AuthValue = { stateUser: StateUser; dispatch: SessionDispatch; isRestored?: boolean };

// Without a provider there is nothing to restore.
export const AuthGlobal = createContext<AuthValue>({
  stateUser: initialStateUser,
  dispatch: () => undefined,
  isRestored: true,
});

/** The session and its dispatch, for `loginUser(credentials, dispatch)` and `logoutUser(dispatch)`. */
export function useAuth(): AuthValue {
  return useContext(AuthGlobal);
}

export const SESSION_EXPIRED_TITLE = 'Session Expired';
export const SESSION_EXPIRED_TEXT = 'Your session has ended. Please login again.';

/** Restores the stored token, unless it has expired: then it is removed and nobody is signed in. */
async function restoreSession(dispatch: SessionDispatch, signal: AbortSignal): Promise<void> {
  const token = await getToken();
  if (!token || signal.aborted) return;
  let claims;
  try {
    claims = decodeToken(token);
  } catch (error) {
    debugLog('Error restoring the session:', error instanceof Error ? error.message : error);
    return;
  }
  if (isTokenExpired(claims)) {
    debugLog('Session expired:', 'the stored token was removed');
    await removeTokenIf(token);
    await dropThisDevice();
    return;
  }
  if (!signal.aborted) dispatch(setCurrentUser(claims));
}

/**
 * The session provider around the whole app. Draws nothing on its first pass, then shows its
 * children and restores the stored token once, without any request. When the server refuses the
 * token later (401), the session is signed out and the person told once to sign in again.
 */
export function Auth({ children }: { children?: ReactNode }) {
  const [stateUser, dispatch] = useReducer(authReducer, initialStateUser);
  const [isShown, setIsShown] = useState(false);
  const [isRestored, setIsRestored] = useState(false);

  useEffect(() => {
    // The provider draws nothing on its first pass and shows the app right after it.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setIsShown(true);
    const controller = new AbortController();
    if (holdsNoTokenNow()) {
      // Nothing to restore: the app is drawn whole in the pass that shows it, not one pass later
      // (on the web's first visit, about 40 ms sooner on a slow phone).
      setIsRestored(true);
    } else {
      restoreSession(dispatch, controller.signal)
        .catch((error: unknown) => debugLog('Error reading the token:', error))
        .finally(() => {
          if (!controller.signal.aborted) setIsRestored(true);
        });
    }
    const stopListening = onSessionRejected(() => {
      void dropThisDevice();
      dispatch(setCurrentUser({}));
      showMessage(SESSION_EXPIRED_TITLE, SESSION_EXPIRED_TEXT);
    });
    return () => {
      controller.abort();
      stopListening();
    };
  }, []);

  useEffect(() => publishSession(stateUser), [stateUser]);

  if (!isShown) return null;
  return <AuthGlobal.Provider value={{ stateUser, dispatch, isRestored }}>{children}</AuthGlobal.Provider>;
}

export default Auth;
