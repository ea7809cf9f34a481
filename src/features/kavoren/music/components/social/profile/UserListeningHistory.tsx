// A member's recent plays as a cover grid, paged by cursor and playable in place.
import { useInfiniteQuery } from '@tanstack/react-query';
import { useEffect, useMemo, useRef, useState } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import { PlainButton, SocialActionButton } from '../../kit/AppButton';
import { AppIcon } from '../../kit/AppIcon';
import { CoverImage } from '../../media/CoverImage';
import { getAuthContext } from '@/features/kavoren/music/services/authSession';
import { MUSIC_SOCIAL_QUERY_ROOT } from '@/features/kavoren/music/services/musicSocial/socialQueries';
import { socialApiRequest } from '@/features/kavoren/music/services/musicSocial/socialApiRequest';
import { fromSocialTrack } from '@/features/kavoren/music/services/musicSocial/socialIds';
import { openPlayerWithTrack, selectNowPlaying, togglePlay } from '@/features/kavoren/music/services/player/playerSlice';
import { matchesTrackAnyId } from '@/features/kavoren/music/services/player/playerTrack';
import { toPlayerTrack } from '@/features/kavoren/music/services/player/playerTrackMapper';
import { dedupeHistory } from '../userProfileModel';

/**
 * The fields are unknown because the reply is not checked; text() turns anything but a string into
 * '' when a tile is drawn.
 */
interface HistoryPlay {
  trackId?: unknown;
  sourceTrackId?: unknown;
  title?: unknown;
  artist?: unknown;
  image?: unknown;
}

interface UserHistoryPage {
  items?: HistoryPlay[];
  hasNext?: boolean;
  nextBefore?: string;
}

/**
 * Widens the observer's area, so a sentinel 200px below the visible edge already counts as reached
 * and the next page starts loading before the listener gets there.
 */
const AUTO_LOAD_MARGIN = '280px';
const text = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * The viewer's userKey and deviceId are part of the key, so one account's pages are not served to
 * another. With gcTime 0 the pages are dropped once nothing uses them, and a later visit starts
 * from the first page. With retry off a failure shows at once, leaving the next attempt to the
 * buttons.
 */
function useHistoryPages(username: string) {
  const auth = getAuthContext();
  return useInfiniteQuery({
    queryKey: [MUSIC_SOCIAL_QUERY_ROOT, auth.userKey, auth.deviceId, 'profile-history', username] as const,
    // The first page's empty cursor is falsy and adds no query string; a cursor of 'abc' asks for
    // ?before=abc. The signal lets a cancelled query reach the request.
    queryFn: ({ pageParam, signal }) =>
      socialApiRequest<UserHistoryPage>(`users/${encodeURIComponent(username)}/history${pageParam ? `?before=${encodeURIComponent(pageParam)}` : ''}`, { signal }),
    initialPageParam: '',
    // Both fields are needed. With hasNext true but no cursor, going on would ask for the first
    // page again, so undefined ends the list instead.
    getNextPageParam: (last: UserHistoryPage) => (last.hasNext && last.nextBefore ? String(last.nextBefore) : undefined),
    retry: false,
    gcTime: 0,
    networkMode: 'online',
    meta: { persist: false },
  });
}

