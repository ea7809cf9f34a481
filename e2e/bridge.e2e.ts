/*
 * Runs the bridge SDK in a browser page against a simulated native shell and checks what page code
 * gets back. A test hands its scenario to withShell, which opens a prepared harness page, runs the
 * scenario and closes the page again. Inside the page the scenario sets up the simulator, calls
 * the SDK or the application's own bridge helpers, and returns plain data; the expectations then
 * run in the test process. The SDK text is loaded once before the tests and shared by them, while
 * the page, the simulator state and the list of page errors are new for each test.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { shellSimulatorScript, velnorSdkScript, type ShellSimulatorOptions } from './shell-simulator';
import { openPage, serviceUrl } from './support/harness';
import { withTestControls } from './support/fileService';

// Test controls: drives the native bridge through the harness page, which only the test controls serve.
withTestControls();

/**
 * The envelope that SDK calls resolve to. In the answers checked here a success has error null,
 * and a timeout has data null with the reason in error, so callers branch on ok instead of
 * catching.
 */
interface BridgeResult {
  ok: boolean;
  data: unknown;
  error: { code: string; message: string; recoverable: boolean } | null;
}

/**
 * Read in two places, as an init script and as the body of the routed second copy, so both copies
 * run the same source.
 */
let sdk = '';
beforeAll(() => {
  sdk = velnorSdkScript();
});

/** The harness page with the simulated shell (unless transport "none") and the SDK put in before page scripts. */
async function openShellPage(options: ShellSimulatorOptions = {}) {
  // filter(Boolean) leaves out an empty script, so the SDK can be the only one put in.
  const opened = await openPage({ initScripts: [shellSimulatorScript(options), sdk].filter(Boolean) });
  const pageErrors: string[] = [];
  // Attached before goto so that errors thrown while the page loads are caught too. The array is
  // handed out by reference and keeps filling while the test runs.
  opened.page.on('pageerror', (error) => pageErrors.push(error.message));
  // The bridge's own calls and errors, which no page shows as such: the harness page has a handle on them.
  await opened.page.goto(serviceUrl('/e2e/harness/index.html'));
  // Scenarios use the harness handle straight away, so the wait is for the page's own flag and not
  // just for the end of navigation.
  await opened.page.waitForFunction(() => (window as unknown as { __harnessReady?: boolean }).__harnessReady === true);
  return { ...opened, pageErrors };
}

/**
 * Gives one test a page of its own. A failed expectation inside run still closes the page through
 * finally and then reaches the test runner as usual.
 */
async function withShell(options: ShellSimulatorOptions, run: (page: Page, pageErrors: string[]) => Promise<void>) {
  const { page, close, pageErrors } = await openShellPage(options);
  try {
    await run(page, pageErrors);
  } finally {
    await close();
  }
}

/**
 * Types the globals that scenarios read from window. The cast is erased before the callback is
 * sent to the page, so it checks nothing there and a missing global shows up as a runtime error.
 */
type VelnorPage = Window & { Velnor: any; __shellSim: any; __harness: any };

