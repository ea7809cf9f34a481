/*
 * Checks config parsing, the session's sign-in flag and the advertising client, with a stubbed
 * fetch in place of the network. Each `setup` call makes a new session and client, so a loaded
 * configuration or sign-in flag cannot leak from one test into the next. A client starts on the
 * default configuration, which refuses everything, so tests that expect an advert must load an
 * open one first.
 */
import { describe, expect, it, vi } from 'vitest';
import { DEFAULT_CONFIG, advertisingFactory, parseConfig } from './advertising';
import { createUserSession } from './userSession';

/**
 * Opens the three general gates and turns one placement off. Tests spread it and change a single
 * member. Members left out here, such as `suppressForPremium`, are filled in from the defaults by
 * `parseConfig`.
 */
const openConfig = { enabled: true, webEnabled: true, webPolicy: 'always', placements: { interstitial: false } };
/**
 * Puts the configuration as JSON text into the first element of `Items`, the place `parseConfig`
 * reads.
 */
const reply = (config: unknown) => ({ Items: [{ ConfigJson: JSON.stringify(config) }] });
/**
 * The stub has only `ok` and `json`, the two members `load` uses, hence the double cast. Passing
 * false for `ok` imitates an HTTP failure.
 */
const fetchReturning = (body: unknown, ok = true) =>
  vi.fn(async () => ({ ok, json: async () => body }) as unknown as Response) as unknown as typeof fetch;

function setup(options: Parameters<ReturnType<typeof advertisingFactory>>[0] = {}) {
  const session = createUserSession();
  return { session, client: advertisingFactory(session)(options) };
}

describe('parseConfig', () => {
  it.each([
    ['ConfigJson as text', { Items: [{ ConfigJson: '{"enabled":true,"placements":{"a":false}}' }] }],
    ['configJson as an object', { Items: [{ configJson: { enabled: true, placements: { a: false } } }] }],
  ])('%s gives the same configuration', (_label, body) => {
    // The merge is shallow: `placements` from the reply replaces the default object as a whole,
    // while members the reply lacks keep their defaults.
    expect(parseConfig(body)).toEqual({ ...DEFAULT_CONFIG, enabled: true, placements: { a: false } });
  });

  it.each([
    ['no Items', {}],
    ['an empty list', { Items: [] }],
    ['text that does not parse', { Items: [{ ConfigJson: '{oops' }] }],
    ['nothing at all', null],
  ])('%s gives the defaults', (_label, body) => {
    expect(parseConfig(body)).toEqual(DEFAULT_CONFIG);
  });
});

describe('sign-in flag', () => {
  it('throws on a non-boolean, notifies every listener even when one fails, and unsubscribes', () => {
    const session = createUserSession();
    expect(session.getUserSessionState()).toEqual({ authenticated: false });
    expect(() => session.setUserAuthenticated('yes')).toThrow(new TypeError('authenticated must be a boolean.'));
    const seen: boolean[] = [];
    // The failing listener is registered first, so values reaching `seen` prove that its error
    // stops neither the later listener nor the setter.
    session.onUserSessionChange(() => {
      throw new Error('bad listener');
    });
    const stop = session.onUserSessionChange((state: { authenticated: boolean }) => seen.push(state.authenticated));
    expect(session.setUserAuthenticated(true)).toEqual({ authenticated: true });
    // Setting the same value again still notifies, which is why `seen` holds two `true` entries.
    // The `false` set after `stop()` is not recorded.
    session.setUserAuthenticated(true);
    stop();
    session.setUserAuthenticated(false);
    expect(seen).toEqual([true, true]);
    expect(Object.isFrozen(session.getUserSessionState())).toBe(true);
    // Even an unusable listener gets a function back, so callers can unsubscribe without checking.
    expect(session.onUserSessionChange('x')).toBeTypeOf('function');
  });
});

