/*
 * Holds the JSON files of this folder to fixed expectations and to the SDK's source. Two tests
 * lean on that source: one compares the experience file with the table of gated methods, the other
 * calls the facade against a recording shell and compares the requests sent with the methods the
 * two method files name. The rest read the files directly and check values, and some pairs of
 * files must agree with each other. Counts and lists are exact, so a change to the configuration
 * usually needs a matching change here.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { METHOD_EXPERIENCE } from '../src/methodExperience';
import { createSdk, fakeShell } from '../src/testHost';
import type { BridgeRequest } from '../src/types';

const folder = __dirname;
const read = (name: string) => JSON.parse(readFileSync(join(folder, name), 'utf8'));
const PLACEHOLDER = /^\$\{[A-Z0-9_]+\}$/;

/** Every wire method the facade sends, found by calling each member against a recording shell. */
async function facadeWireMethods(): Promise<Set<string>> {
  // Each key named in the table is reported as on, so that a gate on one of them does not keep a
  // method from being sent and recorded.
  const allOn = Object.fromEntries(Object.values(METHOD_EXPERIENCE).flat().map((key) => [key, true]));
  const shell = fakeShell({
    answer: (request: BridgeRequest) =>
      request.method === 'core.initialize'
        ? { ok: true, data: { experience: allOn } }
        : { ok: true, data: { token: 't', contacts: [], hasMore: false } },
  });
  const { velnor } = createSdk(shell.host);
  await velnor.initialize();
  await velnor.hasExperience('unknown.key');
  const skip = new Set(['rpc', 'on', 'off', 'subscribe', 'user']);
  // Walks the facade depth first, one call at a time; a call that throws or rejects ends the walk
  // and fails the test. Only own enumerable members are seen, and functions are called detached
  // from their object, so they must not depend on `this`. Visited objects are not remembered, so
  // the tree must not loop back on itself.
  const visit = async (node: Record<string, unknown>) => {
    for (const [name, value] of Object.entries(node)) {
      // Skipped at every depth. The pattern needs a capital after "on", which is why plain "on"
      // stands in the set.
      if (skip.has(name) || /^on[A-Z]/.test(name)) continue;
      if (typeof value === 'function') await value(name === 'sync' ? { onBatch: () => {} } : undefined);
      else if (value && typeof value === 'object') await visit(value as Record<string, unknown>);
    }
  };
  await visit(velnor as unknown as Record<string, unknown>);
  return new Set(shell.sent.map((request) => request.method));
}

