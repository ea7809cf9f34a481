/*
 * Tests the experience gate against a scripted shell: which calls it refuses, which it lets
 * through and when it asks the shell for flags. Each case builds its own shell and SDK, because
 * the handshake record and its flag map are cached per core. The assertions look at both the
 * result and the recorded requests, since a refusal must leave no message behind. Cases that need
 * flags perform a handshake first; the gate itself reads only what is cached.
 */
import { describe, expect, it } from 'vitest';
import { METHOD_EXPERIENCE } from './methodExperience';
import { createSdk, fakeShell } from './testHost';
import type { BridgeRequest } from './types';

/**
 * Answers the handshake with the given flags and hands every other request to extra, which by
 * default reports plain success.
 */
function shellWith(experience: Record<string, unknown>, extra: (request: BridgeRequest) => unknown = () => ({ ok: true })) {
  return fakeShell({
    answer: (request) =>
      request.method === 'core.initialize' ? { ok: true, data: { bridgeVersion: '1.0.0', experience } } : extra(request),
  });
}

describe('METHOD_EXPERIENCE', () => {
  it('maps 75 methods to 41 distinct keys', () => {
    expect(Object.keys(METHOD_EXPERIENCE)).toHaveLength(75);
    // The values are lists of keys, so they are flattened before the distinct ones are counted;
    // several methods share a key.
    expect(new Set(Object.values(METHOD_EXPERIENCE).flat()).size).toBe(41);
    expect(METHOD_EXPERIENCE['secureStorage.get']).toEqual(['security.secureStorage', 'security.biometricStorage']);
    expect(Object.isFrozen(METHOD_EXPERIENCE)).toBe(true);
  });
});