export function UserListeningHistory({ username }: { username: string }) {
  const history = useHistoryPages(username);
  const dispatch = useDispatch();
  const nowPlaying = useSelector(selectNowPlaying);
  const [autoLoad, setAutoLoad] = useState(true);
  const sentinel = useRef<HTMLDivElement>(null);
  // A page whose items is not an array counts as empty. The memo keeps the same array between
  // renders until the data changes, so the tiles are not rebuilt for every player update.
  const plays = useMemo(() => history.data?.pages.flatMap((page) => (Array.isArray(page.items) ? page.items : [])) ?? [], [history.data]);
  // Duplicates are looked for across all loaded pages together, not page by page. The heading
  // counts plays, so its number can be higher than the number of tiles.
  const tiles = useMemo(() => dedupeHistory(plays).map((play) => ({ play, track: toPlayerTrack(fromSocialTrack(play), 'social') })), [plays]);
  const { hasNextPage, isFetchingNextPage, fetchNextPage, isFetchNextPageError } = history;

  // A failed page leaves the sentinel in view. Without this stop the effect below would observe it
  // again as soon as fetching ended, and ask for the same page over and over. The "more" button
  // turns automatic loading back on.
  useEffect(() => {
    if (isFetchNextPageError) setAutoLoad(false);
  }, [isFetchNextPageError]);

  // The observer is rebuilt after each page because isFetchingNextPage is a dependency. A new
  // observer reports the sentinel's position straight away, so when a short page does not push it
  // out of range, the next page follows without a scroll.
  useEffect(() => {
    const element = sentinel.current;
    // The sentinel is mounted only while there is a next page. Where IntersectionObserver does not
    // exist, the button remains the way to load more.
    if (!element || !hasNextPage || isFetchingNextPage || !autoLoad || typeof IntersectionObserver === 'undefined') return undefined;
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((entry) => entry.isIntersecting)) void fetchNextPage();
    }, { rootMargin: AUTO_LOAD_MARGIN });
    observer.observe(element);
    return () => observer.disconnect();
  }, [hasNextPage, isFetchingNextPage, autoLoad, fetchNextPage]);

  // A tapped tile opens the player with every tile loaded so far as the queue, in grid order.
  const queue = tiles.map((tile) => tile.track);
  const heading = (
    <div className="user-profile__section-head">
      <h2>آخرین شنیده‌ها</h2>
      <span className="user-profile__muted">{plays.length > 0 ? `${plays.length.toLocaleString('fa-IR')} پخش اخیر` : 'موسیقی‌های این کاربر'}</span>
    </div>
  );

  // The order of these branches matters. The error block is for a failed first load with nothing
  // to show; when a later page fails, plays is not empty, so the grid stays and the alert appears
  // beside the button. Offline, a first load is paused and still pending, so the placeholders
  // remain.
  let body;
  if (history.isPending) {
    body = (
      <div className="user-profile__grid" role="status" aria-label="در حال دریافت شنیده‌ها">
        {Array.from({ length: 6 }, (_, i) => (
          <span key={i} className="user-profile__tile profile-shimmer" />
        ))}
      </div>
    );
  } else if (history.isError && plays.length === 0) {
    body = (
      <p role="alert" className="user-profile__muted">
        شنیده‌ها دریافت نشد.{' '}
        <SocialActionButton variant="ghost" onClick={() => void history.refetch()}>
          تلاش دوباره
        </SocialActionButton>
      </p>
    );
  } else if (plays.length === 0) {
    body = (
      <div className="user-profile__empty">
        <AppIcon name="music" />
        <strong>هنوز آهنگی اینجا نیست</strong>
        <span>پس از شنیدن موسیقی، کاورها اینجا نمایش داده می‌شوند.</span>
      </div>
    );
  } else {
    body = (
      <div className="user-profile__grid">
        {tiles.map(({ play, track }, index) => {
          // Compares by any of the track's ids, since the playing track may have been opened from
          // another screen. A tap on the current tile only toggles playback and leaves the queue
          // as it is.
          const current = Boolean(nowPlaying && matchesTrackAnyId(track, nowPlaying));
          const playing = current && Boolean(nowPlaying?.isPlaying);
          const artist = text(play.artist) || 'هنرمند نامشخص';
          // The index keeps keys unique should two tiles share a track id.
          return (
            <PlainButton
              key={`${track.id}-${index}`}
              className={current ? 'user-profile__tile user-profile__tile--current' : 'user-profile__tile'}
              ariaLabel={`${playing ? 'مکث' : 'پخش'} ${text(play.title)} از ${artist}`}
              aria-pressed={playing}
              onClick={() => dispatch(current ? togglePlay() : openPlayerWithTrack({ track, queue }))}
            >
              <CoverImage srcOriginal={text(play.image)} width={320} height={320} alt="" />
              <span className="user-profile__tile-text">
                <strong className="kit-truncate">{text(play.title)}</strong>
                <small className="kit-truncate">{artist}</small>
              </span>
              <span className="user-profile__tile-badge">
                <AppIcon name={playing ? 'pause' : 'play'} />
              </span>
            </PlainButton>
          );
        })}
      </div>
    );
  }

  return (
    <section className="user-profile__history" aria-label="شنیده‌های اخیر">
      {heading}
      {body}
      {hasNextPage && (
        <div ref={sentinel} className="user-profile__more">
          {isFetchNextPageError && <p role="alert">ادامهٔ شنیده‌ها دریافت نشد؛ دوباره «نمایش بیشتر» را بزن.</p>}
          <SocialActionButton
            variant="secondary"
            disabled={isFetchingNextPage}
            onClick={() => {
              // Re-arms automatic loading after a failure, then fetches directly so the tap works
              // without the observer too.
              setAutoLoad(true);
              void fetchNextPage();
            }}
          >
            {isFetchingNextPage ? 'در حال بارگذاری…' : 'نمایش بیشتر'}
          </SocialActionButton>
        </div>
      )}
    </section>
  );
}
