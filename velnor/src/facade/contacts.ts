import { ERROR_CODES, MESSAGES } from '../constants';
import { fail, success } from '../result';
import type { BridgeResult } from '../types';
import { isPlainRecord } from '../util';
import type { Send } from './members';

const END_SYNC_TIMEOUT_MS = 5000;

export interface ContactSyncOptions {
  onBatch?: unknown;
  signal?: AbortSignal;
  reuseConsent?: unknown;
}

/**
 * Contacts met so far, each once: a shell may send a contact again at the start of the next page, and the
 * count tells the listener how many people were checked. A contact without an id counts every time.
 */
function contactCounter() {
  const ids = new Set<string>();
  let withoutId = 0;
  return {
    add(contacts: unknown[]) {
      for (const contact of contacts) {
        const id = isPlainRecord(contact) ? contact.id : undefined;
        if ((typeof id === 'string' && id !== '') || typeof id === 'number') ids.add(String(id));
        else withoutId += 1;
      }
    },
    get count() {
      return ids.size + withoutId;
    },
  };
}

/** Pages the shell's contacts into onBatch one page at a time, always ending the sync it began. */
export async function syncContacts(invoke: Send, options: unknown): Promise<BridgeResult> {
  const { onBatch, signal, reuseConsent } = (isPlainRecord(options) ? options : {}) as ContactSyncOptions;
  if (typeof onBatch !== 'function') {
    return fail(ERROR_CODES.INVALID_ARGUMENT, MESSAGES.onBatchFunction, false);
  }
  const begin = await invoke('contacts.beginSync', { reuseConsent: reuseConsent === true }, { signal });
  if (!begin.ok) return begin;
  const token = isPlainRecord(begin.data) ? begin.data.token : undefined;
  if (typeof token !== 'string' || token === '') {
    return fail(ERROR_CODES.NATIVE_ERROR, MESSAGES.contactsNotStarted, true);
  }

  const counted = contactCounter();
  let pages = 0;
  try {
    for (;;) {
      const page = await invoke('contacts.page', { token }, { signal });
      if (!page.ok) return page;
      const data = isPlainRecord(page.data) ? page.data : {};
      const contacts = data.contacts;
      if (!Array.isArray(contacts)) return fail(ERROR_CODES.NATIVE_ERROR, MESSAGES.invalidContactPage, true);
      try {
        await onBatch(contacts);
      } catch {
        return fail(ERROR_CODES.NATIVE_ERROR, MESSAGES.contactPageRejected, true);
      }
      counted.add(contacts);
      pages += 1;
      if (!data.hasMore) return success({ count: counted.count, pages });
    }
  } finally {
    await invoke('contacts.endSync', { token }, { timeoutMs: END_SYNC_TIMEOUT_MS });
  }
}
