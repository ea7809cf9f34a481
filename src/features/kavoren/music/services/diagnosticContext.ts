// Small facts about the page that failure diagnostics carry.

export interface ConnectionSnapshot {
  online: boolean | null;
  visibility: string;
}

/** The browser's online flag (null when unknown) and the page visibility ("unknown" when unknown). */
export function connectionSnapshot(): ConnectionSnapshot {
  const online = typeof navigator !== 'undefined' && typeof navigator.onLine === 'boolean' ? navigator.onLine : null;
  const visibility =
    typeof document !== 'undefined' && typeof document.visibilityState === 'string' && document.visibilityState
      ? document.visibilityState
      : 'unknown';
  return { online, visibility };
}

/** 32 lower-case hex digits: a random UUID without dashes, else random digits. */
export function createTraceId(): string {
  const cryptoApi = globalThis.crypto as Crypto | undefined;
  if (typeof cryptoApi?.randomUUID === 'function') {
    return cryptoApi.randomUUID().replace(/-/g, '').toLowerCase();
  }
  let id = '';
  for (let index = 0; index < 32; index += 1) id += Math.floor(Math.random() * 16).toString(16);
  return id;
}
