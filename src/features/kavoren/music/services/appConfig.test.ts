/*
 * Checks the configuration record in two ways. The statically imported record shows the defaults:
 * profile values, flags, page-origin addresses and deep freezing. Because the record is built
 * while its module loads, cases that depend on a window global or build settings must prepare
 * those first, clear the module cache and import a fresh copy.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appConfig } from './appConfig';

// Stubbed settings and cached modules are both dropped, so a record built for one case does not
// reach the next dynamic import.
afterEach(() => {
  vi.unstubAllEnvs();
  vi.resetModules();
});

describe('appConfig', () => {
  it('takes its title and project from the active profile', () => {
    expect(appConfig.title).toBe('کاورن');
    expect(appConfig.project).toEqual({ key: 'kavoren', title: 'کاورن' });
    expect(appConfig.gateway.authorization).toBe('');
  });

  it('fixes the feature flags of this build', () => {
    // The whole record is compared, so adding a flag or changing one fails here. The voice flag is
    // false because the window global is not set in this case.
    expect(appConfig.featureFlags).toEqual({
      enableBlog: false,
      enablePayments: true,
      enableBootstrapDevFallback: false,
      useGatewayHome: true,
      musicSocial: true,
      musicVoiceUi: false,
    });
  });

  // The global is set in both rows; only the page mark differs, which shows that the global alone
  // does not turn the interface on.
  it.each([
    ['a page the service did not mark', false, false],
    ['a page marked as under test', true, true],
  ])('with the test global set, the voice interface on %s is on: %s', async (_label, marked, on) => {
    (window as { __kavorenE2eFlags?: unknown }).__kavorenE2eFlags = { musicVoiceUi: true };
    const mark = Object.assign(document.createElement('meta'), { name: 'kavoren-test-controls', content: 'on' });
    if (marked) document.head.append(mark);
    try {
      // The flag is computed at load time, so without the reset a cached record could be returned.
      vi.resetModules();
      const fresh = await import('./appConfig');
      expect(fresh.appConfig.featureFlags.musicVoiceUi).toBe(on);
    } finally {
      // Removing an element that was never attached does nothing, so both rows share this
      // clean-up.
      mark.remove();
      delete (window as { __kavorenE2eFlags?: unknown }).__kavorenE2eFlags;
    }
  });

  // Object.isFrozen looks at one level only, so each nested record is checked separately.
  it.each([
    ['the record', () => appConfig],
    ['project', () => appConfig.project],
    ['gateway', () => appConfig.gateway],
    ['cdn', () => appConfig.cdn],
    ['streamingPolicy', () => appConfig.streamingPolicy],
    ['featureFlags', () => appConfig.featureFlags],
  ])('%s is frozen', (_label, pick) => {
    expect(Object.isFrozen(pick())).toBe(true);
  });

  it('refuses changes', () => {
    // Modules run in strict mode, where writing to a frozen property throws instead of being
    // ignored.
    expect(() => {
      (appConfig.featureFlags as { musicSocial: boolean }).musicSocial = false;
    }).toThrow(TypeError);
    expect(appConfig.featureFlags.musicSocial).toBe(true);
  });

  it('defaults its addresses to absolute ones on the page origin', () => {
    const origin = window.location.origin;
    expect(appConfig.gateway.url).toBe(`${origin}/api/platform/operations`);
    expect(appConfig.cdn.imageBaseUrl).toBe(`${origin}/cdn/images`);
    expect(new URL(appConfig.streamingPolicy.url).origin).toBe(origin);
  });

  it('reads the addresses from the build settings', async () => {
    vi.stubEnv('VITE_GATEWAY_URL', 'https://gw.example/api/platform/operations');
    vi.stubEnv('VITE_IMAGE_CDN_URL', 'https://cdn.example/images/');
    vi.stubEnv('VITE_STREAMING_POLICY_URL', 'https://policy.example/v1');
    vi.resetModules();
    const { appConfig: fresh } = await import('./appConfig');
    expect(fresh.gateway.url).toBe('https://gw.example/api/platform/operations');
    // The trailing slash is kept as configured, while the default image address has none.
    expect(fresh.cdn.imageBaseUrl).toBe('https://cdn.example/images/');
    expect(fresh.streamingPolicy.url).toBe('https://policy.example/v1');
  });
});
