// The home shelf of what the listener played last, with a link to the whole history.
import { useCallback, useMemo } from 'react';
import { Link } from 'react-router';
import { HorizontalMusicSwiper } from '../rails/HorizontalMusicSwiper';
import { getAuthContext } from '../../services/authSession';
import { useMusicRecents } from '../../services/home/homeQueries';
import { usePlayOrToggle } from '../../services/home/usePlayerActions';
import { recentlyPlayedShelf } from '../../services/home/recentItems';
import { musicRoutes } from '../../services/musicTables';
import { toPlayerTrack } from '../../services/player/playerTrackMapper';
import type { MusicTrack } from '../../services/records/trackRecords';
import { HomeTrackCard } from './HomeTrackCard';
import { HOME_VIEW_KEY } from './homeKeys';

/**
 * Turns the listening history into a swipeable shelf of track cards, or into a short message when
 * there is nothing to show. The fetched items are reduced to the shelf's tracks, and a player
 * queue is built from them in the same order. A tapped card hands back its own item, whose
 * position picks the entry of the queue to play. Signed-out visitors get nothing, and the query is
 * disabled for them.
 */
const TITLE = 'آخرین گوش‌داده‌ها';

export function HomeRecentlyPlayed({ onPlaylistAction }: { onPlaylistAction?: (item: MusicTrack) => void }) {
  const signedIn = getAuthContext().isAuthenticated;
  const recents = useMusicRecents({ enabled: signedIn, refreshOnReturn: true });
  const tracks = useMemo(() => recentlyPlayedShelf(recents.data?.items), [recents.data]);
  // Built one to one from tracks, so queue[i] is the player form of tracks[i]; playCard depends on
  // that match, so filtering or sorting one without the other would play the wrong track.
  const queue = useMemo(() => tracks.map((track) => toPlayerTrack(track, 'recently-played')), [tracks]);
  const play = usePlayOrToggle();
  // Kept stable while its inputs are unchanged, because HomeTrackCard is memoized and a new
  // function on each render would make the cards render again.
  const playCard = useCallback(
    (item: unknown) => {
      // Looks the item up by object identity, so a card has to return the very object it was
      // given; a copy gives -1 and nothing plays. The third card gives index 2, and playback
      // starts at queue[2] with the full queue behind it.
      const index = tracks.indexOf(item as MusicTrack);
      if (index >= 0) play(queue[index], queue, false);
    },
    [play, queue, tracks],
  );
  const addCard = useCallback((item: unknown) => onPlaylistAction?.(item as MusicTrack), [onPlaylistAction]);
  // Placed after the hooks so that their order does not change when the listener signs in or out.
  if (!signedIn) return null;

  // Tracks win over the error state: a failed refresh leaves the shelf in place and adds a note in
  // the footer.
  if (tracks.length > 0) {
    return (
      <div className="home-recents">
        <HorizontalMusicSwiper
          title={TITLE}
          ariaLabel={TITLE}
          itemCount={tracks.length}
          preserveViewKey={HOME_VIEW_KEY}
          preserveScrollKey="home:recently-played"
        >
          {({ itemClassName }) =>
            tracks.map((track, index) => (
              <HomeTrackCard
                key={`${String(track.id)}-${index}`}
                item={track as unknown as Record<string, unknown>}
                className={itemClassName}
                onPlay={playCard}
                onPlaylistAction={addCard}
              />
            ))
          }
        </HorizontalMusicSwiper>
        <div className="home-recents__footer">
          <Link to={musicRoutes.RECENTS_PATH} className="home-link">
            مشاهدهٔ سابقهٔ شنیدن
          </Link>
          {recents.isRefetchError && <p className="home-section__text">به‌روزرسانی انجام نشد؛ آخرین سابقهٔ دریافت‌شده نمایش داده می‌شود.</p>}
        </div>
      </div>
    );
  }

  let body;
  // From here on there are no tracks. Pending is checked first, then the error with its retry
  // button, and what remains is a history that loaded empty.
  if (recents.isPending) {
    body = (
      <div className="home-placeholders">
        {[0, 1, 2].map((n) => (
          <span key={n} className="home-placeholder-card" aria-hidden="true" />
        ))}
        <span className="kit-sr-only">در حال دریافت آخرین گوش‌داده‌ها</span>
      </div>
    );
  } else if (recents.isError) {
    body = (
      <p className="home-section__text">
        آخرین گوش‌داده‌ها دریافت نشد.{' '}
        <button type="button" className="home-text-button" disabled={recents.isFetching} onClick={() => void recents.refetch()}>
          {recents.isFetching ? 'در حال دریافت…' : 'تلاش دوباره'}
        </button>
      </p>
    );
  } else {
    body = <p className="home-section__text">آهنگ‌هایی که گوش می‌کنی، این‌جا نمایش داده می‌شوند.</p>;
  }
  return (
    <section className="home-section" aria-label={TITLE}>
      <h2 className="home-section__title">{TITLE}</h2>
      {body}
    </section>
  );
}
