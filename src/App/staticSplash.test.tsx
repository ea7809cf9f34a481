import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it, vi } from 'vitest';
import { SITE_PROFILE_LOGOS } from '@/_core/shared/siteProfileKeys';
import type { SiteProfile } from '@/features/kavoren/music/services/siteProfiles';
import { staticSplashMarkup } from './staticSplash';

const profile = vi.hoisted(() => ({ current: null as SiteProfile | null }));
vi.mock('@/features/kavoren/music/services/siteProfiles', async (original) => {
  const actual = await original<typeof import('@/features/kavoren/music/services/siteProfiles')>();
  return {
    ...actual,
    get activeSiteProfile() {
      return profile.current ?? actual.activeSiteProfile;
    },
  };
});

describe('the splash written into the page', () => {
  // The first render replaces the page's splash with the application's: any
  // difference between the two would show as a jump at that moment.
  it.each(['kavoren', 'dorvel'] as const)('is the application splash of the %s profile, drawn the same', async (key) => {
    const { siteProfiles } = await import('@/features/kavoren/music/services/siteProfiles');
    const { SplashScreen } = await import('@/features/kavoren/music/components/shell/SplashScreen');
    profile.current = siteProfiles[key];
    // The server renderer adds a preload of the image in front; the page has the image itself.
    const rendered = renderToStaticMarkup(<SplashScreen />).replace(/^<link rel="preload" as="image"[^>]*\/>/, '');
    expect(staticSplashMarkup({ key, logo: SITE_PROFILE_LOGOS[key] })).toBe(rendered);
  });
});
