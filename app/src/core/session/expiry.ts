import { removeTokenIf } from './tokenStore';

// The server refused a token (401): the session ends everywhere at once. The API client reports the
// refusal here; the session provider listens, signs the session out and tells the person.

type Listener = () => void;

const listeners = new Set<Listener>();

/** Called once for each refused token that was still the stored one; returns the unsubscribe. */
export function onSessionRejected(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/**
 * The server refused `token`. When it is still the stored token it is removed and the listeners are
 * told; refusals of a token already removed or replaced change nothing. Resolves to whether the
 * session was ended by this call.
 */
export async function rejectSession(token: string): Promise<boolean> {
  const isRemoved = await removeTokenIf(token);
  if (isRemoved) for (const listener of [...listeners]) listener();
  return isRemoved;
}
