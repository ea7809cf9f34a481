// The phone book through the shell's bridge, kept in step with the music-social service by paged runs.
import { getAuthContext, safeLocalStorage } from '../authSession';
import { activeSiteProfile } from '../siteProfiles';
import { socialApiRequest, newRequestId } from '../musicSocial/socialApiRequest';
import { getNativeBridge, getVelnorFunction, getVelnorNamespace } from '../native/velnorShell';
import { trackNativeAnalyticsEvent } from '../native/nativeAnalytics';
import { contactEntry, contactFingerprint, readBridgeContact, uniqueById, type ContactEntry, type ContactSyncItem } from './contactRecords';
import { contactsJobRunning, serializeContactsJob } from './contactsJobs';

/**
 * Dispatched on window as a plain event with no payload, and only after the finished run's result
 * is in the cache, so a listener that reads the cache sees the new list.
 */
export const CONTACTS_SYNCED_EVENT = 'music-contacts-synced';

/**
 * What the last finished run leaves in storage: items maps a contact id to its fingerprint, and
 * generation is the value the finish call answered with.
 */
interface ContactsSyncState {
  generation: unknown;
  items: Record<string, string>;
  completedAt: number;
}

interface BridgeOutcome {
  ok?: unknown;
  data?: { count?: unknown } | null;
  error?: { code?: unknown } | null;
}

/**
 * One slot in page memory, tagged with its owner. A list is handed out only while that tag still
 * matches the current owner.
 */
let cache: { key: string; list: ContactEntry[] } | null = null;

/**
 * Site, user and device together name the owner. Jobs take this string before their awaits and
 * compare it again afterwards to notice an account change.
 */
function ownerKey(): string {
  const auth = getAuthContext();
  return `${activeSiteProfile.key}:${auth.userKey}:${auth.deviceId}`;
}

const storageKey = () => `music-contacts:v1:${ownerKey()}`;

export function contactsSyncSupported(): boolean {
  return typeof getVelnorNamespace('contacts')?.sync === 'function';
}

/**
 * Automatic runs need bridge version 1.1 or later, compared as numbers: "1.10.0" and "2.0.0" pass,
 * "1.0.9" does not. A version without three numeric parts, such as "1.1", counts as unsupported.
 */
export function autoContactsSyncSupported(): boolean {
  if (!contactsSyncSupported()) return false;
  const version = getNativeBridge()?.version;
  const match = typeof version === 'string' ? /^(\d+)\.(\d+)\.\d+/.exec(version) : null;
  if (!match) return false;
  const [major, minor] = [Number(match[1]), Number(match[2])];
  return major > 1 || (major === 1 && minor >= 1);
}

/**
 * Text that does not parse, or that holds no items object, reads as null, which makes the next run
 * treat every contact as changed.
 */
export function readContactsSyncState(): ContactsSyncState | null {
  try {
    const parsed = JSON.parse(safeLocalStorage.getItem(storageKey()) ?? '') as ContactsSyncState;
    return parsed && typeof parsed === 'object' && parsed.items && typeof parsed.items === 'object' ? parsed : null;
  } catch {
    return null;
  }
}

export function cachedDeviceContacts(): ContactEntry[] | null {
  return cache && cache.key === ownerKey() ? cache.list : null;
}

export function clearContactsCache(): void {
  cache = null;
}

// Signing out empties the page's copy of the phone book before the next account can see it.
if (typeof window !== 'undefined') window.addEventListener('kavoren-auth-clearing', clearContactsCache);

export function clearContactsSyncState(): void {
  try {
    safeLocalStorage.removeItem(storageKey());
  } catch {
    // A storage that refuses keeps nothing anyway.
  }
  clearContactsCache();
}

/**
 * A missing bridge function becomes an outcome that is not ok instead of a rejection, so callers
 * handle it along the same path as the bridge's own error codes.
 */
function runBridgeSync(reuseConsent: boolean, onBatch: (contacts: unknown[]) => Promise<void>): Promise<BridgeOutcome> {
  const sync = getVelnorFunction('contacts.sync');
  if (!sync) return Promise.resolve({ ok: false, error: { code: 'CAPABILITY_DISABLED' } });
  return sync({ reuseConsent, onBatch }) as Promise<BridgeOutcome>;
}

const errorCode = (outcome: BridgeOutcome) => (typeof outcome.error?.code === 'string' ? outcome.error.code : '');

function failure(message: string, code = ''): Error {
  return Object.assign(new Error(message), code ? { code } : {});
}

export function readDeviceContacts(): Promise<ContactEntry[]> {
  const auth = getAuthContext();
  if (!contactsSyncSupported() || !auth.isAuthenticated) return Promise.reject(failure('دفترچه تلفن در این اپ در دسترس نیست.'));
  const key = ownerKey();
  // A read asked for while a run or another read is going shares that job's phone book; a read asked for
  // on its own goes to the phone book again, so contacts added since the last read show up.
  const joinsRunningJob = contactsJobRunning();
  // The running flag has to be read before this call: queuing sets the tail, so inside the job it
  // would be true even for a read that started alone.
  return serializeContactsJob(async () => {
    const ready = joinsRunningJob ? cachedDeviceContacts() : null;
    if (ready) return ready;
    let list: ContactEntry[] = [];
    const outcome = await runBridgeSync(true, async (contacts) => {
      // Batches add up here, and the merged list is made unique again, so a contact repeated in a
      // later batch still appears once.
      list = uniqueById([...list, ...contacts.map((raw) => contactEntry(readBridgeContact(raw)))]);
    });
    if (outcome.ok !== true) {
      if (errorCode(outcome) === 'CONSENT_REQUIRED') {
        // Missing consent also drops the list cached earlier; any other failure leaves it in
        // place.
        clearContactsCache();
        throw failure('برای نمایش مخاطبان، یکبار مجوز گوشی را تأیید کن.', 'CONSENT_REQUIRED');
      }
      throw failure('خواندن مخاطبان کامل نشد؛ دوباره تلاش کن.', errorCode(outcome));
    }
    // The account can change while the bridge is reading. Without this comparison the caller would
    // receive a list read for the previous owner.
    if (ownerKey() !== key) throw failure('حساب تغییر کرده؛ صفحه را تازه کنید.');
    cache = { key, list };
    return list;
  });
}

