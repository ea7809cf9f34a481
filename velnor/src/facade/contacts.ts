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

  let count = 0;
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
      count += contacts.length;
      pages += 1;
      if (!data.hasMore) return success({ count, pages });
    }
  } finally {
    await invoke('contacts.endSync', { token }, { timeoutMs: END_SYNC_TIMEOUT_MS });
  }
}
