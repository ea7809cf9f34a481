// Some cached reads carry the listener's own figures under keys without an
// identity (the track page's own play counts); when the account on this
// device changes, nothing read for the previous one may show to the next.
import type { QueryClient } from '@tanstack/react-query';
import { AUTH_CHANGED_EVENT, getAuthContext } from './authSession';

export function clearQueriesOnAccountChange(client: QueryClient, target: Pick<Window, 'addEventListener' | 'removeEventListener'> = window): () => void {
  let account = getAuthContext().userKey;
  const onChange = () => {
    const next = getAuthContext().userKey;
    if (next === account) return;
    account = next;
    client.removeQueries({ type: 'inactive' });
    void client.resetQueries({ type: 'active' });
  };
  target.addEventListener(AUTH_CHANGED_EVENT, onChange);
  return () => target.removeEventListener(AUTH_CHANGED_EVENT, onChange);
}

const guarded = new WeakSet<QueryClient>();

/** Installs the guard once per client; the pages whose reads carry such figures call it. */
export function guardQueriesOnAccountChange(client: QueryClient): void {
  if (guarded.has(client) || typeof window === 'undefined') return;
  guarded.add(client);
  clearQueriesOnAccountChange(client);
}
