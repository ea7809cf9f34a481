/*
 * Keeps one boolean in a closure and tells subscribers each time it is set, even to the same
 * value. States are handed out as frozen snapshots, so a holder cannot change the flag through
 * them.
 */
import { MESSAGES } from './constants';

export interface UserSessionState {
  readonly authenticated: boolean;
}

export type UserSessionListener = (state: UserSessionState) => void;

export interface UserSession {
  getUserSessionState(): UserSessionState;
  setUserAuthenticated(value: unknown): UserSessionState;
  onUserSessionChange(listener: unknown): () => void;
}

/** The SDK's own sign-in flag; never sent to the shell or stored. */
export function createUserSession(): UserSession {
  let authenticated = false;
  const listeners = new Set<UserSessionListener>();
  const snapshot = (): UserSessionState => Object.freeze({ authenticated });

  return {
    getUserSessionState: snapshot,
    setUserAuthenticated(value) {
      if (typeof value !== 'boolean') throw new TypeError(MESSAGES.authenticatedBoolean);
      authenticated = value;
      const state = snapshot();
      // Iterates over a copy, so listeners added or removed during the round do not alter it.
      for (const listener of [...listeners]) {
        try {
          listener(state);
        } catch {
          // a failing listener never stops the others
        }
      }
      return state;
    },
    onUserSessionChange(listener) {
      if (typeof listener !== 'function') return () => {};
      const entry = listener as UserSessionListener;
      // The set holds a function once, so after registering it twice a single unsubscribe removes
      // it.
      listeners.add(entry);
      return () => {
        listeners.delete(entry);
      };
    },
  };
}
