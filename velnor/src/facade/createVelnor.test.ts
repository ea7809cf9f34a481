/*
 * Runs the facade against a fake shell: a test supplies the function that answers requests,
 * creates the SDK on the shell's host, calls members and checks their results or the requests
 * recorded in shell.sent. Most tests start from openShell, which completes the handshake and then
 * empties that record, so counts and indexes cover only what the test itself sends. The tables
 * check payloads, the experience gate and time-outs row by row. The remaining tests follow members
 * that keep state, fall back or make several calls, with the contact sync as the longest path.
 */
import { describe, expect, it, vi } from 'vitest';
import { METHOD_EXPERIENCE } from '../methodExperience';
import { createSdk, fakeShell } from '../testHost';
import type { BridgeRequest } from '../types';

/**
 * Flattens the key lists of METHOD_EXPERIENCE into one map with every key set to true, so that the
 * handshake turns on each experience named there. A key listed for several methods simply
 * collapses into one entry.
 */
const allExperiences = Object.fromEntries(Object.values(METHOD_EXPERIENCE).flat().map((key) => [key, true]));

/**
 * Gives each caller its own initialized shell and SDK. The default answer is a bare success
 * without data, enough for tests that look only at what was sent.
 */
async function openShell(answer: (request: BridgeRequest) => unknown = () => ({ ok: true }), transport: 'channel' | 'java' = 'channel') {
  const shell = fakeShell({
    transport,
    // The handshake is answered here before the test's own function is asked. A test that answers
    // { ok: false } to everything therefore still starts from an initialized SDK with the camera
    // capability.
    answer: (request) =>
      request.method === 'core.initialize'
        ? { ok: true, data: { bridgeVersion: '1.0.0', experience: allExperiences, capabilities: { camera: true } } }
        : answer(request),
  });
  const sdk = createSdk(shell.host);
  await sdk.velnor.initialize();
  // Must come after the awaited handshake: otherwise core.initialize would be sent[0] and every
  // length check below would be one too high.
  shell.sent.length = 0;
  return { shell, ...sdk };
}

type Facade = ReturnType<typeof createSdk>['velnor'];
/**
 * Follows a dotted path one property at a time: 'ui.loading.show' reads velnor.ui, then loading,
 * then show. The function comes back detached and is called without a receiver, so a member that
 * relied on "this" would fail here.
 */
const member = (velnor: Facade, path: string) => path.split('.').reduce<any>((node, key) => node[key], velnor);