export interface SyncResult {
  count: number;
  lastCompletedAtUtc?: string;
  directory?: ContactEntry[];
}

/**
 * One run is start, a page for each batch with records, then finish, all sharing one runId.
 * Support and sign-in are checked inside the job, because a queued sync may begin long after it
 * was asked for.
 */
export function syncContactsToServer(options: { automatic?: boolean; includeDirectory?: boolean } = {}): Promise<SyncResult> {
  const automatic = options.automatic === true;
  return serializeContactsJob(async () => {
    if (!contactsSyncSupported() || (automatic && !autoContactsSyncSupported())) {
      throw failure('این نسخهٔ اپ از همگام‌سازی مخاطبان پشتیبانی نمی‌کند؛ اپ را به‌روزرسانی کنید.');
    }
    if (!getAuthContext().isAuthenticated) throw failure('برای همگام‌سازی وارد حساب شوید.');
    const key = ownerKey();
    const stored = readContactsSyncState();
    // Built afresh from the contacts seen in this run, so a contact deleted from the phone also
    // disappears from the stored state.
    const fingerprints: Record<string, string> = {};
    let directory: ContactEntry[] = [];
    let run: { runId: string; generation: unknown } | null = null;
    let batchError: unknown = null;

    // Starts the server run on first need and reuses it afterwards. If the bridge refuses consent
    // before delivering a batch, no run is opened.
    const open = async () => {
      run ??= await socialApiRequest<{ runId: string; generation: unknown }>('me/contacts/sync/start', { method: 'POST', body: { requestId: newRequestId() } });
      return run;
    };
    const onBatch = async (contacts: unknown[]) => {
      try {
        const records = uniqueById(contacts.map(readBridgeContact));
        directory = uniqueById([...directory, ...records.map(contactEntry)]);
        const current = await open();
        if (records.length === 0) return;
        const items = await Promise.all(
          records.map(async (record): Promise<ContactSyncItem> => {
            const fingerprint = await contactFingerprint(record);
            fingerprints[record.id] = fingerprint;
            // An id alone is sent only if both the generation and the fingerprint match. With
            // generation 7 stored and contact a at f1, a start answering 7 sends just the id; a
            // start answering 8 sends a in full, even with f1 unchanged.
            const unchanged = stored !== null && stored.generation === current.generation && stored.items[record.id] === fingerprint;
            return unchanged ? { id: record.id } : { id: record.id, fingerprint, name: record.name, phones: record.phones, emails: record.emails };
          }),
        );
        await socialApiRequest('me/contacts/sync/page', { method: 'POST', body: { runId: current.runId, items } });
      } catch (error) {
        // Kept as well as rethrown, so that when the bridge reports a failed outcome the caller
        // still gets the original request error instead of the general message.
        batchError = error;
        throw error;
      }
    };

    let outcome = await runBridgeSync(true, onBatch);
    // Only a sync the user asked for goes on to a second attempt without reused consent; an
    // automatic one stops at the refusal.
    if (outcome.ok !== true && errorCode(outcome) === 'CONSENT_REQUIRED' && !automatic) outcome = await runBridgeSync(false, onBatch);
    if (outcome.ok !== true) {
      if (batchError) throw batchError;
      const code = errorCode(outcome);
      if (code === 'USER_CANCELLED') throw failure('همگام‌سازی مخاطبان لغو شد.', code);
      if (code === 'CAPABILITY_DISABLED') throw failure('دسترسی دفترچه تلفن در نسخهٔ نصب‌شده فعال نیست؛ نسخهٔ تازهٔ اپ لازم است.', code);
      throw failure('دسترسی یا خواندن دفترچه تلفن کامل نشد.', code);
    }
    // A phone book that delivered no batch has not opened a run yet, so this opens one for finish
    // to close.
    const { runId } = await open();
    const finished = await socialApiRequest<{ generation: unknown; lastCompletedAtUtc?: string }>('me/contacts/sync/finish', { method: 'POST', body: { runId } });
    // The server run is already finished here; a changed owner only keeps its result out of the
    // local cache and state.
    if (ownerKey() !== key) throw failure('حساب تغییر کرده؛ نتیجهٔ همگام‌سازی را تازه کنید.');
    cache = { key, list: directory };
    try {
      safeLocalStorage.setItem(storageKey(), JSON.stringify({ generation: finished.generation, items: fingerprints, completedAt: Date.now() }));
    } catch {
      // Without storage the next run simply sends every contact in full.
    }
    void trackNativeAnalyticsEvent('contacts_synced').catch(() => undefined);
    window.dispatchEvent(new Event(CONTACTS_SYNCED_EVENT));
    // The number comes from the bridge, not from the directory's length; a missing or non-numeric
    // count becomes 0.
    const count = Number((outcome.data as { count?: unknown } | null)?.count) || 0;
    return { count, lastCompletedAtUtc: finished.lastCompletedAtUtc, ...(options.includeDirectory ? { directory } : {}) };
  });
}