describe('advertising client', () => {
  it('created with nothing, refuses everything as disabled', async () => {
    // An explicit `undefined` counts as a given `fetchImpl`, so the client does not fall back to
    // the global fetch.
    const { client } = setup({ fetchImpl: undefined });
    expect(client.shouldShow('banner')).toEqual({ allowed: false, reason: 'disabled' });
    await expect(client.show('banner')).resolves.toEqual({ ok: false, reason: 'disabled' });
    await expect(client.load()).resolves.toBe(DEFAULT_CONFIG);
    expect(Object.isFrozen(client)).toBe(true);
  });

  it('loads without credentials and decides per placement', async () => {
    const fetchImpl = fetchReturning(reply(openConfig));
    const { client } = setup({ configUrl: '/ads.json', fetchImpl });
    await client.load();
    expect(fetchImpl).toHaveBeenCalledWith('/ads.json', {
      method: 'GET',
      credentials: 'omit',
      headers: { Accept: 'application/json' },
    });
    // Only a placement set to `false` is refused; `banner` is not listed at all and is allowed.
    expect(client.shouldShow('interstitial')).toEqual({ allowed: false, reason: 'placement-disabled' });
    expect(client.shouldShow('banner')).toEqual({ allowed: true });
    await expect(client.show('banner')).resolves.toEqual({ ok: false, reason: 'adapter-not-configured' });
  });

  it.each([
    ['webPolicy never', { ...openConfig, webPolicy: 'never' }, undefined, 'disabled'],
    ['premium user', { ...openConfig, suppressForPremium: true }, { premium: true }, 'premium'],
    ['premium without a user object', { ...openConfig, suppressForPremium: true }, undefined, undefined],
    ['signed-in override false', { ...openConfig, suppressForAuthenticated: true }, { authenticated: false }, undefined],
  ])('%s', async (_label, config, user, reason) => {
    const { client, session } = setup({ configUrl: '/ads', fetchImpl: fetchReturning(reply(config)), user });
    // All rows run signed in, but only the last one suppresses signed-in users. There the user
    // object's `authenticated: false` wins over the session's `true`, so the advert is allowed.
    session.setUserAuthenticated(true);
    await client.load();
    expect(client.shouldShow('banner')).toEqual(reason ? { allowed: false, reason } : { allowed: true });
  });

  it('follows the sign-in flag and later changes of the user object', async () => {
    const user: Record<string, unknown> = { premium: false };
    const config = { ...openConfig, suppressForAuthenticated: true };
    const { client, session } = setup({ configUrl: '/ads', fetchImpl: fetchReturning(reply(config)), user });
    await client.load();
    expect(client.shouldShow('banner').allowed).toBe(true);
    session.setUserAuthenticated(true);
    expect(client.shouldShow('banner')).toEqual({ allowed: false, reason: 'authenticated' });
    session.setUserAuthenticated(false);
    // The object passed at creation is changed in place. The client reads it again at each
    // decision, so no new client or load is needed.
    user.premium = true;
    expect(client.shouldShow('banner')).toEqual({ allowed: false, reason: 'premium' });
  });

  it('hands allowed adverts to the adapter and passes its failure on', async () => {
    const adapter = { show: vi.fn(async () => {}) };
    const { client } = setup({ configUrl: '/ads', fetchImpl: fetchReturning(reply(openConfig)), adapter });
    const config = await client.load();
    await expect(client.show('banner', { slot: 1 })).resolves.toEqual({ ok: true });
    expect(adapter.show).toHaveBeenCalledWith({ type: 'banner', options: { slot: 1 }, config });
    // An adapter failure rejects `show`, whereas a refused advert resolves with `ok: false`.
    adapter.show.mockRejectedValueOnce(new Error('sdk down'));
    await expect(client.show('banner')).rejects.toThrow('sdk down');
  });

  it('rejects with the Persian message on an HTTP failure and keeps the previous configuration', async () => {
    const { client } = setup({ configUrl: '/ads', fetchImpl: fetchReturning({}, false) });
    await expect(client.load()).rejects.toThrow('دریافت تنظیمات تبلیغات انجام نشد.');
    expect(client.getConfig()).toBe(DEFAULT_CONFIG);
  });
});
