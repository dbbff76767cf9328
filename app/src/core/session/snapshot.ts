import { initialStateUser, type StateUser } from './reducer';

// The session as last drawn, for code outside React that must know who is signed in (the route
// helper: which of the profile stack's two route sets is present before that stack is first built).
// `Auth` publishes it after each change; nothing else writes it.

let current: StateUser = initialStateUser;

/** Publishes the session; returns the clean-up that forgets it again. */
export function publishSession(stateUser: StateUser): () => void {
  current = stateUser;
  return () => {
    if (current === stateUser) current = initialStateUser;
  };
}

export function sessionSnapshot(): StateUser {
  return current;
}
