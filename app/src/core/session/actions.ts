import { login } from '../api';
import { forgetPersonalLists } from '../keptLists';
import { debugLog } from '../log';
import type { LoginBody } from '../records';
import { decodeToken } from './claims';
import { removeThisDevice } from './pushDevice';
import { setCurrentUser, type SessionDispatch } from './reducer';
import { removeToken, setToken } from './tokenStore';

/** The refusals that are about when, not what: the person tries again later, as the answer says. */
const TRY_LATER = [429, 503];

/**
 * Signs in. Resolves to the answer's status (200 is success), or 500 when the request or its
 * handling failed. On anything but a 200 with a decodable token the session ends signed out and no
 * token stays stored. A refusal for too many attempts or a busy server hands its message (which
 * says when to try again) to `onTryLater` first.
 */
export async function loginUser(
  credentials: LoginBody,
  dispatch: SessionDispatch,
  onTryLater?: (message: string) => void,
): Promise<number> {
  const result = await login(credentials);
  try {
    if (result.ok && result.status === 200) {
      const { token } = result.data;
      if (token === '') throw new Error('The answer carries no token');
      const claims = decodeToken(token);
      // The write is not awaited: the token store keeps operations in order, so the next read of
      // the token sees it.
      setToken(token).catch((error: unknown) => debugLog('Error storing the token:', error));
      dispatch(setCurrentUser(claims));
      return 200;
    }
    if (result.status === undefined || (result.status === 200 && !result.ok)) {
      throw new Error(result.ok ? 'Unexpected answer' : result.error);
    }
    // Too many attempts, or the server too busy: its message says when to try again.
    const message = result.ok ? undefined : (result.body as { message?: unknown } | undefined)?.message;
    if (TRY_LATER.includes(result.status) && typeof message === 'string') onTryLater?.(message);
    logoutUser(dispatch);
    return result.status;
  } catch (error) {
    debugLog('Error signing in:', error instanceof Error ? error.message : error);
    logoutUser(dispatch);
    return 500;
  }
}

/** Removes the stored token (without waiting), forgets the person's kept lists and signs the session out. */
export function logoutUser(dispatch: SessionDispatch): void {
  removeToken().catch((error: unknown) => debugLog('Error removing the token:', error));
  forgetPersonalLists();
  dispatch(setCurrentUser({}));
}

/**
 * The profile's log-out: tells the server to push nothing more to this device (while the token
 * that may ask is still stored; bounded in time), removes the stored token, waits for the removal,
 * forgets the person's kept lists, then signs the session out (once; the profile stack then starts
 * again at "Login" by itself). A failed device or token removal is logged and the session still ends.
 */
export async function signOut(dispatch: SessionDispatch): Promise<void> {
  try {
    await removeThisDevice();
  } catch (error) {
    debugLog('Error removing this device from pushes:', error instanceof Error ? error.message : error);
  }
  try {
    await removeToken();
  } catch (error) {
    debugLog('Error removing the token:', error instanceof Error ? error.message : error);
  }
  forgetPersonalLists();
  dispatch(setCurrentUser({}));
}