describe('bridge SDK in the native shell', () => {
  it('announces itself with "velnor-ready", then handshakes and resolves calls', async () => {
    await withShell({}, async (page) => {
      const facts = await page.evaluate(async () => {
        const w = window as unknown as VelnorPage;
        // The event fires before evaluate can add a listener, so it is counted from the
        // simulator's record. Counting before initialize shows that the announcement does not wait
        // for the handshake.
        const ready = w.__shellSim.domEvents.filter((event: { type: string }) => event.type === 'velnor-ready').length;
        const init = await w.Velnor.initialize();
        const info = await w.Velnor.app.getInfo();
        // A function cannot be returned from evaluate, so its typeof string is sent back in its
        // place.
        return { ready, version: w.Velnor.version, init, info, pellarin: typeof (window as any).Pellarin?.registerExtension };
      });
      expect(facts.ready).toBe(1);
      expect(facts.version).toBe('1.1.0');
      expect(facts.pellarin).toBe('function');
      expect(facts.init).toMatchObject({ available: true, platform: 'android', bridgeVersion: '1.0.0' });
      expect(facts.init.capabilities).toMatchObject({ microphone: true, notifications: false });
      // The dotted name is one single key of the experience object, not a path through nested
      // objects, hence the brackets.
      expect(facts.init.experience['media.backgroundAudio']).toBe(true);
      expect(facts.info).toEqual({ ok: true, data: {}, error: null });
    });
  });

  // Each row changes how the call travels or how its answer comes back. The request and the
  // expected envelope stay the same, so page code need not know which route was used.
  it.each([
    ['the direct interface with global completions', { transport: 'java' }],
    ['the channel with {requestId, result} messages', { completeVia: 'channel' }],
    ['the channel with flat messages to listeners only', { completeVia: 'channel-flat', delivery: 'listeners' }],
    ['the channel with messages to the handler property only', { completeVia: 'channel', delivery: 'handler' }],
  ] as const)('resolves calls over %s', async (_label, options) => {
    await withShell(options, async (page) => {
      const result = await page.evaluate(async () => {
        const w = window as unknown as VelnorPage;
        w.__shellSim.configure({ asText: true });
        return w.Velnor.permissions.request('microphone');
      });
      expect(result).toEqual({ ok: true, data: { name: 'microphone', status: 'granted' }, error: null });
    });
  });

  it('a silent shell gives TIMEOUT with exactly one core.cancel, and a late answer is ignored', async () => {
    await withShell({}, async (page) => {
      const outcome = await page.evaluate(async () => {
        const w = window as unknown as VelnorPage;
        w.__shellSim.configure({ neverAnswer: ['app.getInfo'], delay: { 'app.getVersion': 1600 } });
        // The timeout is given once as a plain number and once in an options object; both forms
        // have to lead to the same envelope.
        const silent = await w.Velnor.rpc.invoke('app.getInfo', {}, 1000);
        const late = await w.Velnor.rpc.invoke('app.getVersion', {}, { timeoutMs: 1000 });
        // Keeps the page alive until the late answer has come. The second call gives up at 1000
        // ms, and 900 ms more makes 1900 ms since it was sent, about 300 ms after its answer is
        // due at 1600 ms.
        await new Promise((resolve) => setTimeout(resolve, 900));
        const calls = (await w.Velnor.debug.getRecentCalls()).data.calls;
        return {
          silent,
          late,
          ids: [w.__shellSim.methods('app.getInfo')[0].id, w.__shellSim.methods('app.getVersion')[0].id],
          cancels: w.__shellSim.methods('core.cancel').map((request: { payload: unknown; timeoutMs: number }) => [request.payload, request.timeoutMs]),
          logged: calls.map((call: { method: string; errorCode: string }) => [call.method, call.errorCode]),
        };
      });
      const timeout = { ok: false, data: null, error: { code: 'TIMEOUT', message: 'Native request timed out.', recoverable: true } };
      expect(outcome.silent).toEqual(timeout);
      expect(outcome.late).toEqual(timeout);
      // Each cancel names the id of the request that timed out and carries a 5000 ms timeout of
      // its own, not the caller's 1000. Exact equality on two entries rules out a second cancel
      // for either call.
      expect(outcome.cancels).toEqual([
        [{ requestId: outcome.ids[0] }, 5000],
        [{ requestId: outcome.ids[1] }, 5000],
      ]);
      // The log lists the newest call first and leaves out the cancels. The late answer has
      // arrived by now, yet its call still stands as TIMEOUT.
      expect(outcome.logged).toEqual([
        ['app.getVersion', 'TIMEOUT'],
        ['app.getInfo', 'TIMEOUT'],
      ]);
    });
  });

  it('shell failures, switched-off methods and aborts resolve as result envelopes', async () => {
    await withShell({}, async (page, pageErrors) => {
      const results = await page.evaluate(async () => {
        const w = window as unknown as VelnorPage;
        w.__shellSim.configure({ fail: { 'clipboard.read': { code: 'PERMISSION_DENIED', recoverable: false } } });
        const controller = new AbortController();
        // The promise is kept without await so that abort() strikes while the call is pending.
        // Awaiting it here would let the call finish first.
        const aborted = w.Velnor.rpc.invoke('app.getInfo', {}, { signal: controller.signal });
        controller.abort();
        // This second configure has to leave the earlier fail setting in place, because
        // clipboard.read is called only afterwards and must still be refused.
        w.__shellSim.configure({ answers: { 'device.getInfo': 'not json' } });
        return {
          refused: await w.Velnor.clipboard.read(),
          disabled: await w.Velnor.voice.start({}),
          aborted: await aborted,
          invalid: await w.Velnor.device.getInfo(),
          gated: await w.Velnor.pip.enter(),
        };
      });
      // The simulated failure was configured with a code and a recoverable flag but no message, so
      // the text seen here is a default one.
      expect(results.refused.error).toEqual({ code: 'PERMISSION_DENIED', message: 'Simulated failure.', recoverable: false });
      expect(results.disabled.error).toMatchObject({ code: 'CAPABILITY_DISABLED' });
      // A cancelled call is marked as not recoverable, while a timeout is marked as recoverable,
      // so code that offers a retry can tell the two apart.
      expect(results.aborted.error).toEqual({ code: 'CANCELLED', message: 'Native request was cancelled.', recoverable: false });
      expect(results.invalid.error).toEqual({ code: 'NATIVE_ERROR', message: 'Invalid native JSON.', recoverable: true });
      expect(results.gated.error).toEqual({
        code: 'EXPERIENCE_DISABLED',
        message: 'Native experience for "pip.enter" is disabled for this app.',
        recoverable: true,
      });
      // Failures must arrive through the envelopes alone; an error left uncaught in the page would
      // be listed here.
      expect(pageErrors).toEqual([]);
    });
  });

  it('gates the media session until the experience is known', async () => {
    await withShell({}, async (page) => {
      const outcome = await page.evaluate(async () => {
        const w = window as unknown as VelnorPage;
        const before = await w.Velnor.mediaSession.open({ mode: 'web', items: [] });
        // Counted before hasExperience runs, so requests made while learning the experience cannot
        // blur the result. Zero means the refused open never got as far as the shell.
        const sentBefore = w.__shellSim.requests.length;
        const hasAudio = await w.Velnor.hasExperience('media.backgroundAudio');
        const after = await w.Velnor.mediaSession.open({ mode: 'web', items: [] });
        return { before, sentBefore, hasAudio, after, opened: w.__shellSim.methods('mediaSession.open').length };
      });
      expect(outcome.before.error.code).toBe('EXPERIENCE_DISABLED');
      expect(outcome.sentBefore).toBe(0);
      expect(outcome.hasAudio).toBe(true);
      expect(outcome.after.ok).toBe(true);
      // Two opens were made with the same arguments and one reached the shell: the one after
      // hasExperience had answered.
      expect(outcome.opened).toBe(1);
    });
  });

  it.each(['global', 'channel'] as const)('pushed events (%s) reach on listeners and "velnor-event" once the hooks are in', async (via) => {
    await withShell({}, async (page) => {
      const outcome = await page.evaluate(async (channelOrGlobal) => {
        const w = window as unknown as VelnorPage;
        const seen: unknown[] = [];
        w.Velnor.on('mediaSession.command', (data: unknown) => seen.push(data));
        // Sent before any SDK call has been made, so the hooks are not in yet and this event is
        // lost, not queued. The getInfo call below brings the hooks in, and of the two events only
        // "pause" is seen.
        w.__shellSim.emit('mediaSession.command', { action: 'early' }, channelOrGlobal);
        await w.Velnor.app.getInfo();
        w.__shellSim.emit('mediaSession.command', { action: 'pause', details: {} }, channelOrGlobal);
        const dom = w.__shellSim.domEvents.filter((event: { type: string }) => event.type === 'velnor-event').map((event: { detail: unknown }) => event.detail);
        return { seen, dom };
      }, via);
      // Listeners added with on get the bare data, whereas the DOM event wraps the same data
      // together with the event name.
      expect(outcome.seen).toEqual([{ action: 'pause', details: {} }]);
      expect(outcome.dom).toEqual([{ name: 'mediaSession.command', data: { action: 'pause', details: {} } }]);
    });
  });
});

