/*
 * Renders the whole App in a memory router and checks the address it ends on. Mocks replace the
 * splash wait, the navigation, the providers for calls and radio, and the trackers, while the
 * routes and the redirect rules stay real. The mocked sign-in page stores a session and calls back
 * into App, whose own callback picks the target. A probe beside App copies the router's address
 * into a module variable that the tests read.
 */
import { act, render, screen } from '@testing-library/react';
import { MemoryRouter, useLocation } from 'react-router';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from './App';

// Already resolved, so the splash ends in a microtask, which the act in renderAt flushes.
vi.mock('../features/kavoren/music/components/shell/waitForSplash', () => ({ waitForSplash: () => Promise.resolve() }));
vi.mock('../features/kavoren/music/components/shell/navigation/AppNavigation', () => ({ AppNavigation: () => null }));
// This mock and the radio one must pass their children through, because App renders its routes
// inside both providers.
vi.mock('../features/kavoren/music/components/social/calls/VoiceCallProvider', () => ({
  VoiceCallProvider: ({ children }: { children: React.ReactNode }) => children,
}));
vi.mock('../features/kavoren/music/components/radio/RadioPlayerProvider', () => ({
  RadioPlayerProvider: ({ children }: { children: React.ReactNode }) => children,
}));
vi.mock('../features/kavoren/music/components/shell/shellDocks', () => ({ LazyInAppNotificationHost: () => null, LazyMusicPlayer: () => null }));
vi.mock('../features/kavoren/music/components/account/DeviceSessionHeartbeat', () => ({ DeviceSessionHeartbeat: () => null }));
vi.mock('../features/kavoren/music/services/analytics/RadioAnalyticsScreenTracker', () => ({ RadioAnalyticsScreenTracker: () => null }));
vi.mock('../features/kavoren/music/services/native/PageViewTracker', () => ({ PageViewTracker: () => null }));
vi.mock('../features/kavoren/music/services/native/nativeAnalytics', () => ({ trackNativeAnalyticsEvent: () => Promise.resolve(false) }));
vi.mock('../features/kavoren/music/components/account/AuthPage', async () => {
  // vi.mock is hoisted above the file's imports, so the factory loads what it needs itself.
  const { saveAuthSession } = await import('../features/kavoren/music/services/authSession');
  return {
    AuthPage: ({ onAuthenticated }: { onAuthenticated: () => void }) => (
      <button
        type="button"
        onClick={() => {
          // The session is stored before the callback, because onAuthenticated makes App refresh
          // its auth state.
          saveAuthSession({ token: 'tok-1', userKey: 'user-1', user: { displayName: 'سارا', mobile: '09120000000' } });
          onAuthenticated();
        }}
      >
        sign in
      </button>
    ),
  };
});

let currentPath = '';
/**
 * Has to sit inside the same router as App, where each navigation renders it again and updates
 * currentPath.
 */
function PathProbe() {
  const location = useLocation();
  currentPath = location.pathname + location.search;
  return null;
}

async function renderAt(path: string) {
  render(
    <MemoryRouter initialEntries={[path]}>
      <App />
      <PathProbe />
    </MemoryRouter>,
  );
  await act(() => Promise.resolve());
}

beforeEach(() => {
  // Keeps an address left by the previous test from satisfying the next one.
  currentPath = '';
});

describe('App sign-in routes', () => {
  it('keeps a listener who signs in on a shared-song page on that page', async () => {
    await renderAt('/kavoren/music/song/17');
    const button = await screen.findByText('sign in');
    act(() => button.click());
    // For a track page afterSignInTarget returns null, so App does not navigate at all.
    expect(currentPath).toBe('/kavoren/music/song/17');
  });

  it('lands a sign-in at the gate of the library on the home page', async () => {
    await renderAt('/kavoren/music/library');
    const button = await screen.findByText('sign in');
    act(() => button.click());
    expect(currentPath).toBe('/kavoren/music/home');
  });

  it('goes to the profile after a sign-in while a referral code is pending', async () => {
    // The nine-digit code is captured from the address when App mounts and is still pending at the
    // click, which turns the target from home into the profile.
    await renderAt('/kavoren/music/library?ref=123456789');
    const button = await screen.findByText('sign in');
    act(() => button.click());
    expect(currentPath).toBe('/kavoren/music/profile');
  });

  it('redirects a one-segment address to the radio page', async () => {
    // A single segment cannot match the two-parameter module route, so the catch-all redirects to
    // the default path.
    await renderAt('/nowhere');
    expect(currentPath).toBe('/kavoren/music/radio');
  });
});