describe('experience gate', () => {
  // Before the handshake there is no cached record, so the gate sees an empty map and refuses even
  // though this shell would grant the flag.
  it('refuses a gated method before any handshake without a message, and sends it once the experience answered true', async () => {
    const shell = shellWith({ 'media.backgroundAudio': true });
    const { velnor } = createSdk(shell.host);
    await expect(velnor.mediaSession.open({ mode: 'web' })).resolves.toEqual({
      ok: false,
      data: null,
      error: {
        code: 'EXPERIENCE_DISABLED',
        message: 'Native experience for "mediaSession.open" is disabled for this app.',
        recoverable: true,
      },
    });
    expect(shell.sent).toHaveLength(0);
    // The completion hook is still undefined because the refusal returns before core.invoke, which
    // is what binds the handlers.
    expect(shell.host.__VelnorComplete).toBeUndefined();
    // This lookup triggers the handshake and so fills the cached map, which is why the same call
    // succeeds on the next line.
    await expect(velnor.hasExperience('media.backgroundAudio')).resolves.toBe(true);
    await expect(velnor.mediaSession.open({ mode: 'web' })).resolves.toMatchObject({ ok: true });
    expect(shell.requests('mediaSession.open')[0].payload).toEqual({ mode: 'web' });
  });

  // The method has two keys and one truthy flag is enough. In the last row both keys are present
  // but false and 0, so the call is refused and no request goes out.
  it.each([
    [{ 'security.secureStorage': true }, true],
    [{ 'security.biometricStorage': true }, true],
    [{ 'security.secureStorage': false, 'security.biometricStorage': 0 }, false],
  ])('secureStorage.set with %j passes: %s', async (experience, passes) => {
    const shell = shellWith(experience);
    const { velnor } = createSdk(shell.host);
    await velnor.initialize();
    const result = await velnor.secureStorage.set('k', 'v');
    expect(result.ok).toBe(passes);
    expect(shell.requests('secureStorage.set')).toHaveLength(passes ? 1 : 0);
  });

  // The gate tests truthiness, so 1 passes. The lookup trusts only real booleans from the map, so
  // for 1 it sends core.hasExperience and uses that answer.
  it('lets a truthy non-boolean through the gate while hasExperience asks the shell', async () => {
    const shell = shellWith({ 'interaction.toast': 1 }, (request) =>
      request.method === 'core.hasExperience' ? { ok: true, data: { hasExperience: true } } : { ok: true },
    );
    const { velnor } = createSdk(shell.host);
    await velnor.initialize();
    await expect(velnor.ui.toast({ message: 'x' })).resolves.toMatchObject({ ok: true });
    await expect(velnor.hasExperience('interaction.toast')).resolves.toBe(true);
    expect(shell.requests('core.hasExperience')[0].payload).toEqual({ key: 'interaction.toast' });
  });

  // The first row shows that enabled wins over hasExperience when both are given. The second shows
  // that 1 is turned into true, and the third that a failed answer means false.
  it.each([
    [{ ok: true, data: { enabled: false, hasExperience: true } }, false],
    [{ ok: true, data: { hasExperience: 1 } }, true],
    [{ ok: false }, false],
  ])('hasExperience for an unknown key answers %j → %s', async (answer, expected) => {
    // The unrelated flag keeps the map from being empty, so the lookup goes straight to
    // core.hasExperience without first asking for core.getExperience.
    const shell = shellWith({ other: true }, (request) => (request.method === 'core.hasExperience' ? answer : { ok: true }));
    await expect(createSdk(shell.host).velnor.hasExperience('unknown.key')).resolves.toBe(expected);
  });

  // Without a transport the map is empty as well, so this pins the order of the two checks:
  // platform first, flags second.
  it('answers UNSUPPORTED_PLATFORM, not EXPERIENCE_DISABLED, outside the shell', async () => {
    const { velnor } = createSdk(fakeShell({ transport: 'none' }).host);
    await expect(velnor.mediaSession.play()).resolves.toMatchObject({ error: { code: 'UNSUPPORTED_PLATFORM' } });
    await expect(velnor.hasExperience('media.backgroundAudio')).resolves.toBe(false);
  });

  // The map is empty, yet all three go out: the usb method has no keys assigned, and rpc calls do
  // not pass the gate. The list also shows that none of them starts a handshake.
  it('sends methods without a row and raw calls whatever the experience map', async () => {
    const shell = shellWith({});
    const { velnor } = createSdk(shell.host);
    await velnor.usb.listDevices();
    await velnor.rpc.invoke('mediaSession.open', { mode: 'web' });
    await velnor.rpc('mediaSession.stop');
    expect(shell.sent.map((request) => request.method)).toEqual(['usb.listDevices', 'mediaSession.open', 'mediaSession.stop']);
  });

  // The failed handshake is cached with an empty map, which getExperience then fills in place. The
  // toast passes the gate and reaches the shell, whose bare { ok: false } comes back as
  // NATIVE_ERROR.
  it('fills the experience map from core.getExperience after a failed handshake', async () => {
    const shell = fakeShell({
      answer: (request) =>
        request.method === 'core.getExperience' ? { ok: true, data: { experience: { 'interaction.toast': true } } } : { ok: false },
    });
    const { velnor } = createSdk(shell.host);
    await expect(velnor.getExperience()).resolves.toEqual({ 'interaction.toast': true });
    await expect(velnor.ui.toast({})).resolves.toMatchObject({ error: { code: 'NATIVE_ERROR' } });
    expect(shell.requests('ui.toast')).toHaveLength(1);
    // One request only: the failed handshake is not tried again.
    expect(shell.requests('core.initialize')).toHaveLength(1);
  });

  // The first row has no experience member, so the data record itself is taken as the map. In the
  // second the request fails and the result is an empty map.
  it.each([
    ['the data itself', { 'system.theme': true }, { 'system.theme': true }],
    ['a failure', undefined, {}],
  ])('core.getExperience answering with %s', async (_label, data, expected) => {
    const shell = shellWith({}, (request) =>
      request.method === 'core.getExperience' ? (data ? { ok: true, data } : { ok: false }) : { ok: true },
    );
    const { velnor } = createSdk(shell.host);
    await expect(velnor.getExperience()).resolves.toEqual(expected);
    await velnor.getExperience();
    // an empty map makes every lookup ask again
    expect(shell.requests('core.getExperience')).toHaveLength(data ? 1 : 2);
  });

  // The gate writes this log entry itself, since a refused call never reaches core.invoke and is
  // given no id.
  it('logs refusals without request id', async () => {
    const shell = shellWith({});
    const { velnor, core } = createSdk(shell.host);
    await velnor.navigation.setTitle('t');
    expect(core.log.recentCalls()[0]).toMatchObject({ requestId: null, method: 'navigation.setTitle', errorCode: 'EXPERIENCE_DISABLED' });
  });
});