describe('payload shaping and aliases', () => {
  // A row holds the member path, its arguments, the wire method and the payload. Path and wire
  // name can differ, as files.pickMultiple travels as files.open. Where options repeat a named
  // argument, the spread order decides: secureStorage.set with 'k', 'v' and { key: 'other', ttl: 5
  // } spreads the options last, so 'other' replaces 'k'.
  it.each([
    ['navigation.setTitle', ['t'], 'navigation.setTitle', { title: 't' }],
    ['navigation.setTitle', [{ title: 'x', large: true }], 'navigation.setTitle', { title: 'x', large: true }],
    ['navigation.setTitle', [], 'navigation.setTitle', {}],
    ['navigation.setBackButton', [false], 'navigation.setBackButton', { visible: false }],
    ['mediaSession.skipTo', [0], 'mediaSession.skipTo', { index: 0 }],
    ['mediaSession.setShuffle', [false], 'mediaSession.setShuffle', { enabled: false }],
    ['mediaSession.setRepeatMode', ['all'], 'mediaSession.setRepeatMode', { repeatMode: 'all' }],
    ['mediaSession.play', ['ignored'], 'mediaSession.play', {}],
    ['transfers.cancel', [7], 'transfers.cancel', { id: 7 }],
    ['transfers.cancel', ['t7'], 'transfers.cancel', { id: 't7' }],
    ['transfers.status', [7], 'transfers.status', { id: 7 }],
    ['transfers.status', ['t7'], 'transfers.status', {}],
    ['files.pickMultiple', [{ mime: 'image/*', multiple: false }], 'files.open', { mime: 'image/*', multiple: true }],
    ['files.pickMultiple', [], 'files.open', { multiple: true }],
    ['files.pick', [{ mime: 'a' }], 'files.open', { mime: 'a' }],
    ['secureStorage.set', ['k', 'v', { key: 'other', ttl: 5 }], 'secureStorage.set', { key: 'other', value: 'v', ttl: 5 }],
    ['secureStorage.set', [{ key: 'k', value: 'v' }], 'secureStorage.set', { key: 'k', value: 'v' }],
    ['secureStorage.get', ['k', { prompt: 'p' }], 'secureStorage.get', { key: 'k', prompt: 'p' }],
    ['secureStorage.remove', ['k', { ignored: true }], 'secureStorage.remove', { key: 'k' }],
    ['ui.actionSheet', [{ items: [] }], 'ui.bottomSheet', { items: [] }],
    ['ui.loading.show', [{ text: 'x' }], 'loading.show', { text: 'x' }],
    ['ui.loading.hide', [], 'loading.hide', {}],
    ['network.getType', [], 'network.getStatus', {}],
    ['share.text', ['hi'], 'share.open', { text: 'hi' }],
    ['share.url', ['https://x'], 'share.open', { url: 'https://x' }],
    ['share.image', [{ path: 'p' }], 'share.file', { path: 'p' }],
    ['camera.scanQR', [{}], 'camera.scanQr', {}],
    ['scanner.scanQr', [{}], 'scanner.scanQR', {}],
    ['haptics.custom', [[10, 20]], 'haptics.custom', { pattern: [10, 20] }],
    ['ads.show', ['banner', { slot: 2 }], 'ads.show', { type: 'banner', slot: 2 }],
    ['ads.show', ['banner', 'junk'], 'ads.show', { type: 'banner' }],
    ['biometric.protectSecret', ['s', { label: 'l' }], 'biometric.protectSecret', { secret: 's', label: 'l' }],
    ['biometric.unlockSecret', ['h'], 'biometric.unlockSecret', { handle: 'h' }],
    ['passkey.create', ['{}'], 'passkey.create', { requestJson: '{}' }],
    ['analytics.setConsent', [1], 'analytics.setConsent', { granted: true, level: 'Analytics' }],
    ['analytics.setConsent', [false, 'Full'], 'analytics.setConsent', { granted: false, level: 'Full' }],
    ['analytics.identify', ['c1'], 'analytics.identify', { customerReference: 'c1' }],
    ['analytics.track', ['page_view'], 'analytics.track', { eventName: 'page_view', properties: {} }],
    ['analytics.track', ['e', { a: 1 }], 'analytics.track', { eventName: 'e', properties: { a: 1 } }],
    ['permissions.request', ['microphone'], 'permissions.request', { name: 'microphone' }],
    ['permissions.getAll', [], 'permissions.getAll', {}],
    ['openUrl', [{ url: 'https://x' }], 'openUrl', { url: 'https://x' }],
    ['voice.assistant.configure', [{ a: 1 }], 'voice.assistant.configure', { a: 1 }],
    ['voice.navigation.list', [], 'voice.navigation.list', {}],
    ['diagnostics.setConsent', [true], 'diagnostics.setConsent', { granted: true }],
    ['videoPlayer.seek', [1500], 'videoPlayer.seek', { positionMs: 1500 }],
    ['image.getInfo', ['h1'], 'image.getInfo', { handle: 'h1' }],
    ['tabs.clearBadge', ['home'], 'tabs.clearBadge', { tabId: 'home' }],
    ['debug.getBridgeInfo', [], 'debug.getBridgeInfo', {}],
  ])('%s(%j) sends %s %j', async (path, args, method, payload) => {
    const { shell, velnor } = await openShell();
    const result = await member(velnor, path)(...args);
    expect(result.ok).toBe(true);
    // One call must make exactly one request, so an alias may not send under its own name as well
    // as under its wire name.
    expect(shell.sent).toHaveLength(1);
    // toMatchObject compares only the properties named in the row, which lets a request carry
    // other fields, such as timeoutMs, without listing them here.
    expect(shell.sent[0]).toMatchObject({ method, payload });
  });

  it.each(['network.onChange', 'share.onReceived', 'scanner.onResult', 'voice.onWakeWordDetected', 'videoPlayer.onAdEvent'])(
    'event member %s listens without sending',
    async (path) => {
      const { shell, velnor } = await openShell();
      const handler = vi.fn();
      // An event member returns what the context's "on" returns, used here as the function that
      // removes the handler.
      const stop = member(velnor, path)(handler);
      expect(shell.sent).toHaveLength(0);
      // The shell pushes events under names of their own, so each member path is paired with the
      // event name it must be registered for.
      const eventName = {
        'network.onChange': 'networkChanged',
        'share.onReceived': 'shareReceived',
        'scanner.onResult': 'scannerResult',
        'voice.onWakeWordDetected': 'voiceWakeWordDetected',
        'videoPlayer.onAdEvent': 'videoPlayerAdEvent',
      }[path];
      shell.push(eventName, { n: 1 });
      stop();
      shell.push(eventName, { n: 2 });
      // One push comes before stop and one after it. Comparing the whole call list shows that the
      // second never arrived and that the handler receives the event data as its only argument.
      expect(handler.mock.calls).toEqual([[{ n: 1 }]]);
    },
  );
});

