/*
 * Renders the tracker in a memory router beside a fake shell whose track function records each
 * analytics call. The tests move between paths or fire the consent event, then compare the
 * complete list of events, so an extra or misplaced event fails as well as a missing one.
 */
import { act, render, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryRouter, useNavigate, type NavigateFunction } from 'react-router';
import { NATIVE_ANALYTICS_CONSENT_EVENT } from './nativeAnalytics';
import { PageViewTracker } from './PageViewTracker';
import { installShell, removeShell } from './testShell';

afterEach(removeShell);

function setup(initialPath: string) {
  const track = vi.fn(async (_name: string, _params: Record<string, unknown>) => ({ ok: true, data: {}, error: null }));
  installShell({ analytics: { track, getState: async () => ({ ok: true, data: { consent: true }, error: null }) } });
  let navigate: NavigateFunction = () => {};
  // Hands the router's navigate function to the test, which runs outside the component tree where
  // the hook cannot be called.
  function Navigator() {
    navigate = useNavigate();
    return null;
  }
  render(
    <MemoryRouter initialEntries={[initialPath]}>
      <PageViewTracker />
      <Navigator />
    </MemoryRouter>,
  );
  const events = () => track.mock.calls.map(([name, params]) => [name, params]);
  return { track, events, go: (path: string) => act(() => navigate(path)) };
}

const host = window.location.hostname;

describe('PageViewTracker', () => {
  it('sends no page_view for the first page, then one per path change with the item hidden', async () => {
    const { events, go } = setup('/kavoren/music/home?tab=1');
    // Lets effects and pending promises settle first; otherwise the empty list could pass before a
    // late event arrived.
    await act(async () => {});
    expect(events()).toEqual([]);
    await go('/kavoren/music/artist/42?name=x');
    // Only the query differs from the step before, so the pathname stays the same and no second
    // event is expected.
    await go('/kavoren/music/artist/42?name=y');
    await waitFor(() => expect(events()).toEqual([['page_view', { host, path: '/kavoren/music/artist/:item' }]]));
  });

  it('on a profile page first sends only profile_view, and the pair on later visits', async () => {
    const { events, go } = setup('/kavoren/music/profile');
    await waitFor(() => expect(events()).toEqual([['profile_view', {}]]));
    await go('/kavoren/music/home');
    // With the trailing slash it still counts as the profile page, and the slash is kept in the
    // reported path.
    await go('/kavoren/music/profile/');
    await waitFor(() =>
      expect(events()).toEqual([
        ['profile_view', {}],
        ['page_view', { host, path: '/kavoren/music/home' }],
        ['page_view', { host, path: '/kavoren/music/profile/' }],
        ['profile_view', {}],
      ]),
    );
  });

  it('sends the pair for the shown page when consent is granted', async () => {
    const { events } = setup('/kavoren/music/profile');
    // Waits for the first profile_view, so that slice(1) below holds just what the consent event
    // caused.
    await waitFor(() => expect(events()).toHaveLength(1));
    act(() => {
      window.dispatchEvent(new Event(NATIVE_ANALYTICS_CONSENT_EVENT));
    });
    await waitFor(() =>
      expect(events().slice(1)).toEqual([
        ['page_view', { host, path: '/kavoren/music/profile' }],
        ['profile_view', {}],
      ]),
    );
  });
});
