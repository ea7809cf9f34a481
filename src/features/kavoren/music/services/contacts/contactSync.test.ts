import { HttpResponse } from 'msw';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearAuthSession, getAuthContext } from '../authSession';
import { createServiceTestServer, signInForTest, type SocialCallRecord } from '../musicService/serviceTestKit';
import { activeSiteProfile } from '../siteProfiles';
import { autoSyncContacts, type ConnectionFacts } from './autoSync';
import { cachedDeviceContacts, clearContactsCache, readContactsSyncState, readDeviceContacts, syncContactsToServer } from './contactSync';

const nativeEvents = vi.hoisted(() => vi.fn(async () => true));
vi.mock('../native/nativeAnalytics', async (original) => ({
  ...(await original<typeof import('../native/nativeAnalytics')>()),
  trackNativeAnalyticsEvent: nativeEvents,
}));

const stub = createServiceTestServer();
beforeAll(() => stub.server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => stub.server.close());

interface BookContact {
  id: string;
  name: string;
  phones?: string[];
}

/**
 * A shell whose paged contact sync hands `pages` to the page one after another, like the bridge SDK does.
 * With `consentReuse` false it refuses a sync that asks to reuse an earlier consent.
 */
interface SyncOutcome {
  ok: boolean;
  data: { count: number; pages: number } | null;
  error: { code: string } | null;
}

function installShell(pages: BookContact[][], options: { consentReuse?: boolean; version?: string; permission?: string } = {}) {
  const syncs: Array<{ reuseConsent: unknown }> = [];
  const sync = vi.fn(async ({ reuseConsent, onBatch }: { reuseConsent: unknown; onBatch: (list: unknown[]) => Promise<void> }): Promise<SyncOutcome> => {
    syncs.push({ reuseConsent });
    if (reuseConsent === true && options.consentReuse === false) return { ok: false, data: null, error: { code: 'CONSENT_REQUIRED' } };
    let count = 0;
    for (const page of shell.pages) {
      try {
        await onBatch(page);
      } catch {
        return { ok: false, data: null, error: { code: 'NATIVE_ERROR' } };
      }
      count += page.length;
    }
    return { ok: true, data: { count, pages: shell.pages.length }, error: null };
  });
  const check = vi.fn(async () => ({ ok: true, data: { status: options.permission ?? 'granted' }, error: null }));
  const shell = { pages, syncs, sync, check };
  Object.assign(window, {
    velnorBridge: {},
    Velnor: { version: options.version ?? '1.1.0', contacts: { sync }, permissions: { check } },
  });
  return shell;
}

/** The music-social side of a run: generation `generation`, every call recorded. */
function contactService(generation: () => unknown = () => 1) {
  let runs = 0;
  stub.onSocial(({ method, path }) => {
    if (method === 'GET' && path === 'me/contacts') return { enabled: true, available: true };
    if (path === 'me/contacts/sync/start') {
      runs += 1;
      return { runId: `run-${runs}`, generation: generation() };
    }
    if (path === 'me/contacts/sync/page') return { ok: true };
    if (path === 'me/contacts/sync/finish') return { generation: generation(), lastCompletedAtUtc: '2026-03-01T10:00:00Z' };
    return HttpResponse.json({ message: 'unexpected' }, { status: 500 });
  });
}

const calls = (path: string) => stub.socialCalls.filter((call) => call.path === path);
const pageItems = () => calls('me/contacts/sync/page').map((call: SocialCallRecord) => (call.body as { items: Array<Record<string, unknown>> }).items);
const storageKeyOf = () => {
  const auth = getAuthContext();
  return `music-contacts:v1:${activeSiteProfile.key}:${auth.userKey}:${auth.deviceId}`;
};

const book: BookContact[][] = [
  [
    { id: 'a', name: 'آرش', phones: ['0912 111 2222'] },
    { id: 'b', name: 'بهار', phones: ['۰۹۱۲۳۳۳۴۴۴۴'] },
  ],
  [
    { id: 'b', name: 'بهار', phones: ['۰۹۱۲۳۳۳۴۴۴۴'] },
    { id: 'c', name: 'کیان', phones: [] },
  ],
];

