/*
 * Renders the home page's cards and the followed-artist section, then checks what they draw and
 * which callback a press or key reaches. Most cases mount through `inRouter`, which supplies the
 * store, query client and router around the component. The re-render case builds its own tree
 * instead, because it has to dispatch into the very store the cards read.
 */
import { configureStore } from '@reduxjs/toolkit';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { Provider } from 'react-redux';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Profiler } from 'react';
import { MemoryRouter } from 'react-router';
import { describe, expect, it, vi } from 'vitest';
import { musicPlayer, openPlayerWithTrack, setPlaybackTime } from '../../services/player/playerSlice';
import { toPlayerTrack } from '../../services/player/playerTrackMapper';
import type { MusicTrack } from '../../services/records/trackRecords';
import { normalizeMusicTrack } from '../../services/records/trackRecords';
import { FollowedArtistReleasesSection } from './FollowedArtistReleasesSection';
import { HomeArtistCard } from './HomeArtistCard';
import { HomeTrackCard } from './HomeTrackCard';
import { PersonalPickCard } from './PersonalPickCard';

/**
 * Each call builds a new store and query client, so no playback state or cached query passes from
 * one case to the next.
 */
const inRouter = (node: React.ReactNode) =>
  render(
    <Provider store={configureStore({ reducer: { musicPlayer } })}>
      <QueryClientProvider client={new QueryClient()}>
        <MemoryRouter>{node}</MemoryRouter>
      </QueryClientProvider>
    </Provider>,
  );
const track = normalizeMusicTrack({ id: 5, title: 'شب آرام', artistName: 'سارا', artistId: 2 }) as MusicTrack;

describe('FollowedArtistReleasesSection', () => {
  // Each row breaks one condition alone: the first has 3 followed artists but no feed, the second
  // a feed but 0 artists. A track is passed in both, so the blank result cannot come from an empty
  // list.
  it.each([
    ['no followed-artist feed', { isAvailable: false, followedArtistCount: 3 }],
    ['no followed artists', { isAvailable: true, followedArtistCount: 0 }],
  ])('draws nothing with %s', (_name, props) => {
    const { container } = inRouter(<FollowedArtistReleasesSection tracks={[track]} onPlay={vi.fn()} {...props} />);
    expect(container.textContent).toBe('');
  });

  it('says so when the followed artists have no playable track', () => {
    inRouter(<FollowedArtistReleasesSection tracks={[]} isAvailable followedArtistCount={3} onPlay={vi.fn()} />);
    // `getByText` throws when nothing matches, so the query is itself the assertion.
    screen.getByText('فعلاً آهنگ قابل‌پخشی از خواننده‌هایی که دنبال می‌کنی در آرشیو نیست.');
  });

  it('plays the first track from the header button', () => {
    const onPlay = vi.fn();
    inRouter(<FollowedArtistReleasesSection tracks={[track]} isAvailable followedArtistCount={1} onPlay={onPlay} />);
    fireEvent.click(screen.getByRole('button', { name: 'پخش فهرست خواننده‌های دنبال‌شده' }));
    expect(onPlay).toHaveBeenCalledWith(track);
  });
});

describe('HomeTrackCard', () => {
  it('renders again only when its own track starts or stops being the current one', () => {
    const store = configureStore({ reducer: { musicPlayer } });
    const items = [{ id: 5, title: 'شب آرام' }, { id: 6, title: 'دریا' }];
    // Profiler ids in commit order. A card that does not render adds no entry, which is what makes
    // a needless render visible.
    const renders: string[] = [];
    const onPlay = vi.fn();
    // `Rail` reads `client`, declared further down. That works because its body runs at `render`,
    // after the assignment; rendering before that line would throw.
    const Rail = () => (
      <Provider store={store}>
        <QueryClientProvider client={client}>
          <MemoryRouter>
            {items.map((item) => (
              <Profiler key={item.id} id={String(item.id)} onRender={(id) => renders.push(id)}>
                <HomeTrackCard item={item} onPlay={onPlay} />
              </Profiler>
            ))}
          </MemoryRouter>
        </QueryClientProvider>
      </Provider>
    );
    const client = new QueryClient();
    render(<Rail />);
    // Drops the entries of the first mount while keeping the same array, since the Profiler
    // callbacks push into it.
    renders.length = 0;
    // `void` makes the callback return undefined, so `act` is not handed the dispatched action.
    act(() => void store.dispatch(openPlayerWithTrack({ track: toPlayerTrack(items[0], 'new-release'), queue: [] })));
    act(() => void store.dispatch(setPlaybackTime({ currentTime: 3, durationSeconds: 200 })));
    // Two dispatches, one entry: track 5 becoming current renders card 5, while card 6 stays still
    // and the move to 3 seconds renders neither.
    expect(renders).toEqual(['5']);
    expect(screen.getByRole('button', { name: 'پخش دوبارهٔ شب آرام' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'پخش دریا' }));
    expect(onPlay).toHaveBeenCalledWith(items[1]);
  });
});

describe('PersonalPickCard', () => {
  it('plays from a press on the card but not from its add-to-playlist button', () => {
    const onPlay = vi.fn();
    const onPlaylistAction = vi.fn();
    inRouter(<PersonalPickCard track={track} onPlay={onPlay} onPlaylistAction={onPlaylistAction} />);
    // The inner button is pressed first, while `onPlay` still has no calls; after the press on the
    // card the negative check could no longer hold.
    fireEvent.click(screen.getByRole('button', { name: 'افزودن شب آرام به پلی‌لیست' }));
    expect(onPlaylistAction).toHaveBeenCalledWith(track);
    expect(onPlay).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('region', { name: 'شب آرام' }));
    expect(onPlay).toHaveBeenCalledWith(track);
  });

  it('shows a placeholder while loading and nothing without a track', () => {
    const loading = inRouter(<PersonalPickCard track={undefined} isLoading onPlay={vi.fn()} />);
    expect(loading.container.querySelector('.home-pick--loading')).not.toBeNull();
    loading.unmount();
    // This render gets a container of its own, so the empty text speaks for the second card alone.
    expect(inRouter(<PersonalPickCard track={undefined} onPlay={vi.fn()} />).container.textContent).toBe('');
  });
});

describe('HomeArtistCard', () => {
  // `%j` prints the key in quotes, which keeps the space row readable in the test name.
  it.each(['Enter', ' '])('opens the artist with %j', (key) => {
    const onClick = vi.fn();
    // `never` is assignable to any prop type, so this short object can stand as the card's item.
    const artist = { id: 3, title: 'hayedeh', image: '' } as never;
    inRouter(<HomeArtistCard item={artist} onClick={onClick} />);
    const card = screen.getByRole('button', { name: 'نمایش صفحه خواننده hayedeh' });
    expect(card.textContent).toContain('HA');
    fireEvent.keyDown(card, { key });
    expect(onClick).toHaveBeenCalledWith(artist);
  });
});
