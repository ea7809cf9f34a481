/*
 * Exercises the worker registration, the update checks and the switch to a new release against
 * fake workers, a fake registration and a fake navigator.serviceWorker. Each test calls start,
 * which loads fresh modules and waits for the registration, then plays the browser's part by
 * changing the fakes and dispatching the matching events. Results are read from the status store,
 * the calls on the fakes and a stubbed location.reload.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

class FakeWorker extends EventTarget {
  state = 'installing';
  postMessage = vi.fn();
  /**
   * The state changes before the event goes out, as in a browser, so a listener that reads it sees
   * the new one.
   */
  become(state: string) {
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

class FakeRegistration extends EventTarget {
  installing: FakeWorker | null = null;
  waiting: FakeWorker | null = null;
  update = vi.fn(async () => undefined);
}

let container: EventTarget & { controller: FakeWorker | null; register: ReturnType<typeof vi.fn>; ready: Promise<unknown> };
let registration: FakeRegistration;
let reload: ReturnType<typeof vi.fn>;

beforeEach(() => {
  // Only the date and intervals are faked. setTimeout stays real because flush waits on it and
  // would otherwise hang.
  vi.useFakeTimers({ toFake: ['Date', 'setInterval'] });
  registration = new FakeRegistration();
  container = Object.assign(new EventTarget(), {
    controller: null as FakeWorker | null,
    register: vi.fn(async () => registration),
    ready: new Promise(() => undefined),
  });
  // The getter reads the variable at each access, and configurable lets the cleanup delete the
  // property again.
  Object.defineProperty(navigator, 'serviceWorker', { configurable: true, get: () => container });
  reload = vi.fn();
  vi.stubGlobal('location', { ...window.location, reload });
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  delete (navigator as { serviceWorker?: unknown }).serviceWorker;
  // A test may have left the page hidden, which would suppress the checks of the tests after it.
  Object.defineProperty(document, 'visibilityState', { configurable: true, value: 'visible' });
});

/**
 * The module reset gives each start its own module state. Both modules are imported after it, so
 * the returned status is the very store that the update code writes to.
 */
async function start(controller: FakeWorker | null = null) {
  vi.resetModules();
  container.controller = controller;
  const [updates, status] = await Promise.all([import('./serviceWorkerUpdates'), import('./pwaStatus')]);
  // One test starts twice on the same container, so the wait is for one call more than before, not
  // for a total of one.
  const before = container.register.mock.calls.length;
  updates.startServiceWorkerUpdates(controller as unknown as ServiceWorker | null);
  await vi.waitFor(() => expect(container.register).toHaveBeenCalledTimes(before + 1));
  await flush();
  return { ...updates, status };
}

/**
 * A zero timeout runs after the pending promise callbacks, letting the asynchronous steps begun by
 * an event finish first.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('update checks', () => {
  it('registers the root worker at load, with the browser cache bypassed', async () => {
    await start();
    expect(container.register).toHaveBeenCalledWith('/sw.js', { scope: '/', updateViaCache: 'none' });
  });

  it('checks once for two focus events 30 s apart, and always when coming online', async () => {
    await start();
    // The first focus comes 61 s after the start and checks; the second, 30 s later, falls too
    // close to that check and is skipped. The online event follows at the same clock time and
    // still checks.
    vi.setSystemTime(Date.now() + 61_000);
    window.dispatchEvent(new Event('focus'));
    await flush();
    vi.setSystemTime(Date.now() + 30_000);
    window.dispatchEvent(new Event('focus'));
    await flush();
    expect(registration.update).toHaveBeenCalledTimes(1);
    window.dispatchEvent(new Event('online'));
    await flush();
    expect(registration.update).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['the page is hidden', () => Object.defineProperty(document, 'visibilityState', { configurable: true, value: 'hidden' })],
    ['the browser reports no network', () => vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)],
  ])('does not check while %s', async (_label, arrange) => {
    await start();
    arrange();
    // The online event is used because it checks regardless of how recent the last check was, so a
    // missing check can only come from the arranged condition.
    window.dispatchEvent(new Event('online'));
    await flush();
    expect(registration.update).not.toHaveBeenCalled();
  });
});

describe('release status', () => {
  it('offers no update at the first installation, and one when a new worker installs under a controller', async () => {
    const first = await start();
    const installing = new FakeWorker();
    registration.installing = installing;
    registration.dispatchEvent(new Event('updatefound'));
    installing.become('installed');
    expect(first.status.getPwaStatus().update).toBe(false);

    // The second start has its own status store, so the update seen below cannot be left over from
    // the first half.
    const controlled = await start(new FakeWorker());
    const next = new FakeWorker();
    registration.installing = next;
    registration.dispatchEvent(new Event('updatefound'));
    next.become('installed');
    expect(controlled.status.getPwaStatus().update).toBe(true);
  });

  it('applies a waiting release by asking it to take over, then reloads at the controller change', async () => {
    // Applying the update sends a request before the takeover message, so fetch is answered here
    // at once.
    vi.stubGlobal('fetch', vi.fn(async () => new Response(null)));
    const m = await start(new FakeWorker());
    const waiting = new FakeWorker();
    registration.waiting = waiting;
    await m.applyAppUpdate();
    expect(waiting.postMessage).toHaveBeenCalledWith({ type: 'SKIP_WAITING' });
    expect(reload).not.toHaveBeenCalled();
    // The controller is replaced before the event, the order in which a browser does it.
    container.controller = waiting;
    container.dispatchEvent(new Event('controllerchange'));
    expect(reload).toHaveBeenCalledTimes(1);
  });

  // A worker still starting when the waiting one asks to take over keeps Chromium's normal idle timer, which a
  // streaming page never lets run out: the current worker must have answered a request first.
  it.each([
    ['answers', () => Promise.resolve(new Response(null))],
    ['fails, as offline', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('asks the waiting release to take over once a request through the current worker %s', async (_label, settle) => {
    let answer!: () => void;
    // The request stays open until answer is called, which lets the test look at the moment in
    // between. answer is assigned only when fetch runs, hence the flush before it is used.
    const fetch = vi.fn(() => new Promise<Response>((resolve, reject) => (answer = () => void settle().then(resolve, reject))));
    vi.stubGlobal('fetch', fetch);
    const m = await start(new FakeWorker());
    const waiting = new FakeWorker();
    registration.waiting = waiting;
    const applied = m.applyAppUpdate();
    await flush();
    expect(fetch).toHaveBeenCalledWith('/sw.js', expect.objectContaining({ method: 'HEAD', cache: 'no-store' }));
    expect(waiting.postMessage).not.toHaveBeenCalled();
    answer();
    await applied;
    expect(waiting.postMessage).toHaveBeenCalledWith({ type: 'SKIP_WAITING' });
  });

  it('shows the update when another tab switched the controller, without reloading until asked', async () => {
    const m = await start(new FakeWorker());
    container.controller = new FakeWorker();
    container.dispatchEvent(new Event('controllerchange'));
    expect(m.status.getPwaStatus()).toMatchObject({ ready: true, update: true });
    expect(reload).not.toHaveBeenCalled();
    // No release is waiting in this registration, since the other tab has already switched;
    // applying therefore comes down to a reload.
    await m.applyAppUpdate();
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
