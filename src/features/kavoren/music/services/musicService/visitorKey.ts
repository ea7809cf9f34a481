// The browser's visitor key for the in-app notification procedures.
export const IN_APP_VISITOR_KEY_STORAGE_KEY = 'kavoren_in_app_visitor_key';

function newVisitorKey(): string {
  const cryptoApi = globalThis.crypto as Crypto | undefined;
  if (typeof cryptoApi?.randomUUID === 'function') return cryptoApi.randomUUID();
  return fallbackVisitorKey();
}

function fallbackVisitorKey(): string {
  return `visitor-${Date.now()}-${Math.random().toString(16).slice(2)}`;
}

/** The stored key, made and stored on first use; without storage a new key on every call. */
export function getInAppVisitorKey(): string {
  try {
    const storage = window.localStorage;
    const stored = storage.getItem(IN_APP_VISITOR_KEY_STORAGE_KEY);
    if (stored) return stored;
    const created = newVisitorKey();
    storage.setItem(IN_APP_VISITOR_KEY_STORAGE_KEY, created);
    return created;
  } catch {
    return fallbackVisitorKey();
  }
}