let synced: ReturnType<typeof vi.fn<() => void>>;
beforeEach(() => {
  stub.reset();
  nativeEvents.mockClear();
  localStorage.clear();
  clearAuthSession();
  clearContactsCache();
  signInForTest(`user-${crypto.randomUUID()}`, `token-${crypto.randomUUID()}`);
  synced = vi.fn<() => void>();
  window.addEventListener('music-contacts-synced', synced);
});
afterEach(() => {
  window.removeEventListener('music-contacts-synced', synced);
  delete (window as { velnorBridge?: unknown }).velnorBridge;
  delete (window as { Velnor?: unknown }).Velnor;
  vi.restoreAllMocks();
});

describe('syncContactsToServer', () => {
  it('sends every contact in full first, then ids alone while the generation holds, and in full again after it changes', async () => {
    installShell(book);
    let generation: unknown = 7;
    contactService(() => generation);

    const first = await syncContactsToServer({ includeDirectory: true });
    expect(first).toMatchObject({ count: 4, lastCompletedAtUtc: '2026-03-01T10:00:00Z' });
    expect(first.directory?.map((entry) => entry.id)).toEqual(['a', 'b', 'c']);
    // One server page per bridge page; the start carries a fresh request id, page and finish none.
    expect(pageItems().map((items) => items.map((item) => item.id))).toEqual([['a', 'b'], ['b', 'c']]);
    expect(pageItems()[0][0]).toMatchObject({ id: 'a', fingerprint: expect.stringMatching(/^[0-9a-f]{64}$/), name: 'آرش', phones: [{ value: '0912 111 2222', type: 'other', label: '' }], emails: [] });
    expect(calls('me/contacts/sync/start')[0].body).toEqual({ requestId: expect.stringMatching(/^[0-9a-f-]{36}$/) });
    expect(calls('me/contacts/sync/finish')[0].body).toEqual({ runId: 'run-1' });
    const state = readContactsSyncState();
    expect(state).toMatchObject({ generation: 7, items: { a: expect.any(String), b: expect.any(String), c: expect.any(String) } });
    expect(synced).toHaveBeenCalledTimes(1);
    expect(nativeEvents).toHaveBeenCalledWith('contacts_synced');
    expect(cachedDeviceContacts()?.map((entry) => entry.id)).toEqual(['a', 'b', 'c']);

    stub.socialCalls.length = 0;
    await syncContactsToServer();
    expect(pageItems()).toEqual([[{ id: 'a' }, { id: 'b' }], [{ id: 'b' }, { id: 'c' }]]);
    expect(new Set(calls('me/contacts/sync/start').map((call) => (call.body as { requestId: string }).requestId)).size).toBe(1);

    // A changed contact goes in full among the unchanged ones.
    stub.socialCalls.length = 0;
    installShell([[{ id: 'a', name: 'آرش نو', phones: ['0912 111 2222'] }, { id: 'c', name: 'کیان' }]]);
    await syncContactsToServer();
    expect(pageItems()).toEqual([[expect.objectContaining({ id: 'a', name: 'آرش نو' }), { id: 'c' }]]);

    stub.socialCalls.length = 0;
    generation = '8';
    await syncContactsToServer();
    expect(pageItems()[0].every((item) => typeof item.fingerprint === 'string')).toBe(true);
    expect(readContactsSyncState()?.generation).toBe('8');
  });

  it('opens and finishes a run for an empty phone book and stores no items', async () => {
    installShell([]);
    contactService();
    await expect(syncContactsToServer()).resolves.toMatchObject({ count: 0 });
    expect(stub.socialCalls.map((call) => call.path)).toEqual(['me/contacts/sync/start', 'me/contacts/sync/finish']);
    expect(readContactsSyncState()?.items).toEqual({});
  });

  it('asks the shell again without the earlier consent on a manual run, within the same run', async () => {
    const shell = installShell(book, { consentReuse: false });
    contactService();
    await syncContactsToServer();
    expect(shell.syncs).toEqual([{ reuseConsent: true }, { reuseConsent: false }]);
    expect(calls('me/contacts/sync/start')).toHaveLength(1);
    expect(calls('me/contacts/sync/page')).toHaveLength(2);
  });

  it('fails an automatic run that meets the consent question, without asking and without storing', async () => {
    const shell = installShell(book, { consentReuse: false });
    contactService();
    await expect(syncContactsToServer({ automatic: true })).rejects.toThrow('دسترسی یا خواندن دفترچه تلفن کامل نشد.');
    expect(shell.syncs).toEqual([{ reuseConsent: true }]);
    expect(calls('me/contacts/sync/finish')).toHaveLength(0);
    expect(readContactsSyncState()).toBeNull();
    expect(synced).not.toHaveBeenCalled();
  });

  it.each([
    ['while the phone book is read', 'before-finish'],
    ['while the last request is on its way', 'during-finish'],
  ])('fails and stores nothing for either account when the account changes %s', async (_case, moment) => {
    const shell = installShell(book);
    contactService();
    const firstKey = storageKeyOf();
    const other = () => signInForTest(`user-${crypto.randomUUID()}`, `token-${crypto.randomUUID()}`);
    if (moment === 'before-finish') {
      const pages = shell.pages;
      shell.pages = [pages[0]];
      shell.sync.mockImplementationOnce(async ({ onBatch }) => {
        await onBatch(pages[0]);
        other();
        return { ok: true, data: { count: 2, pages: 1 }, error: null };
      });
    } else {
      stub.onSocial(({ path }) => {
        if (path === 'me/contacts/sync/start') return { runId: 'run-x', generation: 1 };
        if (path === 'me/contacts/sync/finish') other();
        return { ok: true, generation: 1 };
      });
    }
    await expect(syncContactsToServer()).rejects.toThrow(/حساب تغییر کرده/);
    expect(localStorage.getItem(firstKey)).toBeNull();
    expect(readContactsSyncState()).toBeNull();
    expect(cachedDeviceContacts()).toBeNull();
    expect(synced).not.toHaveBeenCalled();
  });

  it('surfaces a refused page as the service said it and keeps the earlier state', async () => {
    installShell(book);
    contactService();
    await syncContactsToServer();
    const before = localStorage.getItem(storageKeyOf());
    stub.socialCalls.length = 0;
    stub.onSocial(({ path }) => {
      if (path === 'me/contacts/sync/start') return { runId: 'run-2', generation: 1 };
      if (path === 'me/contacts/sync/page') return HttpResponse.json({ message: 'همگام‌سازی مخاطبان برای این حساب فعال نیست.', code: 'ContactSyncDisabled' }, { status: 409 });
      return { ok: true };
    });
    await expect(syncContactsToServer()).rejects.toMatchObject({ message: 'همگام‌سازی مخاطبان برای این حساب فعال نیست.', httpStatus: 409 });
    expect(calls('me/contacts/sync/page')).toHaveLength(1);
    expect(localStorage.getItem(storageKeyOf())).toBe(before);
  });
});

