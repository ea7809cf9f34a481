// The listener's own playlists as tiles; a tile opens the playlist.
import { LazyPlaylistDetailFullScreen } from '../playlists/LazyPlaylistOverlays';
import { useRef, useState } from 'react';
import { Link } from 'react-router';
import { AppIcon } from '../kit/AppIcon';
import { CoverImage } from '../media/CoverImage';
import { getAuthContext } from '../../services/authSession';
import { useMyPlaylists } from '../../services/musicService/playlistHooks';
import { musicRoutes } from '../../services/musicTables';
import type { PlaylistSummary } from '../../services/records/playlistRecords';
import { formatStatNumber } from '../../services/home/statsFormat';
import { displayTitle } from './cardText';

/**
 * Shows the signed-in listener's own playlists and a full-screen detail view for the one that was
 * tapped. The query's rows pass through ownPlaylists, and the survivors become tiles. Tapping a
 * tile stores its playlist in the open state, which both shows the detail view and feeds it.
 * Closing clears that state and puts focus back on the tile, while a change made in the view
 * refetches the list.
 */
const TITLE = 'لیست‌های پخش من';

/** Own playlists: not official, and owned by role, or by owner key when the record has no role. */
export function ownPlaylists(list: readonly PlaylistSummary[] | undefined, userKey: string): PlaylistSummary[] {
  return (list ?? []).filter((playlist) => {
    // An id is needed because it becomes the tile's React key. The test is on the string form, so
    // a numeric id of 0 is kept, while undefined, null and '' are dropped.
    if (playlist.id === undefined || playlist.id === null || String(playlist.id) === '' || playlist.isOfficial) return false;
    // A role, when present, settles the matter by itself: a record with role 'editor' is dropped
    // even if its ownerUserKey matches the listener.
    if (playlist.role) return playlist.role === 'owner';
    const owner = typeof playlist.ownerUserKey === 'string' ? playlist.ownerUserKey : '';
    // Reached without a role. A record that names no owner counts as the listener's own, and keys
    // are compared without regard to case, so 'AB1' matches 'ab1'.
    return owner === '' || owner.toLowerCase() === userKey.toLowerCase();
  });
}

export function HomeMyPlaylistsStrip() {
  const auth = getAuthContext();
  const query = useMyPlaylists();
  const [open, setOpen] = useState<Record<string, unknown> | null>(null);
  const returnFocus = useRef<HTMLElement | null>(null);
  // Must stay below the hooks, since React needs the same hooks in the same order on each render,
  // signed in or not.
  if (!auth.isAuthenticated) return null;
  // Placeholder data that is still being fetched counts as loading, so the tiles stay blank until
  // real rows arrive.
  const loading = query.isPending || (query.isPlaceholderData && query.isFetching);
  // Placeholder rows are replaced by an empty list, which keeps them from being shown as the
  // listener's playlists.
  const playlists = ownPlaylists(query.isPlaceholderData ? [] : query.data, auth.userKey);
  // An empty result removes the whole section, but an error keeps it on screen so that the retry
  // button stays reachable.
  if (!loading && playlists.length === 0 && !query.isError) return null;
  return (
    <section className="home-section" aria-label={TITLE} aria-busy={loading}>
      <div className="home-section__header">
        <h2 className="home-section__title">{TITLE}</h2>
        <Link to={`${musicRoutes.LIBRARY_PATH}?tab=playlists`} aria-label="مشاهده همه لیست‌های پخش من" className="home-link">
          مشاهده همه
        </Link>
      </div>
      {query.isError && (
        <p className="home-section__text">
          لیست‌های پخش به‌روز نشد.{' '}
          <button type="button" className="home-text-button" disabled={query.isFetching} onClick={() => void query.refetch()}>
            {query.isFetching ? 'در حال دریافت…' : 'تلاش دوباره'}
          </button>
        </p>
      )}
      <div className="home-playlists">
        {loading
          ? [0, 1].map((n) => <span key={n} className="home-playlists__tile home-playlists__tile--placeholder" aria-hidden="true" />)
          : playlists.map((playlist) => {
              const title = displayTitle(playlist.title);
              const emoji = typeof playlist.iconEmoji === 'string' ? playlist.iconEmoji : '';
              return (
                <button
                  key={String(playlist.id)}
                  type="button"
                  className="home-playlists__tile"
                  aria-label={`باز کردن لیست پخش ${title}`}
                  onClick={(event) => {
                    // Remembers the tapped tile before the view opens, because onClose needs it to
                    // give the focus back.
                    returnFocus.current = event.currentTarget;
                    setOpen(playlist as unknown as Record<string, unknown>);
                  }}
                >
                  <span className="home-playlists__cover">
                    {typeof playlist.image === 'string' && playlist.image ? (
                      <CoverImage srcOriginal={playlist.image} width={96} height={96} alt="" />
                    ) : emoji ? (
                      <span aria-hidden="true">{emoji}</span>
                    ) : (
                      <AppIcon name="playlist" />
                    )}
                  </span>
                  <span className="home-playlists__text">
                    <span className="home-playlists__title">{title}</span>
                    <span className="home-playlists__count">{`${formatStatNumber(playlist.trackCount)} آهنگ`}</span>
                  </span>
                </button>
              );
            })}
      </div>
      <LazyPlaylistDetailFullScreen
        isOpen={open !== null}
        playlist={open}
        onClose={() => {
          // Null closes the view and drops its playlist in one step, as isOpen is derived from the
          // same state.
          setOpen(null);
          // preventScroll returns keyboard focus to the tile without moving the page.
          returnFocus.current?.focus({ preventScroll: true });
        }}
        onChanged={() => void query.refetch()}
      />
    </section>
  );
}