describe('bridge SDK loaded twice or heard twice', () => {
  it.each(['global', 'channel'] as const)('keeps native calls and events (%s answers) working after a second copy of the script loads', async (via) => {
    await withShell({ completeVia: via }, async (page) => {
      // A call through the first copy comes first, so that its hooks are already in when the
      // second copy loads on top of them.
      expect((await page.evaluate(() => (window as unknown as VelnorPage).Velnor.app.getInfo())).ok).toBe(true);
      // The page's policy allows scripts of its own origin only, so the second copy comes from there.
      await page.route('**/second-copy/velnor.js', (route) => route.fulfill({ contentType: 'text/javascript', body: sdk }));
      // The route must be registered before this request goes out. addScriptTag resolves once the
      // script has loaded, so the evaluate below meets both copies.
      await page.addScriptTag({ url: '/second-copy/velnor.js' });
      const outcome = await page.evaluate(async () => {
        const w = window as unknown as VelnorPage;
        const seen: unknown[] = [];
        w.Velnor.on('networkChanged', (data: unknown) => seen.push(data));
        const call = await w.Velnor.rpc.invoke('app.getInfo', {}, 3_000);
        w.__shellSim.emit('networkChanged', { online: true });
        return { call, seen, ready: w.__shellSim.domEvents.filter((event: { type: string }) => event.type === 'velnor-ready').length };
      });
      expect(outcome.call).toEqual({ ok: true, data: {}, error: null });
      // One entry for one emit: having two copies on the page must not deliver the event twice.
      expect(outcome.seen).toEqual([{ online: true }]);
      // Each copy announces itself as it loads, so code listening for "velnor-ready" has to cope
      // with hearing it more than once.
      expect(outcome.ready).toBe(2);
    });
  });

  it('handles an event that reaches the handler property and the listeners as two objects once, by its id', async () => {
    await withShell({}, async (page) => {
      const seen = await page.evaluate(async () => {
        const w = window as unknown as VelnorPage & { velnorBridge: EventTarget & { onmessage: (event: MessageEvent) => void } };
        const seen: unknown[] = [];
        w.Velnor.on('networkChanged', (data: unknown) => seen.push(data));
        // Brings the hooks in first; without them the handler property called below would not be
        // the SDK's.
        await w.Velnor.app.getInfo();
        const message = (n: number) => ({ type: 'event', id: `evt-${n}`, name: 'networkChanged', data: { n } });
        // Each event is delivered once as an object to the handler and once as JSON text to the
        // listeners. The two share neither identity nor form, so the id is what links them: four
        // deliveries with ids evt-1 and evt-2 give two entries in seen.
        for (const n of [1, 2]) {
          w.velnorBridge.onmessage(new MessageEvent('message', { data: message(n) }));
          w.velnorBridge.dispatchEvent(new MessageEvent('message', { data: JSON.stringify(message(n)) }));
        }
        return seen;
      });
      expect(seen).toEqual([{ n: 1 }, { n: 2 }]);
    });
  });
});