describe('readDeviceContacts', () => {
  it('reads the phone book again on every call of its own, so contacts added meanwhile appear', async () => {
    const shell = installShell([[{ id: 'a', name: 'آرش' }]]);
    expect((await readDeviceContacts()).map((entry) => entry.id)).toEqual(['a']);
    shell.pages = [[{ id: 'a', name: 'آرش' }], [{ id: 'n', name: 'تازه' }]];
    expect((await readDeviceContacts()).map((entry) => entry.id)).toEqual(['a', 'n']);
    expect(shell.sync).toHaveBeenCalledTimes(2);
    expect(shell.syncs.every((call) => call.reuseConsent === true)).toBe(true);
    expect(stub.socialCalls).toEqual([]);
  });

  it('waits for a running sync and answers its phone book without reading again', async () => {
    const shell = installShell(book);
    contactService();
    const run = syncContactsToServer();
    const read = readDeviceContacts();
    await run;
    expect((await read).map((entry) => entry.id)).toEqual(['a', 'b', 'c']);
    expect(shell.sync).toHaveBeenCalledTimes(1);
  });

  it('forgets the cached list and names the code when the shell wants its consent again', async () => {
    installShell(book);
    contactService();
    await syncContactsToServer();
    installShell(book, { consentReuse: false });
    await expect(readDeviceContacts()).rejects.toMatchObject({ message: 'برای نمایش مخاطبان، یکبار مجوز گوشی را تأیید کن.', code: 'CONSENT_REQUIRED' });
    expect(cachedDeviceContacts()).toBeNull();
  });

  it('refuses outside the shell and signed out', async () => {
    await expect(readDeviceContacts()).rejects.toThrow('دفترچه تلفن در این اپ در دسترس نیست.');
    installShell(book);
    clearAuthSession();
    await expect(readDeviceContacts()).rejects.toThrow('دفترچه تلفن در این اپ در دسترس نیست.');
  });
});