describe('gating', () => {
  // The handshake succeeds but its experience map is empty. A refusal in these tests therefore
  // comes from the gate and not from a failed initialization.
  async function bareShell() {
    const shell = fakeShell({
      answer: (request) => (request.method === 'core.initialize' ? { ok: true, data: { experience: {} } } : { ok: true }),
    });
    const sdk = createSdk(shell.host);
    await sdk.velnor.initialize();
    shell.sent.length = 0;
    return { shell, ...sdk };
  }

  // The second column is the wire name, because the refusal message names the method that would
  // have been sent: ui.actionSheet is reported as ui.bottomSheet.
  it.each([
    ['ui.actionSheet', 'ui.bottomSheet'],
    ['ui.loading.show', 'loading.show'],
    ['mediaSession.setMetadata', 'mediaSession.setMetadata'],
    ['network.getStatus', 'network.getStatus'],
    ['device.getLocale', 'device.getLocale'],
    ['app.checkUpdate', 'app.checkUpdate'],
    ['openUrl', 'openUrl'],
    ['secureStorage.get', 'secureStorage.get'],
  ])('%s is refused with the experiences off', async (path, method) => {
    const { shell, velnor } = await bareShell();
    const result = await member(velnor, path)({});
    expect(result.error).toMatchObject({ code: 'EXPERIENCE_DISABLED', message: `Native experience for "${method}" is disabled for this app.` });
    // The refusal is made on the page's side; the shell sees no request at all.
    expect(shell.sent).toHaveLength(0);
  });

  // Gating belongs to the member, not to the wire method: network.getType sends network.getStatus
  // and passes here, while the member network.getStatus is refused in the table above. Moving a
  // member between the two tables changes what apps with experiences off can do.
  it.each([
    'network.getType',
    'haptics.custom',
    'secureStorage.clear',
    'ads.getPolicy',
    'biometric.protectSecret',
    'printer.print',
    'app.getInfo',
    'permissions.check',
    'analytics.track',
    'screen.keepAwake',
  ])('%s is sent with the experiences off', async (path) => {
    const { shell, velnor } = await bareShell();
    await member(velnor, path)({});
    expect(shell.sent).toHaveLength(1);
  });
});

describe('call time-outs', () => {
  // The last column is the time-out expected on the request. For location.getCurrentPosition the
  // argument's timeoutMs counts: 3000 is kept, 10 is raised to 1000, and a missing value gives
  // 15000. camera.capturePhoto gets 120000 even when its payload says 3000. rpc.invoke takes a
  // plain number as its third argument.
  it.each([
    ['camera.captureStory', [{}], 600000],
    ['location.getCurrentPosition', [{}], 15000],
    ['location.getCurrentPosition', [undefined], 15000],
    ['location.getCurrentPosition', [{ timeoutMs: 3000 }], 3000],
    ['location.getCurrentPosition', [{ timeoutMs: 10 }], 1000],
    ['camera.capturePhoto', [{ timeoutMs: 3000 }], 120000],
    ['rpc.invoke', ['x.y', {}, 2000], 2000],
  ])('%s(%j) uses %i ms', async (path, args, timeoutMs) => {
    const { shell, velnor } = await openShell();
    await member(velnor, path)(...args);
    expect(shell.sent[0].timeoutMs).toBe(timeoutMs);
  });
});

