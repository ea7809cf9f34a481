/*
 * Checks what startVelnor does to the object it is given: which globals it sets, when it announces
 * itself and what a repeated start returns. Most cases pass a hand-made host, so the page and the
 * shell can be varied per test. The last one imports the real entry module and looks at the jsdom
 * window.
 */
import { describe, expect, it, vi } from 'vitest';
import { startVelnor } from './start';
import type { BridgeHost } from './types';

describe('script start', () => {
  it('installs the globals in a window and then fires "velnor-ready" once, sending nothing', () => {
    const target = new EventTarget();
    const host: BridgeHost = { Event, dispatchEvent: (event: Event) => target.dispatchEvent(event) };
    // The self-reference alone makes this host count as a page, as it has no document.
    host.window = host;
    const postMessage = vi.fn();
    host.velnorBridge = { postMessage };
    // Runs during the dispatch, so it sees whether the globals were set before the event.
    const ready = vi.fn(() => expect(host.Velnor).toBeDefined());
    target.addEventListener('velnor-ready', ready);
    startVelnor(host);
    expect(ready).toHaveBeenCalledTimes(1);
    expect(host.Pellarin).toMatchObject({ sdkVersion: '1.1.0' });
    expect(host.createAdvertisingClient).toBeTypeOf('function');
    expect(postMessage).not.toHaveBeenCalled();
    // The completion hook is still absent here because no call has been made.
    expect(host.__VelnorComplete).toBeUndefined();
  });

  it('hands a second copy in the same page the first copy, whose hooks hear the answers', async () => {
    const host: BridgeHost = { document: {}, Event };
    // The answer waits for a microtask, so it arrives after postMessage has returned, and the hook
    // is looked up only then.
    host.velnorBridge = { postMessage: (text: string) => queueMicrotask(() => (host.__VelnorComplete as (id: string, result: unknown) => void)(JSON.parse(text).id, { ok: true, data: { n: 1 } })) };
    const first = startVelnor(host);
    await expect(first.velnor.rpc.invoke('app.getInfo')).resolves.toMatchObject({ ok: true });
    const second = startVelnor(host);
    // The first copy is found under a symbol on the host, so both starts return the same object.
    expect(second.velnor).toBe(first.velnor);
    expect(host.Velnor).toBe(first.velnor);
    await expect((host.Velnor as typeof first.velnor).rpc.invoke('app.getInfo', {}, 1000)).resolves.toEqual({ ok: true, data: { n: 1 }, error: null });
  });

  it('keeps the globals when the announcement fails', () => {
    const host: BridgeHost = {
      document: {},
      Event,
      dispatchEvent: () => {
        throw new Error('no events here');
      },
    };
    expect(() => startVelnor(host)).not.toThrow();
    expect(host.Velnor).toBeDefined();
  });

  it('installs nothing and fires nothing outside a window and a document', () => {
    const dispatchEvent = vi.fn();
    const host: BridgeHost = { Event, dispatchEvent };
    expect(startVelnor(host).installed).toBe(false);
    expect(host.Velnor).toBeUndefined();
    expect(host.Pellarin).toBeUndefined();
    expect(dispatchEvent).not.toHaveBeenCalled();
  });

  it('the built script announces itself on the real window', async () => {
    const ready = vi.fn();
    window.addEventListener('velnor-ready', ready, { once: true });
    // Clears the module cache so that the import below runs the entry module now, after the
    // listener was added.
    vi.resetModules();
    await import('./main');
    expect(ready).toHaveBeenCalledTimes(1);
    const velnor = (window as unknown as { Velnor: { rpc: { invoke(method: string): Promise<unknown> } } }).Velnor;
    // This window has no shell transport, so the call resolves with a failure envelope instead of
    // rejecting.
    await expect(velnor.rpc.invoke('app.getInfo')).resolves.toMatchObject({ ok: false, error: { code: 'UNSUPPORTED_PLATFORM' } });
  });
});
