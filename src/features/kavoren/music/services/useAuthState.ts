// The signed-in state, read again on storage events and "kavoren-auth-changed".
import { useCallback, useEffect, useState } from 'react';
import { AUTH_CHANGED_EVENT, getAuthContext, type AuthState } from './authSession';

export interface AuthStateHook {
  authState: AuthState;
  refresh: () => void;
}

export function useAuthState(): AuthStateHook {
  const [authState, setAuthState] = useState<AuthState>(() => getAuthContext());
  // Stable across renders, so the effect subscribes once and its cleanup removes the same function
  // it added.
  const refresh = useCallback(() => setAuthState(getAuthContext()), []);

  // Browsers fire "storage" only in other tabs, so a change made in this tab is noticed through
  // AUTH_CHANGED_EVENT.
  useEffect(() => {
    window.addEventListener('storage', refresh);
    window.addEventListener(AUTH_CHANGED_EVENT, refresh);
    return () => {
      window.removeEventListener('storage', refresh);
      window.removeEventListener(AUTH_CHANGED_EVENT, refresh);
    };
  }, [refresh]);

  return { authState, refresh };
}