describe('bridge SDK outside the shell', () => {
  it('resolves every call to UNSUPPORTED_PLATFORM and never throws', async () => {
    await withShell({ transport: 'none' }, async (page, pageErrors) => {
      const outcome = await page.evaluate(async () => {
        const w = window as unknown as VelnorPage;
        // Promise.all rejects as soon as one call does, so reaching the codes at all shows that
        // none of the four rejected.
        const results = await Promise.all([
          w.Velnor.app.getInfo(),
          w.Velnor.mediaSession.open({}),
          w.Velnor.rpc.invoke('core.initialize'),
          w.Velnor.contacts.sync({ onBatch: () => {} }),
        ]);
        return { codes: results.map((result: BridgeResult) => result.error?.code), init: await w.Velnor.initialize(), first: results[0] };
      });
      expect(outcome.codes).toEqual(['UNSUPPORTED_PLATFORM', 'UNSUPPORTED_PLATFORM', 'UNSUPPORTED_PLATFORM', 'UNSUPPORTED_PLATFORM']);
      expect(outcome.first.error.message).toBe('Velnor is only available inside the Corvane mobile wrapper.');
      // Unlike the calls above, initialize gives a plain description with available false and no
      // error envelope, so callers must test available.
      expect(outcome.init).toMatchObject({ available: false, platform: 'web' });
      expect(pageErrors).toEqual([]);
    });
  });

  it('a transport without its send function gives "Native bridge is not attached."', async () => {
    await withShell({ transport: 'channel-without-send' }, async (page) => {
      const result = await page.evaluate(() => (window as unknown as VelnorPage).Velnor.app.getInfo());
      // The code is the same as with no transport at all; the message tells the two cases apart.
      expect(result.error).toEqual({ code: 'UNSUPPORTED_PLATFORM', message: 'Native bridge is not attached.', recoverable: true });
    });
  });
});

