/*
 * Checks the platform detection as a pure function over sample hints, then its effect on the root
 * element through a stubbed navigator. The stub is undone after each test so that the real
 * navigator returns.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { applyPlatformAttribute, detectPlatform } from './platformAttribute';

afterEach(() => vi.unstubAllGlobals());

describe('platform attribute', () => {
  // The two Macintosh rows differ only in touch points: 5 means an iPad presenting itself as a
  // desktop, 0 a real Mac. The odd letter cases check that matching ignores case.
  it.each([
    [{ userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)' }, 'ios'],
    [{ userAgent: 'Mozilla/5.0 (ipad; CPU OS 16_0)' }, 'ios'],
    [{ userAgent: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15)', platform: 'MacIntel', maxTouchPoints: 5 }, 'ios'],
    [{ userAgent: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15)', platform: 'MacIntel', maxTouchPoints: 0 }, null],
    [{ userAgent: 'Mozilla/5.0 (Linux; ANDROID 14; Pixel 8)' }, 'android'],
    [{ userAgent: 'Mozilla/5.0 (X11; Linux x86_64)' }, null],
  ])('%j is %s', (hints, platform) => {
    expect(detectPlatform(hints)).toBe(platform);
  });

  it('sets the root attribute, or removes it when no platform matches', () => {
    vi.stubGlobal('navigator', { userAgent: 'Android 14', platform: 'Linux', maxTouchPoints: 5 });
    applyPlatformAttribute();
    expect(document.documentElement.getAttribute('data-app-platform')).toBe('android');
    // The attribute set by the first call is still on the root here, so this call has something to
    // remove.
    vi.stubGlobal('navigator', { userAgent: 'X11', platform: 'Linux', maxTouchPoints: 0 });
    applyPlatformAttribute();
    expect(document.documentElement.hasAttribute('data-app-platform')).toBe(false);
  });
});