describe('top-level members', () => {
  it('reports the versions', async () => {
    // Built without openShell because the test has to read bridgeVersion before the handshake.
    // Until then the getter falls back to the build version, and afterwards it gives the 3.2.1
    // from the shell's answer.
    const shell = fakeShell({ answer: () => ({ ok: true, data: { bridgeVersion: '3.2.1' } }) });
    const { velnor } = createSdk(shell.host);
    expect(velnor.version).toBe('1.1.0');
    expect(velnor.bridgeVersion).toBe('1.1.0');
    await velnor.initialize();
    expect(velnor.bridgeVersion).toBe('3.2.1');
  });

  it('getCapabilities falls back to the handshake map when the shell refuses', async () => {
    // Only core.getCapabilities is refused. The facade then takes the capabilities from the
    // initialization record, so the caller sees a success holding { camera: true }.
    const { velnor, shell } = await openShell((request) => (request.method === 'core.getCapabilities' ? { ok: false } : { ok: true }));
    await expect(velnor.getCapabilities()).resolves.toEqual({ ok: true, data: { camera: true }, error: null });
    await expect(velnor.hasCapability('camera')).resolves.toBe(true);
    // A key missing from the map gives false, not undefined, since hasCapability converts the
    // looked-up value to a boolean.
    await expect(velnor.hasCapability('nfc')).resolves.toBe(false);
    expect(shell.requests('core.getCapabilities')[0].payload).toEqual({});
  });

  it('getCapabilities passes the shell result through; supports reads data.supported', async () => {
    // The two answers have different shapes on purpose: the capability map is handed on as it is,
    // while supports has to pick the supported flag out of data.
    const { velnor, shell } = await openShell((request) =>
      request.method === 'core.getCapabilities' ? { ok: true, data: { nfc: true } } : { ok: true, data: { supported: true } },
    );
    await expect(velnor.getCapabilities()).resolves.toEqual({ ok: true, data: { nfc: true }, error: null });
    await expect(velnor.supports('nfc.readNdef')).resolves.toBe(true);
    expect(shell.requests('core.supports')[0].payload).toEqual({ method: 'nfc.readNdef' });
  });

  it('supports is false when the call fails', async () => {
    // The refusal covers core.supports too. supports has no result object to report a failure in,
    // so a failed call becomes a plain false.
    const { velnor } = await openShell(() => ({ ok: false }));
    await expect(velnor.supports('x.y')).resolves.toBe(false);
  });

  it('user.setAuthenticated notifies sign-in listeners, then "userAuthStateChanged" listeners', async () => {
    const { velnor, shell } = await openShell();
    // Both listeners write to the same array, so the test can compare the order in which they ran
    // and not only that they ran.
    const order: string[] = [];
    velnor.user.onAuthStateChanged((state: unknown) => order.push(`session:${JSON.stringify(state)}`));
    velnor.on('userAuthStateChanged', (state: unknown) => order.push(`event:${JSON.stringify(state)}`));
    await expect(velnor.user.setAuthenticated({ authenticated: true })).resolves.toEqual({ ok: true, data: { authenticated: true }, error: null });
    expect(order).toEqual(['session:{"authenticated":true}', 'event:{"authenticated":true}']);
    await expect(velnor.user.getAuthState()).resolves.toMatchObject({ data: { authenticated: true } });
    // A text is neither a boolean nor a record with an authenticated flag, so it is refused before
    // the session is touched; the state read afterwards is still true.
    await expect(velnor.user.setAuthenticated('yes')).resolves.toEqual({
      ok: false,
      data: null,
      error: { code: 'INVALID_ARGUMENT', message: 'authenticated must be a boolean.', recoverable: false },
    });
    await expect(velnor.user.getAuthState()).resolves.toMatchObject({ data: { authenticated: true } });
    // The sign-in flag lives on the page: setting, reading and refusing it make no request.
    expect(shell.sent).toHaveLength(0);
  });

  it('subscribe gives a handle that unsubscribes once and answers every cancel', async () => {
    const { velnor, shell } = await openShell();
    const callback = vi.fn();
    const handle = velnor.subscribe('mediaSession.command', callback);
    shell.push('mediaSession.command', { action: 'play' });
    expect(handle.active).toBe(true);
    await expect(handle.cancel()).resolves.toEqual({ ok: true, data: { cancelled: true }, error: null });
    // A second cancel gives the same success as the first, so cleanup code may call it without
    // checking active.
    await expect(handle.cancel()).resolves.toEqual({ ok: true, data: { cancelled: true }, error: null });
    expect(handle.active).toBe(false);
    shell.push('mediaSession.command', { action: 'pause' });
    // Only 'play' is counted, as 'pause' was pushed after the cancel.
    expect(callback).toHaveBeenCalledTimes(1);
    const refused = velnor.subscribe('', callback);
    expect(refused.active).toBe(true);
  });

  it('debug members read locally', async () => {
    const { velnor, shell } = await openShell();
    await velnor.app.getInfo();
    const recent = await velnor.debug.getRecentCalls();
    // The newest call comes first. core.initialize is still listed although openShell emptied
    // shell.sent, because the recent calls are read from the core's log and not from the shell's
    // record.
    expect((recent.data as { calls: { method: string }[] }).calls.map((call: { method: string }) => call.method)).toEqual(['app.getInfo', 'core.initialize']);
    await expect(velnor.debug.getExperience()).resolves.toMatchObject({ ok: true, data: allExperiences });
    // The single request is app.getInfo; reading the recent calls and the experience map added
    // none.
    expect(shell.sent).toHaveLength(1);
  });

  it('never rejects, whatever the arguments', async () => {
    // With transport 'none' no shell answers, which puts missing transport and unusable arguments
    // to the test together.
    const { velnor } = createSdk(fakeShell({ transport: 'none' }).host);
    // Promise.all rejects as soon as one member rejects, and a member that throws directly fails
    // the test while the array is being built.
    const results = await Promise.all([
      velnor.rpc.invoke(Symbol('x') as unknown as string),
      velnor.contacts.sync(null),
      velnor.ads.show(undefined, null),
      velnor.analytics.track(undefined, 5),
      velnor.getCapabilities(),
    ]);
    // Only getCapabilities succeeds: when its call fails it falls back to the initialization
    // record, with an empty map if that has no capabilities.
    expect(results.map((result) => result.ok)).toEqual([false, false, false, false, true]);
  });
});

