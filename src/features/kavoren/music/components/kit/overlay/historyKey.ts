/** The router's key of the entry the address shows now ("default" before the router wrote one). */
export function currentHistoryKey(): string {
  if (typeof window === 'undefined') return 'default';
  const state: unknown = window.history.state;
  const key = state && typeof state === 'object' ? (state as Record<string, unknown>).key : undefined;
  return typeof key === 'string' ? key : 'default';
}
