/*
 * Pins the bridge method catalogue that is built from the real registries: its counts, order,
 * fields and code examples. The catalogue is loaded once and only read by the tests, so they do
 * not depend on each other's order. The last test builds small registries of its own to reach the
 * refusals that the real data does not trigger. Adding, renaming or removing a registry method
 * changes the exact numbers and rows expected here, so they must be changed together.
 */
import { describe, expect, it } from 'vitest';
import { buildBridgeCatalog, catalogSnippet, catalogTitleEn } from './generate';
import { loadBridgeCatalog } from './registries';
import type { RegistrySource } from './types';

/**
 * Loaded while the module is evaluated, so a registry that is refused stops the whole file before
 * any test runs.
 */
const catalog = loadBridgeCatalog();

describe('the bridge method catalogue built from the registries', () => {
  it('states the counts of its registries and lists every method once, in code-unit order', () => {
    expect(catalog).toMatchObject({ schemaVersion: 1, sdkVersion: '1.0.0', bridgeVersion: '1.0.0', capabilityCount: 51, experienceCount: 46, methodCount: 248 });
    expect(catalog.methods).toHaveLength(248);
    const names = catalog.methods.map((entry) => entry.method);
    // A repeated name would make the set smaller than the 248 entries.
    expect(new Set(names).size).toBe(248);
    // Sort works in place, so it runs on a copy; sorting names itself would compare the array with
    // itself and pass in any order. Without a comparator it goes by code units.
    expect([...names].sort()).toEqual(names);
    // The dot (U+002E) comes before the capital B (U+0042), so every name in the app namespace
    // precedes appBar. A locale-aware sort need not keep that order.
    expect(names.indexOf('app.startUpdate')).toBeLessThan(names.indexOf('appBar.configure'));
    // Object.keys gives string keys like these in insertion order, so this fixes the order of the
    // fields as well as their names.
    expect(Object.keys(catalog.methods[0])).toEqual([
      'method', 'sourceType', 'sourceKey', 'titleFa', 'titleEn', 'descriptionFa', 'risk', 'requiresUserGesture',
      'requiresRuntimePermission', 'requiresStoreDisclosure', 'docSlug', 'payload', 'changesState', 'snippet',
    ]);
  });

  it('starts with the 24 entries in their stored order, sources and flags', () => {
    // The source key does not follow from the method's namespace: app.checkUpdate belongs to
    // store.appUpdate, while app.exit belongs to app. The flag is set per method, as
    // analytics.getState and analytics.track differ within one source.
    expect(catalog.methods.slice(0, 24).map((entry) => [entry.method, entry.sourceKey, entry.changesState])).toEqual([
      ['accessibility.announce', 'accessibility.announce', false],
      ['accessibility.getSettings', 'accessibility.settings', false],
      ['analytics.getState', 'analytics.behavior', false],
      ['analytics.identify', 'analytics.behavior', true],
      ['analytics.setConsent', 'analytics.behavior', true],
      ['analytics.track', 'analytics.behavior', true],
      ['app.checkUpdate', 'store.appUpdate', false],
      ['app.exit', 'app', true],
      ['app.getBuildNumber', 'app', false],
      ['app.getInfo', 'app', false],
      ['app.getLaunchSource', 'app', false],
      ['app.getVersion', 'app', false],
      ['app.openSettings', 'app', true],
      ['app.restart', 'app', true],
      ['app.startUpdate', 'store.appUpdate', true],
      ['appBar.configure', 'navigation.appBar', false],
      ['attribution.getDeferredDeepLink', 'attribution.install', false],
      ['attribution.getInstallReferrer', 'attribution.install', false],
      ['audio.startRecording', 'microphone', true],
      ['audio.stopRecording', 'microphone', true],
      ['background.cancel', 'background.tasks', true],
      ['background.register', 'background.tasks', true],
      ['background.status', 'background.tasks', false],
      ['biometric.authenticate', 'biometric', true],
    ]);
    const byMethod = new Map(catalog.methods.map((entry) => [entry.method, entry]));
    expect(byMethod.get('analytics.track')!.payload).toEqual({ eventName: 'native_demo_action', properties: { source: 'learning-lab' } });
    expect(byMethod.get('appBar.configure')!.payload).toEqual({ title: 'Native Bridge', backButton: true, actions: [{ id: 'help', icon: 'help' }] });
    // Only the named fields are compared here, so the payload may carry more; the two checks above
    // demand the exact payload.
    expect(byMethod.get('background.register')!.payload).toMatchObject({ id: 'native-demo-sync', method: 'GET', delayMs: 5000, maxAttempts: 3 });
  });

  // The three flags stand for user gesture, runtime permission and store disclosure, in that
  // order. For audio.startRecording all three are true, while biometric.authenticate needs only
  // the gesture.
  it.each([
    ['accessibility.announce', 'experience', 'Accessibility Announcements', 'SAFE', [false, false, false], 'accessibility-announcements'],
    ['analytics.track', 'capability', 'تحلیل رفتار و رتنشن', 'SAFE', [false, false, true], 'behavior-analytics'],
    ['app.exit', 'capability', 'اطلاعات برنامه', 'SAFE', [false, false, false], 'app-device-information'],
    ['app.checkUpdate', 'experience', 'App Update Experience', 'SAFE', [false, false, false], 'app-update-experience'],
    ['attribution.getInstallReferrer', 'capability', 'Install Attribution', 'SENSITIVE', [false, false, true], 'install-attribution'],
    ['audio.startRecording', 'capability', 'ضبط صدا', 'RUNTIME_PERMISSION', [true, true, true], 'microphone'],
    ['background.status', 'capability', 'کارهای پس‌زمینه', 'NETWORK', [false, false, true], 'background-tasks'],
    ['biometric.authenticate', 'capability', 'اثر انگشت و تشخیص چهره', 'RUNTIME_PERMISSION', [true, false, false], 'biometric-authentication'],
  ] as const)('%s carries the fields of its source', (method, sourceType, titleFa, risk, flags, docSlug) => {
    const entry = catalog.methods.find((item) => item.method === method)!;
    expect(entry).toMatchObject({ sourceType, titleFa, risk, docSlug });
    expect([entry.requiresUserGesture, entry.requiresRuntimePermission, entry.requiresStoreDisclosure]).toEqual(flags);
  });

  it('gives every entry of one source the same source fields', () => {
    const bySource = new Map<string, string>();
    for (const entry of catalog.methods) {
      const fields = JSON.stringify([entry.titleFa, entry.descriptionFa, entry.risk, entry.requiresUserGesture, entry.requiresRuntimePermission, entry.requiresStoreDisclosure, entry.docSlug]);
      // The first entry of a source has nothing stored and is compared with itself; each later one
      // is compared with the entry before it. Fields that may differ within a source, such as
      // changesState, are left out.
      expect(bySource.get(entry.sourceKey) ?? fields).toBe(fields);
      bySource.set(entry.sourceKey, fields);
    }
  });

  it.each([
    ['appBar.configure', 'App Bar \u203a Configure'],
    ['attribution.getDeferredDeepLink', 'Attribution \u203a Get Deferred Deep Link'],
    ['accessibility.announce', 'Accessibility \u203a Announce'],
  ])('titles %s in English as %s', (method, title) => {
    expect(catalogTitleEn(method)).toBe(title);
  });

  it('writes the two-language example with the payload as indented JSON and plain numbers', () => {
    // Splitting into lines compares the whole text, blank line included, and also shows that no
    // newline follows the closing brace.
    expect(catalogSnippet('app.exit', {}).split('\n')).toEqual([
      '// فارسی: این فراخوانی را پس از اقدام روشن کاربر اجرا کنید و هر دو مسیر ok/error را مدیریت کنید.',
      '// English: Run this call after an explicit user action and handle both ok/error paths.',
      'const payload = {};',
      "const result = await Velnor.rpc.invoke('app.exit', payload);",
      '',
      'if (result.ok) {',
      "  console.log('Native result:', result.data);",
      "} else if (result.error?.code !== 'USER_CANCELLED') {",
      '  console.error(result.error.code, result.error.message);',
      '}',
    ]);
    const recording = catalog.methods.find((entry) => entry.method === 'audio.startRecording')!;
    // The number must stay 15000, without digit grouping, because the example is code to be run.
    expect(recording.snippet).toContain('const payload = {\n  "maxDurationMs": 15000\n};');
  });

  it('refuses a registry that lists a method twice or a name without a namespace', () => {
    // Builds the smallest registry source, using its key for the title, description and slug, so
    // that only the method names matter.
    const source = (key: string, names: string[]): RegistrySource => ({
      key, title: { en: key }, description: { en: key }, risk: 'SAFE', docSlug: key, methods: names.map((name) => ({ name })),
    });
    const registries = (a: string[], b: string[]) =>
      buildBridgeCatalog({ schemaVersion: 1, sdkVersion: '1.0.0', bridgeVersion: '1.0.0', capabilities: [source('one', a)] }, { schemaVersion: 1, nativeExperienceVersion: '1', experiences: [source('two', b)] }, []);
    // The name appears once in each registry, so the duplicate is found across capabilities and
    // experiences, not just inside one list. The call is wrapped in a function so that expect can
    // catch what it throws.
    expect(() => registries(['app.getInfo'], ['app.getInfo'])).toThrow(/listed twice/);
    // openUrl has no dot, hence no namespace.
    expect(() => registries(['openUrl'], [])).toThrow(/namespace/);
    // The experience's a.two comes before the capability's b.one: the order is made over both
    // registries together, not one after the other.
    expect(registries(['b.one'], ['a.two']).methods.map((entry) => entry.method)).toEqual(['a.two', 'b.one']);
  });
});
