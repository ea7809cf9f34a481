/*
 * Checks when the favourite star appears and what it is called. The session and the library hook
 * are replaced by mocks that read one shared `state` object, which each test adjusts before
 * rendering. The mocked hook still runs the badge's own `select` on a bundle, so the matching of
 * ids is exercised for real. `state` is reset before each test, so no test depends on another.
 */
import { render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FavoriteTrackBadge } from './FavoriteTrackBadge';

/**
 * Hoisted because `vi.mock` factories are moved above the imports, where an ordinary constant
 * would not be initialised yet.
 */
const state = vi.hoisted(() => ({
  signedIn: true,
  library: { isPlaceholderData: false, favourites: [] as unknown[] },
  enabledSeen: [] as boolean[],
}));

vi.mock('../../services/authSession', () => ({ getAuthContext: () => ({ isAuthenticated: state.signedIn }) }));
vi.mock('../../services/musicService/useLibrary', () => ({
  useLibrary: ({ enabled, select }: { enabled: boolean; select: (bundle: unknown) => boolean }) => {
    // Records each `enabled` value so a test can see whether the query was left on or off.
    state.enabledSeen.push(enabled);
    const bundle = { playlists: [], followedArtists: [], historyTracks: [], favoriteTracks: state.library.favourites };
    return { isPlaceholderData: state.library.isPlaceholderData, data: select(bundle) };
  },
}));

beforeEach(() => {
  state.signedIn = true;
  state.library = { isPlaceholderData: false, favourites: [] };
  state.enabledSeen = [];
});

/**
 * `queryByRole` gives null instead of throwing, which the tests for an absent star rely on.
 */
const star = () => screen.queryByRole('img');

describe('FavoriteTrackBadge', () => {
  // The numeric `sourceId` 77 has to match the library's "track-77", although the titles differ.
  it('follows the library: a favourite matched by any id shows the labelled star', () => {
    state.library.favourites = [{ id: 'track-77', title: 'دیگری' }];
    render(<FavoriteTrackBadge track={{ sourceId: 77, title: 'شب' }} />);
    expect(star()).toHaveAccessibleName('شب در علاقه‌مندی‌های شماست');
    expect(star()).toHaveAttribute('title', 'شب در علاقه‌مندی‌های شماست');
  });

  // The library holds 5 and the track is 6, so the loaded answer `false` must win over
  // `isFavorite: true`.
  it('shows nothing once the library says the track is no favourite, whatever the track flag says', () => {
    state.library.favourites = [{ id: 5 }];
    render(<FavoriteTrackBadge track={{ id: 6, isFavorite: true }} />);
    expect(star()).toBeNull();
  });

  // This track has no title, so the label also proves the generic wording for "this song".
  it('uses the track flag while the library shows its placeholder', () => {
    state.library.isPlaceholderData = true;
    render(<FavoriteTrackBadge track={{ id: 6, isFavorite: true }} />);
    expect(star()).toHaveAccessibleName('این آهنگ در علاقه‌مندی‌های شماست');
  });

  it('renders nothing and leaves the library query off while signed out', () => {
    state.signedIn = false;
    state.library.favourites = [{ id: 6 }];
    render(<FavoriteTrackBadge track={{ id: 6, isFavorite: true }} />);
    expect(star()).toBeNull();
    // The hook is still called once, with `enabled` false, because hooks cannot be skipped.
    expect(state.enabledSeen).toEqual([false]);
  });
});
