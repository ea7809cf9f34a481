// Test pages for the browser tests of rails, route-state restoration, artist
// links, favourite badges and the in-app notification popup.
import '@/styles/base.css';
import '@/styles/appearance.css';
import '@/styles/kit.css';
import { QueryClientProvider } from '@tanstack/react-query';
import { useEffect, useRef, useState } from 'react';
import { Link, MemoryRouter, Route, Routes, useLocation, useNavigate, useParams } from 'react-router';
import { ArtistLink, FavoriteTrackBadge } from '@/features/kavoren/music/components/artists';
import { InAppNotificationHost } from '@/features/kavoren/music/components/notifications';
import { HorizontalMusicSwiper, activateTrackRow } from '@/features/kavoren/music/components/rails';
import { musicService } from '@/features/kavoren/music/services/musicService';
import { queryClient } from '@/features/kavoren/music/services/queryClient';
import type { MusicTrack } from '@/features/kavoren/music/services/records';
import { useRouteScrollRestoration, useRouteViewState } from '@/features/kavoren/music/services/routeState';

export const LIST_VIEW_KEY = 'periphery:list';
/** The list and the rail first get part of their content, the rest this much later. */
export const CONTENT_DELAY_MS = 600;

/**
 * Module state, so it is readable from outside React and keeps its entries when the pages are
 * mounted again.
 */
export const harnessLog: string[] = [];
/**
 * Filled by NavigationProbe; navigate is null and the location empty until its first render.
 */
export const harnessNavigation: { navigate: ((path: string) => void) | null; location: string } = { navigate: null, location: '' };

/**
 * Connects the router with code outside React. MemoryRouter leaves the browser's address
 * unchanged, so tests read the path here or from the rendered output. Both values are renewed on
 * each render, and a change of location causes one.
 */
function NavigationProbe() {
  const navigate = useNavigate();
  const location = useLocation();
  harnessNavigation.navigate = (path) => navigate(path);
  harnessNavigation.location = `${location.pathname}${location.search}`;
  return <output data-testid="where">{harnessNavigation.location}</output>;
}

/**
 * Imitates content that arrives in two steps: useStagedCount(10, 60) gives 10 at first and 60
 * after the delay. Each mount starts again at the small count, which is what a returning visitor's
 * page has to cope with.
 */
function useStagedCount(first: number, full: number) {
  const [count, setCount] = useState(first);
  useEffect(() => {
    const timer = window.setTimeout(() => setCount(full), CONTENT_DELAY_MS);
    // Leaving the page within the delay cancels the timer, so a count is not set for an unmounted
    // page.
    return () => window.clearTimeout(timer);
  }, [full]);
  return count;
}

function ListPage() {
  const scrollerRef = useRef<HTMLDivElement | null>(null);
  const rows = useStagedCount(10, 60);
  const railItems = useStagedCount(8, 20);
  // The tab, the scroll position and the rail below all use the same view key, so the page's state
  // is kept under one name.
  const [view, mergeView] = useRouteViewState(LIST_VIEW_KEY, { tab: 'new' });
  // Ten rows of 50 px add only 500 px to a scroller 400 px high, so a saved position of 1500 px
  // cannot be reached at first. Passing rows as a dependency signals the change to 60 rows, or
  // 3000 px, when that position exists.
  useRouteScrollRestoration({ viewKey: LIST_VIEW_KEY, ref: scrollerRef, restoreDependencies: [rows] });

  return (
    <div>
      <Link to="/other">صفحه دیگر</Link>
      <div id="periphery-scroller" ref={scrollerRef} style={{ height: 400, overflow: 'auto' }}>
        <div role="group" aria-label="برگه‌ها">
          {['new', 'popular'].map((tab) => (
            <button key={tab} type="button" aria-pressed={view.tab === tab} onClick={() => mergeView({ tab })}>
              {tab}
            </button>
          ))}
        </div>
        <HorizontalMusicSwiper title="ریل آزمایشی" itemCount={railItems} preserveViewKey={LIST_VIEW_KEY}>
          {({ itemClassName }) =>
            Array.from({ length: railItems }, (_, index) => (
              <div key={index} className={itemClassName}>
                <button type="button" style={{ width: '100%', height: 120 }} onClick={() => harnessLog.push(`card:${index}`)}>
                  کارت {index}
                </button>
              </div>
            ))
          }
        </HorizontalMusicSwiper>
        {Array.from({ length: rows }, (_, index) => (
          <div key={index} style={{ height: 50 }}>
            ردیف {index}
          </div>
        ))}
      </div>
    </div>
  );
}