describe('autoSyncContacts', () => {
  const good: () => ConnectionFacts = () => ({ visible: true, online: true, effectiveType: '4g' });
  const HOUR = 3_600_000;
  const storeCompletedAt = (at: number) => localStorage.setItem(storageKeyOf(), JSON.stringify({ generation: 1, items: {}, completedAt: at }));

  it('waits six hours after a completed run, then syncs without asking', async () => {
    const shell = installShell(book);
    contactService();
    const now = Date.UTC(2026, 2, 1, 12);
    storeCompletedAt(now - 5 * HOUR);
    await expect(autoSyncContacts(() => now, good)).resolves.toBeUndefined();
    expect(stub.socialCalls).toEqual([]);
    storeCompletedAt(now - 6 * HOUR);
    await expect(autoSyncContacts(() => now, good)).resolves.toMatchObject({ count: 4 });
    expect(shell.check).toHaveBeenCalledWith({ name: 'contacts' });
    expect(shell.syncs).toEqual([{ reuseConsent: true }]);
  });

  it('keeps a failed or slow attempt for ten minutes, and forgets one the status or the permission turned down', async () => {
    installShell(book);
    let clock = Date.UTC(2026, 2, 1, 12);
    const now = () => clock;
    // A status request that takes two seconds: no run, and the next try waits ten minutes.
    let elapsed = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => elapsed);
    stub.onSocial(({ path }) => {
      if (path === 'me/contacts') {
        elapsed += 2_000;
        return { enabled: true, available: true };
      }
      return { runId: 'r', generation: 1 };
    });
    await expect(autoSyncContacts(now, good)).resolves.toBeUndefined();
    expect(calls('me/contacts/sync/start')).toHaveLength(0);
    clock += 9 * 60_000;
    await autoSyncContacts(now, good);
    expect(calls('me/contacts')).toHaveLength(1);

    // After ten minutes it asks again; a failing status request keeps the attempt too.
    clock += 60_000;
    stub.onSocial(() => HttpResponse.json({ message: 'down' }, { status: 503 }));
    await expect(autoSyncContacts(now, good)).rejects.toThrow('down');
    await autoSyncContacts(now, good);
    expect(calls('me/contacts')).toHaveLength(2);

    // A status that says off forgets the attempt: the very next trigger asks again.
    clock += 10 * 60_000;
    stub.onSocial(() => ({ enabled: false, available: true }));
    await autoSyncContacts(now, good);
    await autoSyncContacts(now, good);
    expect(calls('me/contacts')).toHaveLength(4);
  });

  it.each([
    ['a permission not granted', { permission: 'denied' }, 1],
    ['an SDK older than 1.1', { version: '1.0.9' }, 0],
  ])('does not sync with %s', async (_case, options, statusRequests) => {
    const shell = installShell(book, options);
    contactService();
    await expect(autoSyncContacts(() => Date.now(), good)).resolves.toBeUndefined();
    await expect(autoSyncContacts(() => Date.now(), good)).resolves.toBeUndefined();
    expect(calls('me/contacts')).toHaveLength(statusRequests * 2);
    expect(shell.sync).not.toHaveBeenCalled();
  });

  it('makes no request at all on a data-saving connection', async () => {
    installShell(book);
    contactService();
    await autoSyncContacts(() => Date.now(), () => ({ visible: true, online: true, saveData: true }));
    expect(stub.socialCalls).toEqual([]);
  });
});