describe('contacts.sync', () => {
  // Answers a whole sync: a fixed token, then the given pages in order, one per contacts.page
  // request. An entry in extra replaces the standard answer for its method, which is how a test
  // makes the start fail.
  function contactsShell(pages: unknown[], extra: Partial<Record<string, unknown>> = {}, transport: 'channel' | 'java' = 'channel') {
    let page = 0;
    return openShell((request) => {
      if (request.method in extra) return extra[request.method];
      if (request.method === 'contacts.beginSync') return { ok: true, data: { token: 'tok' } };
      if (request.method === 'contacts.page') return pages[page++];
      return { ok: true };
    }, transport);
  }

  it('pages until hasMore is false and ends the sync', async () => {
    const { velnor, shell } = await contactsShell([
      { ok: true, data: { contacts: [1, 2], hasMore: true } },
      { ok: true, data: { contacts: [3], hasMore: false } },
    ]);
    const batches: unknown[] = [];
    await expect(velnor.contacts.sync({ onBatch: (list: unknown[]) => batches.push(list), reuseConsent: true })).resolves.toEqual({
      ok: true,
      data: { count: 3, pages: 2 },
      error: null,
    });
    expect(batches).toEqual([[1, 2], [3]]);
    // The start and the pages have the same 120000 ms limit, while the closing call sets its own
    // 5000 ms. The end comes last because it is sent from the finally block, after the final page
    // has been handled.
    expect(shell.sent.map((r) => [r.method, r.payload, r.timeoutMs])).toEqual([
      ['contacts.beginSync', { reuseConsent: true }, 120000],
      ['contacts.page', { token: 'tok' }, 120000],
      ['contacts.page', { token: 'tok' }, 120000],
      ['contacts.endSync', { token: 'tok' }, 5000],
    ]);
  });

  it('counts a contact the shell sends again on the next page once; contacts without an id count each time', async () => {
    // Ten entries arrive in three pages. The ids a, b, 7 and c make four contacts, and the entry
    // with only a name, the one with an empty id and the plain 'x' add one each, so the count is 4
    // + 3 = 7.
    const { velnor } = await contactsShell([
      { ok: true, data: { contacts: [{ id: 'a' }, { id: 'b' }, { id: 7 }], hasMore: true } },
      { ok: true, data: { contacts: [{ id: 7 }, { id: 'c' }, { name: 'no id' }, { id: '' }], hasMore: true } },
      { ok: true, data: { contacts: [{ id: 'c' }, { id: '7' }, 'x'], hasMore: false } },
    ]);
    const batches: unknown[][] = [];
    await expect(velnor.contacts.sync({ onBatch: (list: unknown[]) => batches.push(list) })).resolves.toMatchObject({ ok: true, data: { count: 7, pages: 3 } });
    // The id 7 and the id "7" are one contact, as the page reads ids as texts. Every page reaches the page whole: the repeated contact is the page's to de-duplicate.
    expect(batches.map((list) => list.length)).toEqual([3, 4, 3]);
  });

  // The first row keeps the shell's own error code, since a failed page is returned as it came. In
  // the second the shell reports success, but contacts is not an array, so the sync makes its own
  // error.
  it.each([
    ['a failed second page', [{ ok: true, data: { contacts: [1], hasMore: true } }, { ok: false, error: { code: 'CONSENT_REQUIRED' } }], 'CONSENT_REQUIRED', 'Native request failed.'],
    ['a page without a list', [{ ok: true, data: { contacts: 'x' } }], 'NATIVE_ERROR', 'Invalid contact page.'],
  ])('%s ends the sync and resolves the failure', async (_label, pages, code, message) => {
    const { velnor, shell } = await contactsShell(pages);
    await expect(velnor.contacts.sync({ onBatch: () => {} })).resolves.toMatchObject({ ok: false, error: { code, message } });
    // The returns inside the paging loop still pass through the finally block, so the sync is
    // ended exactly once, and the result of that call does not replace the failure.
    expect(shell.requests('contacts.endSync')).toHaveLength(1);
  });

  it('stops when onBatch fails, still ending the sync', async () => {
    const { velnor, shell } = await contactsShell([{ ok: true, data: { contacts: [1], hasMore: true } }]);
    const result = await velnor.contacts.sync({
      // The handler is async, so its error arrives as a rejection. It is caught only because
      // syncContacts awaits onBatch; the text 'db full' does not reach the result.
      onBatch: async () => {
        throw new Error('db full');
      },
    });
    expect(result.error).toEqual({ code: 'NATIVE_ERROR', message: 'The web app could not process the contact page.', recoverable: true });
    // The page said hasMore: true, so a single request proves that the failed handler stopped the
    // paging.
    expect(shell.requests('contacts.page')).toHaveLength(1);
    expect(shell.requests('contacts.endSync')).toHaveLength(1);
  });

  // The last column is the number of requests expected. A wrong onBatch is refused before anything
  // is sent, giving 0; the other rows send contacts.beginSync and stop, giving 1. No token was
  // obtained, so there is no sync to end.
  it.each([
    ['onBatch missing', {}, 'INVALID_ARGUMENT', 'onBatch must be a function that receives each contact page.', 0],
    ['no token', { 'contacts.beginSync': { ok: true, data: {} } }, 'NATIVE_ERROR', 'Contact sharing did not start.', 1],
    ['a refused start', { 'contacts.beginSync': { ok: false, error: { code: 'CONSENT_REQUIRED' } } }, 'CONSENT_REQUIRED', 'Native request failed.', 1],
  ])('%s resolves without paging or ending', async (label, extra, code, message, sent) => {
    const { velnor, shell } = await contactsShell([], extra);
    // reuseConsent is the text 'yes' on purpose: only the value true counts as consent to reuse,
    // so the request must carry false.
    const options = label === 'onBatch missing' ? { onBatch: 'x' } : { onBatch: () => {}, reuseConsent: 'yes' };
    await expect(velnor.contacts.sync(options)).resolves.toMatchObject({ ok: false, error: { code, message } });
    expect(shell.sent).toHaveLength(sent);
    if (sent) expect(shell.sent[0].payload).toEqual({ reuseConsent: false });
  });

  it('carries bridgeAuth on the direct interface only', async () => {
    const { velnor, shell } = await contactsShell([{ ok: true, data: { contacts: [], hasMore: false } }], {}, 'java');
    // Set after the handshake, yet the requests below carry it, so the value has to be read from
    // the host later than initialization.
    shell.host.__VelnorSecureToken = 'secure-1';
    await velnor.contacts.sync({ onBatch: () => {} });
    // One value each for the start, the single page and the end of the sync.
    expect(shell.sent.map((r) => r.bridgeAuth)).toEqual(['secure-1', 'secure-1', 'secure-1']);
    await velnor.contacts.pick();
    // contacts.pick runs on the same transport without the field, so it depends on the method as
    // well as on the transport.
    expect(shell.sent.at(-1)?.bridgeAuth).toBeUndefined();
  });
});