function OtherPage() {
  // The link pushes a new history entry rather than going back, and ListPage mounts anew with its
  // small counts.
  return <Link to="/list">بازگشت</Link>;
}

/**
 * Rows that are clickable as a whole and also contain a link, a badge, a button and a marked
 * action area. The log prefixes "row", "row-key" and "play" show which handler ran, so a test can
 * tell whether a click on an inner control also activated the row.
 */
function TrackRows() {
  const [tracks, setTracks] = useState<MusicTrack[]>([]);
  useEffect(() => {
    // Loads once per mount; until the reply arrives the list is empty.
    void musicService.getTodayPicks({ pageSize: 8 }).then(setTracks);
  }, []);
  return (
    <ul aria-label="آهنگ‌ها">
      {tracks.map((track) => (
        <li key={String(track.id)}>
          <div
            role="button"
            tabIndex={0}
            data-track-id={String(track.id)}
            className="periphery-row"
            onClick={(event) => activateTrackRow(event, () => harnessLog.push(`row:${track.id}`))}
            onKeyDown={(event) => {
              // Key events from the controls inside the row bubble up to here too, so the event is
              // handed to activateTrackRow instead of logging directly.
              if (event.key === 'Enter') activateTrackRow(event, () => harnessLog.push(`row-key:${track.id}`));
            }}
            style={{ display: 'flex', gap: 8, padding: 8 }}
          >
            <span className="periphery-row__title">{String(track.title)}</span>
            <ArtistLink track={track} />
            <FavoriteTrackBadge track={track as unknown as Record<string, unknown>} />
            <button type="button" onClick={() => harnessLog.push(`play:${track.id}`)}>
              پخش
            </button>
            <span data-track-row-action="">
              <span className="periphery-row__menu">⋮</span>
            </span>
          </div>
        </li>
      ))}
    </ul>
  );
}

/**
 * Shows both parts of the address that a link led to: a path ending in "artist/5?name=Sara" gives
 * 5 and Sara. A missing name renders as nothing.
 */
function ArtistPage() {
  const { artistId } = useParams();
  const location = useLocation();
  return (
    <h1>
      صفحه خواننده {artistId} {new URLSearchParams(location.search).get('name')}
    </h1>
  );
}

/**
 * The initial path counts only when the router is first created; later moves go through
 * harnessNavigation. The query client is the application's shared one, so cached data outlives a
 * remount, and invalidating that client from outside reaches these pages.
 */
export function PeripheryHarness({ initialPath }: { initialPath: string }) {
  return (
    <QueryClientProvider client={queryClient}>
      <MemoryRouter initialEntries={[initialPath]}>
        <NavigationProbe />
        <Routes>
          <Route path="/list" element={<ListPage />} />
          <Route path="/other" element={<OtherPage />} />
          <Route path="/rows" element={<TrackRows />} />
          <Route path="/notices" element={<InAppNotificationHost authKey="harness-device" isAuthenticated={false} />} />
          <Route path="/kavoren/music/artist/:artistId" element={<ArtistPage />} />
          <Route path="*" element={<h1>مقصد {initialPath}</h1>} />
        </Routes>
      </MemoryRouter>
    </QueryClientProvider>
  );
}
