/*
 * Checks the lab's build of the bridge SDK against a fake shell that records the requests it gets.
 * The tests pin what sets this build apart: its version, its time-out bounds, the members it
 * leaves out, its error table and the way it installs itself on the page. Most go through
 * labInShell; the plain-browser and installation tests set up their own host.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeShell, flush } from '../../velnor/src/testHost';
import { createLabVelnor, installLabBridgeSdk, LAB_ERROR_CODES } from './labSdk';

afterEach(() => {
  // Runs even after a failed test, so fake timers from the time-out cases cannot leak into later
  // ones.
  vi.useRealTimers();
});

function labInShell(options: Parameters<typeof fakeShell>[0] = {}) {
  // The options are spread last, so a test can replace the default successful answer.
  const shell = fakeShell({ answer: () => ({ ok: true, data: {} }), ...options });
  // The cast lets tests look up members that are removed at run time but still present in the
  // facade's type.
  return { shell, velnor: createLabVelnor(shell.host).velnor as any };
}

describe('the lab build of the bridge SDK', () => {
  it('reports 1.0.0 as its version, in every request and in the handshake record', async () => {
    const { shell, velnor } = labInShell();
    expect(velnor.version).toBe('1.0.0');
    expect(velnor.bridgeVersion).toBe('1.0.0');
    const info = await velnor.initialize();
    expect(info).toMatchObject({ available: true, sdkVersion: '1.0.0', bridgeVersion: '1.0.0' });
    await velnor.rpc.invoke('app.getInfo', {});
    // Two requests are expected: one sent by initialize and one by the explicit invoke.
    expect(shell.sent.map((request) => request.sdkVersion)).toEqual(['1.0.0', '1.0.0']);
  });

  it('in a plain browser initialises unavailable without a native call', async () => {
    const host = { navigator: { userAgent: 'Mozilla/5.0' }, Event, CustomEvent } as any;
    const { velnor } = createLabVelnor(host);
    expect(await velnor.initialize()).toEqual({
      available: false,
      sdkVersion: '1.0.0',
      apiVersion: '1',
      bridgeVersion: null,
      platform: 'web',
      capabilities: {},
      experience: {},
    });
    expect((await velnor.rpc.invoke('app.getInfo', {})).error?.code).toBe('UNSUPPORTED_PLATFORM');
  });

  it.each([
    [300000, 120000],
    [500, 1000],
    [undefined, 120000],
    ['soon', 120000],
  ])('a time-out of %s waits %s ms, then cancels', async (requested, waited) => {
    // The clock must be faked before the call starts its time-out, or advancing it would have no
    // effect.
    vi.useFakeTimers();
    // No answer ever comes, so only the time-out can settle the call.
    const { shell, velnor } = labInShell({ answer: () => undefined });
    const pending = velnor.rpc.invoke('app.getInfo', {}, requested === undefined ? undefined : { timeoutMs: requested });
    await flush();
    // 300000 is cut to the build's maximum of 120000 and 500 is raised to 1000; a missing or
    // non-numeric value gives 120000.
    expect(shell.sent[0].timeoutMs).toBe(waited);
    // Stopping one millisecond short and then stepping over pins the exact limit: for the 500 row
    // nothing is cancelled at 999 ms, and the cancel goes out at 1000.
    await vi.advanceTimersByTimeAsync(waited - 1);
    expect(shell.requests('core.cancel')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect((await pending).error).toEqual({ code: 'TIMEOUT', message: 'Native request timed out.', recoverable: true });
    expect(shell.requests('core.cancel')).toHaveLength(1);
  });

  it('sends getToken with an empty payload whatever it is given', async () => {
    const { shell, velnor } = labInShell();
    await velnor.notifications.getToken({ vapidKey: 'x' });
    // The lab's getToken takes no arguments into account, so the vapidKey never reaches the shell.
    expect(shell.requests('notifications.getToken')[0].payload).toEqual({});
  });

  it('lacks the later members but still reaches their wire methods, without the secure token', async () => {
    const { shell, velnor } = labInShell({ transport: 'java' });
    // With a token present on the host, the missing bridgeAuth below shows that the build's
    // attachSecureToken: false takes effect, not merely that there was no token to send.
    (shell.host as any).__VelnorSecureToken = 'shell-secret';
    expect(velnor.contacts.sync).toBeUndefined();
    expect(velnor.files.readChunk).toBeUndefined();
    expect(velnor.camera.captureStory).toBeUndefined();
    expect(velnor.phone.requestNumber).toBeUndefined();
    // Neighbours in the same namespaces must survive the removal of the later members.
    expect(typeof velnor.contacts.pick).toBe('function');
    expect(typeof velnor.phone.dial).toBe('function');
    await velnor.rpc.invoke('contacts.beginSync', {});
    await velnor.rpc.invoke('camera.captureStory', {});
    expect(shell.requests('contacts.beginSync')[0]).not.toHaveProperty('bridgeAuth');
    expect(shell.requests('camera.captureStory')[0].timeoutMs).toBe(120000);
  });

  it('has 34 error codes without OPERATION_IN_PROGRESS, yet passes that code on from the shell', async () => {
    // The lab table is filtered from the shared ERROR_CODES, so adding a code there changes this
    // count and calls for a decision here.
    expect(Object.keys(LAB_ERROR_CODES)).toHaveLength(34);
    expect(LAB_ERROR_CODES).not.toHaveProperty('OPERATION_IN_PROGRESS');
    const { velnor } = labInShell({ answer: () => ({ ok: false, error: { code: 'OPERATION_IN_PROGRESS' } }) });
    expect((await velnor.rpc.invoke('files.open', {})).error.code).toBe('OPERATION_IN_PROGRESS');
  });

  it('installs Velnor and Pellarin over earlier values and announces itself once', () => {
    const shell = fakeShell();
    shell.host.Velnor = { old: true };
    const ready = vi.fn();
    // The listener has to be in place before installation, which dispatches the event
    // synchronously.
    shell.page.addEventListener('velnor-ready', ready);
    const { velnor, pellarin } = installLabBridgeSdk(shell.host);
    expect(shell.host.Velnor).toBe(velnor);
    expect(shell.host.Pellarin).toBe(pellarin);
    expect(pellarin.sdkVersion).toBe('1.0.0');
    expect(shell.host.createAdvertisingClient).toBeUndefined();
    expect(ready).toHaveBeenCalledTimes(1);
  });
});
