/*
 * Checks the page's answer to a service worker's owner question through a fake container that
 * stands in for navigator.serviceWorker. A test loads fresh modules, installs the answer and sends
 * a message event through deliver, which carries a real MessagePort and returns the replies. The
 * container is shared through one variable and replaced before every test, so a listener left by
 * an earlier test hears nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

class FakeServiceWorker extends EventTarget {
  constructor(readonly scriptURL: string) {
    super();
  }
}

let container: EventTarget & { startMessages: () => void };

beforeEach(() => {
  container = Object.assign(new EventTarget(), { startMessages: vi.fn() });
  vi.stubGlobal('ServiceWorker', FakeServiceWorker);
  // The getter reads the variable on access, and configurable lets a test or the cleanup delete
  // the property again.
  Object.defineProperty(navigator, 'serviceWorker', { configurable: true, get: () => container });
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  delete (navigator as { serviceWorker?: unknown }).serviceWorker;
});

/**
 * The module under test remembers that it is installed, so without the reset only the first test
 * would get a listener. The session and database modules come from the same reset, so a session
 * saved here is the one the answer sees.
 */
async function load() {
  vi.resetModules();
  const [owner, auth, db] = await Promise.all([
    import('./offlineOwner'),
    import('../authSession'),
    import('../offlineDatabase'),
  ]);
  return { ...owner, auth, db };
}

interface Delivery {
  data?: unknown;
  withPort?: boolean;
  source?: unknown;
  origin?: string;
}

/** Sends one message to the page and collects what comes back on its port. */
async function deliver({ data, withPort = true, source, origin = location.origin }: Delivery): Promise<unknown[]> {
  const channel = new MessageChannel();
  const replies: unknown[] = [];
  channel.port2.onmessage = (event) => replies.push(event.data);
  const event = new Event('message');
  // The fields sit on a plain Event so that a fake can be the source. An undefined source becomes
  // the page's own worker, while null stays null and stands for a foreign sender.
  Object.defineProperties(event, {
    data: { value: data },
    ports: { value: withPort ? [channel.port1] : [] },
    source: { value: source === undefined ? new FakeServiceWorker(`${location.origin}/sw.js`) : source },
    origin: { value: origin },
  });
  container.dispatchEvent(event);
  // The answer waits for a digest: give a loaded machine time, but not forever for a message that is ignored.
  for (let waited = 0; replies.length === 0 && waited < 300; waited += 10) await new Promise((resolve) => setTimeout(resolve, 10));
  channel.port2.close();
  return replies;
}

const request = { type: 'OFFLINE_OWNER_REQUEST' };

describe('answerOfflineOwnerRequests', () => {
  it('answers the own worker with the signed-in owner key, once however often installed', async () => {
    const m = await load();
    m.answerOfflineOwnerRequests();
    m.answerOfflineOwnerRequests();
    m.auth.saveAuthSession({ token: 't', userKey: 'user-1' });
    const owner = await m.db.offlineOwnerKey();
    expect(await deliver({ data: request })).toEqual([{ owner }]);
    // The reply list alone could miss a second listener, since deliver stops waiting after the
    // first reply.
    expect(container.startMessages).toHaveBeenCalledTimes(1);
  });

  it('answers the empty owner when signed out, and the owner even without the platform digest', async () => {
    const m = await load();
    m.answerOfflineOwnerRequests();
    // Signed out still gets a reply, so the worker can tell "no owner" from a page that ignored
    // it.
    expect(await deliver({ data: request })).toEqual([{ owner: '' }]);
    m.auth.saveAuthSession({ token: 't', userKey: 'user-1' });
    const owner = await m.db.offlineOwnerKey();
    vi.spyOn(crypto.subtle, 'digest').mockRejectedValue(new Error('no digest'));
    expect(await deliver({ data: request })).toEqual([{ owner }]);
  });

  it.each<[string, Delivery]>([
    ['another type', { data: { type: 'SKIP_WAITING' } }],
    ['no data', { data: null }],
    ['no port', { data: request, withPort: false }],
    ['a sender that is not a service worker', { data: request, source: null }],
    ['a worker of another origin', { data: request, source: new FakeServiceWorker('https://elsewhere.example/sw.js') }],
    ['a message of another origin', { data: request, origin: 'https://elsewhere.example' }],
  ])('ignores %s', async (_label, delivery) => {
    const m = await load();
    m.auth.saveAuthSession({ token: 't', userKey: 'user-1' });
    m.answerOfflineOwnerRequests();
    // An ignored message costs the full wait of 30 rounds of 10 ms.
    expect(await deliver(delivery)).toEqual([]);
  });

  it('does nothing where service workers are missing', async () => {
    delete (navigator as { serviceWorker?: unknown }).serviceWorker;
    const m = await load();
    expect(() => m.answerOfflineOwnerRequests()).not.toThrow();
  });
});
