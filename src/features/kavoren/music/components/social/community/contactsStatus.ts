/**
 * Reads the contact-sync status reply, where a flag counts as on only when it is exactly true, and
 * words the last sync time for display.
 */
export interface ContactsStatus {
  enabled: boolean;
  available: boolean;
  lastCompletedAtUtc?: string;
}

/**
 * ContactsAutoSync listens under its own copy of this string, so both must change together.
 */
export const CONTACTS_CONSENT_CHANGED_EVENT = 'music-contacts-consent-changed';

export function normalizeContactsStatus(reply: unknown): ContactsStatus {
  const record = (reply ?? {}) as Record<string, unknown>;
  const last = typeof record.lastCompletedAtUtc === 'string' && record.lastCompletedAtUtc !== '' ? record.lastCompletedAtUtc : undefined;
  return { enabled: record.enabled === true, available: record.available === true, ...(last ? { lastCompletedAtUtc: last } : {}) };
}

export function lastSyncText(iso: string): string {
  const when = new Date(iso);
  // An unreadable date gives empty text rather than "Invalid Date".
  if (Number.isNaN(when.getTime())) return '';
  return `آخرین همگام‌سازی: ${when.toLocaleString('fa-IR', { dateStyle: 'medium', timeStyle: 'short' })}`;
}