describe('native shell configuration files', () => {
  it('are all valid JSON', () => {
    const files = readdirSync(folder).filter((name) => name.endsWith('.json'));
    // Directory order is not guaranteed, hence the sort. A JSON file added to the folder must be
    // added here too.
    expect(files.sort()).toEqual([
      'assetlinks.json',
      'corvane-bundle.json',
      'enterprise_policy.json',
      'manifest.json',
      'native_capabilities.json',
      'native_deeplinks.json',
      'native_experience.json',
      'native_local_db.json',
      'native_sdk_meta.json',
    ]);
    for (const name of files) expect(() => read(name)).not.toThrow();
  });

  it('the experience file switches every gated method by its key', () => {
    const config = read('native_experience.json');
    expect(config).toMatchObject({ schemaVersion: 1, sdkVersion: '1.0.0', bridgeVersion: '1.0.0', platform: 'android', debug: false });
    const experiences: Record<string, boolean> = config.experiences;
    expect(Object.keys(experiences)).toHaveLength(46);
    expect(Object.values(experiences).filter(Boolean)).toHaveLength(36);
    // Order counts: the list must follow the order of the keys in `experiences`.
    expect(config.enabledFeatures).toEqual(Object.keys(experiences).filter((key) => experiences[key]));
    expect(Object.keys(config.methods)).toHaveLength(90);
    const lacking = ['navigation.push', 'ui.actionSheet', 'ui.loading.show', 'ui.loading.hide'];
    for (const [method, keys] of Object.entries(METHOD_EXPERIENCE)) {
      for (const key of keys) expect(typeof experiences[key], key).toBe('boolean');
      // The array form makes the dotted name one key; as a plain string it would be read as a path
      // of nested properties.
      if (lacking.includes(method)) expect(config.methods).not.toHaveProperty([method]);
      else expect(config.methods[method], method).toBe(keys.some((key) => experiences[key]));
    }
    expect(experiences['media.backgroundAudio']).toBe(true);
    expect(experiences['security.secureStorage'] || experiences['security.biometricStorage']).toBe(false);
  });

  it('the capability file holds booleans and the permission texts', () => {
    const config = read('native_capabilities.json');
    expect(config).toMatchObject({ sdkVersion: '1.0.0', bridgeVersion: '1.0.0', platform: 'android', debug: false });
    for (const map of [config.capabilities, config.methods]) {
      for (const value of Object.values(map)) expect(typeof value).toBe('boolean');
    }
    expect(config.capabilities).toMatchObject({ microphone: true, 'contacts.sync': true, 'location.foreground': true });
    expect(config.capabilities).not.toHaveProperty('analytics');
    // Read with brackets because the dot belongs to the key; there is no `analytics` object around
    // it.
    expect(config.capabilities['analytics.behavior']).toBe(true);
    expect(config.methods).toMatchObject({ 'permissions.request': true, 'analytics.track': true, 'voice.start': false, 'phone.requestNumber': false });
    expect(Object.keys(config.purposes).sort()).toEqual(['camera.direct', 'contacts.sync', 'location.foreground', 'microphone']);
  });

  it('together cover every wire method the facade sends, apart from the known few', async () => {
    // A method counts as known by being named, even when its value is false, as with voice.start.
    const known = new Set([
      ...Object.keys(read('native_capabilities.json').methods),
      ...Object.keys(read('native_experience.json').methods),
    ]);
    const uncovered = [...(await facadeWireMethods())].filter((method) => !known.has(method)).sort();
    // The match is exact both ways: a newly sent method without an entry fails, and so does a
    // listed one that gains an entry.
    expect(uncovered).toEqual([
      'ads.getPolicy',
      'ads.hide',
      'ads.show',
      'biometric.protectSecret',
      'biometric.unlockSecret',
      'debug.getBridgeInfo',
      'debug.getCapabilities',
      'enterprise.canEnterKiosk',
      'enterprise.enterKiosk',
      'enterprise.exitKiosk',
      'enterprise.getPolicy',
      'navigation.push',
      'network.isMetered',
      'secureStorage.clear',
    ]);
  });

  it('keeps deployment values, and above all the database secret, out of the repository', () => {
    const localDb = read('native_local_db.json');
    expect(localDb).toMatchObject({ isEnabled: false, engineVersion: 1, protocolVersion: 1, quotaMb: 100, includeInBackup: false, killSwitch: false });
    expect(localDb.hmacSecret).toMatch(PLACEHOLDER);
    const deepLinks = read('native_deeplinks.json');
    const [assetLink] = read('assetlinks.json');
    expect(assetLink.relation).toEqual(['delegate_permission/common.handle_all_urls']);
    // The package name and the fingerprints stand in two files and must change together. Through
    // this equality the placeholder check on the deep-link file's package name holds for the asset
    // link as well.
    expect(assetLink.target.package_name).toBe(deepLinks.packageName);
    expect(assetLink.target.sha256_cert_fingerprints).toEqual(deepLinks.fingerprints);
    expect(deepLinks.packageName).toMatch(PLACEHOLDER);
  });

  it('the deep-link rules open every https link of the host in the web view', () => {
    const config = read('native_deeplinks.json');
    expect(config).toMatchObject({ schemaVersion: 1, enabled: true, allowedSchemes: ['https'], defaultFallback: 'browser', duplicateWindowMs: 2000 });
    expect(config.dangerousSchemes).toEqual(['javascript', 'data', 'file', 'content', 'intent']);
    expect(config.routes).toHaveLength(1);
    const [route] = config.routes;
    expect(route).toMatchObject({ matchType: 'catchall', pathRegex: '^/.*$', queryPolicy: 'preserve', destination: { type: 'webview', path: '/', preserveQuery: true } });
    // Tries the stored pattern on a real path, since the comparison above only checks its text.
    expect(new RegExp(route.pathRegex).test('/kavoren/music/home')).toBe(true);
  });

  it('the SDK, policy and bundle records carry the expected values', () => {
    expect(read('native_sdk_meta.json')).toEqual({ sdkVersion: '1.0.0', apiVersion: '1', bridgeVersion: '1.0.0' });
    const policy = read('enterprise_policy.json');
    expect(policy.kiosk.mode).toBe('disabled');
    // Exactly five controls, each off; a sixth fails even when it is off.
    expect(Object.values(policy.controls)).toEqual([false, false, false, false, false]);
    // The bundle version stands in two files, so raising it means changing both and the two
    // numbers here.
    expect(read('manifest.json')).toMatchObject({ bundleVersion: 39, firstPartyOrigin: true });
    expect(read('manifest.json').otaReleaseUrl).toMatch(/\/\.well-known\/corvane-release\.json$/);
    expect(read('corvane-bundle.json')).toEqual({ bundleVersion: 39 });
  });
});