// These tests go one layer up, through the application's helpers on the harness handle, which turn
// envelopes into plain booleans and messages.
describe('web application over the bridge', () => {
  it('sends only allow-listed analytics events and parameters, and only with consent', async () => {
    await withShell({}, async (page) => {
      const outcome = await page.evaluate(async () => {
        const w = window as unknown as VelnorPage;
        const bridge = w.__harness.bridge;
        const withoutConsent = await bridge.trackNativeAnalyticsEvent('login');
        const consentSet = await bridge.setNativeAnalyticsConsent(true);
        // The event goes out and gives true although two of its four parameters are dropped:
        // screen and the 129-character path are missing from what the shell tracked.
        const sent = await bridge.trackNativeAnalyticsEvent('search', { surface: 'music', result_count: 3, screen: 'x', path: 'p'.repeat(129) });
        // Tried after consent is given, so the refusal comes from the event name and not from
        // missing consent.
        const unknown = await bridge.trackNativeAnalyticsEvent('screen_view', { path: '/' });
        // Array items are evaluated in order, so the second call starts after the first has
        // finished. The repeated order id gives false, and one purchase is tracked.
        const purchase = [await bridge.trackPurchaseCompletedOnce('o-1', 'subscription'), await bridge.trackPurchaseCompletedOnce('o-1', 'subscription')];
        return { native: bridge.isNativeShell(), withoutConsent, consentSet, sent, unknown, purchase, tracked: w.__shellSim.tracked };
      });
      expect(outcome).toMatchObject({ native: true, withoutConsent: false, consentSet: true, sent: true, unknown: false, purchase: [true, false] });
      // Exact equality also shows that the refused login and screen_view left nothing behind, and
      // that the order id is not sent along.
      expect(outcome.tracked).toEqual([
        { eventName: 'search', properties: { surface: 'music', result_count: 3 } },
        { eventName: 'purchase_completed', properties: { kind: 'subscription' } },
      ]);
    });
  });

  // A null message means that recording may go on. A "denied" status and a PERMISSION_DENIED error
  // share one text, while a blocked permission and a switched-off capability each have their own.
  it.each([
    [{ permissions: { microphone: 'granted' } }, null],
    [{ permissions: { microphone: 'denied' } }, 'برای ضبط صدا باید اجازهٔ میکروفن را بدهی.'],
    [{ fail: { 'permissions.request': { code: 'PERMISSION_BLOCKED' } } }, 'دسترسی میکروفن مسدود شده است. آن را از تنظیمات اندروید برای این اپ فعال کن.'],
    [{ fail: { 'permissions.request': { code: 'CAPABILITY_DISABLED' } } }, 'میکروفن در این نسخهٔ اپ فعال نیست. نسخهٔ جدید اپ را نصب کن.'],
    [{ fail: { 'permissions.request': { code: 'PERMISSION_DENIED' } } }, 'برای ضبط صدا باید اجازهٔ میکروفن را بدهی.'],
  ])('maps the microphone permission answer %j to its message', async (patch, message) => {
    await withShell({}, async (page) => {
      const result = await page.evaluate(async (simPatch) => {
        const w = window as unknown as VelnorPage;
        // The answer must be set before the helper asks for the permission. The patch comes in as
        // an argument because the callback runs in the page and cannot see the test's variables.
        w.__shellSim.configure(simPatch);
        return w.__harness.bridge.microphonePermissionMessage();
      }, patch);
      expect(result).toBe(message);
    });
  });

  it('in a plain browser reports no shell and asks nothing', async () => {
    await withShell({ transport: 'none' }, async (page) => {
      const outcome = await page.evaluate(async () => {
        const bridge = (window as unknown as VelnorPage).__harness.bridge;
        return {
          native: bridge.isNativeShell(),
          microphone: await bridge.microphonePermissionMessage(),
          tracked: await bridge.trackNativeAnalyticsEvent('login'),
        };
      });
      // The microphone answer is null here just as it is when permission is granted: without a
      // shell there is nothing to explain to the user.
      expect(outcome).toEqual({ native: false, microphone: null, tracked: false });
    });
  });
});
