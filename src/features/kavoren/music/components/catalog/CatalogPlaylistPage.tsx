/*
 * Shows one catalogue playlist with its play and shuffle controls and its rows. The query's data
 * is turned into playable entries for display and into a player queue with matching keys; the
 * store's current track is compared with those keys to tell which row, if any, is playing.
 * Playback stays locked until the query reports the list complete, so the player is never handed a
 * partial queue from here. Rows are rendered in steps as the reader scrolls, while the queue
 * covers every playable entry loaded.
 */
import { useCallback, useMemo, useState, type RefObject } from 'react';
import { OfflineDownloadButton } from '../offline/OfflineDownloadButton';
import { useDispatch, useSelector } from 'react-redux';
import { useNavigate } from 'react-router';
import { FavoriteTrackBadge } from '../artists/FavoriteTrackBadge';
import { AppIcon } from '../kit/AppIcon';
import { BackButton } from '../kit/BackButton';
import { classNames } from '../kit/classNames';
import { IconButton } from '../kit/IconButton';
import { ErrorState } from '../kit/StateCards';
import { CoverImage } from '../media/CoverImage';
import { TrackPlaybackStatus } from '../player/TrackPlaybackStatus';
import { activateTrackRow } from '../rails/activateTrackRow';
import { entryArtistNames } from '../../services/catalog/catalogRecords';
import { useCatalogPlaylist } from '../../services/catalog/catalogQueries';
import { playCatalogTrack, selectMusicPlayer, selectNowPlaying, toggleCatalogShuffle, togglePlay } from '../../services/player/playerSlice';
import type { PlayerTrack } from '../../services/player/playerTrack';
import { buildCatalogQueue, catalogEntryKeyOf, playableEntries } from './catalogQueue';
import { formatFaCount } from './catalogFormat';
import { CatalogContinuationSentinel, CatalogEmpty, CatalogQueryStatus } from './CatalogStates';

/**
 * Rows added per step: a list of 250 shows 100, then 200, then 250, when the sentinel disappears.
 */
const ROWS_STEP = 100;

export interface CatalogPlaylistPageProps {
  nodeKey: string;
  scrollRef: RefObject<HTMLElement | null>;
  /**
   * Attached to the full header, which is rendered only once data has arrived; until then the ref
   * has no element from this page.
   */
  introRef: RefObject<HTMLElement | null>;
  /**
   * Decided by the parent; the compact bar is added above the full header, which stays mounted
   * either way.
   */
  isCompactHeaderVisible: boolean;
  /** Where the add-to-playlist sheet is mounted; rows offer the action only when it is given. */
  onAddToPlaylist?: (track: PlayerTrack) => void;
}

export function CatalogPlaylistPage({ nodeKey, introRef, isCompactHeaderVisible, onAddToPlaylist }: CatalogPlaylistPageProps) {
  const navigate = useNavigate();
  const dispatch = useDispatch();
  const query = useCatalogPlaylist(nodeKey);
  // Limits only what is rendered; the displayed count and the queue use all entries.
  const [rowsShown, setRowsShown] = useState(ROWS_STEP);
  const nowPlaying = useSelector(selectNowPlaying);
  const player = useSelector(selectMusicPlayer);

  const entries = useMemo(() => playableEntries(query.data), [query.data]);
  // Memoised so that the queue, and playAt which depends on it, keep their identity until the node
  // or its data changes.
  const queue = useMemo(() => buildCatalogQueue(nodeKey, query.data), [nodeKey, query.data]);
  const complete = query.isComplete;
  // Entry keys contain a colon, so the empty string used when nothing plays matches no row.
  const currentKey = nowPlaying ? String(nowPlaying.id) : '';
  const isCurrentList = queue.some((track) => track.catalogEntryKey === currentKey);
  // The colon after the node key matters: without it a track keyed "collection:12:0" would count
  // as part of "collection:1".
  const shuffleHere =
    player.isOpen && (player.shuffleOrder?.length ?? 0) > 0 && String(player.currentTrack?.catalogEntryKey ?? '').startsWith(`${nodeKey}:`);
  // Shuffled playback does not count as playing here, so the main button keeps offering ordered
  // play while shuffle is on.
  const playingHere = isCurrentList && Boolean(nowPlaying?.isPlaying) && !shuffleHere;

  const playAt = useCallback(
    (position?: number) => {
      // Guards every way into playback from this page, beside the disabled buttons, so an
      // incomplete or empty queue is never dispatched.
      if (!complete || queue.length === 0) return;
      // Without a position the list is asked to start over at its first track with shuffle
      // dropped; a row asks for its own track without a restart and with shuffle kept.
      if (position === undefined) {
        dispatch(playCatalogTrack({ track: queue[0], queue, restart: true, preserveShuffle: false }));
        return;
      }
      // Found by key rather than by index, because unplayable entries are left out of the queue:
      // with playable positions 0 and 3, position 3 sits at index 1.
      const track = queue.find((entry) => entry.catalogEntryKey === catalogEntryKeyOf(nodeKey, position));
      if (track) dispatch(playCatalogTrack({ track, queue, restart: false, preserveShuffle: true }));
    },
    [complete, dispatch, nodeKey, queue],
  );
  // Toggles pause only when the current track belongs to this list and is not shuffled; otherwise
  // it starts the list from the top.
  const pressPlay = () => {
    if (isCurrentList && !shuffleHere) dispatch(togglePlay());
    else playAt();
  };

  // This return must stay below the hooks above, since React needs the same hooks in the same
  // order on every render. CatalogQueryStatus picks placeholders or the retry card.
  if (!query.data) {
    return (
      <div className="catalog-page" dir="rtl">
        <div className="catalog-page__header">
          <BackButton onClick={() => navigate(-1)} />
        </div>
        <CatalogQueryStatus query={{ data: query.data, isError: query.isError, refetch: query.refetch }} />
      </div>
    );
  }

  const playlist = query.data;
  const title = playlist.title ?? '';
  const canPlay = complete && entries.length > 0;
  const playLabel = playingHere ? 'توقف پخش پلی‌لیست' : 'پخش پلی‌لیست';
  const visible = entries.slice(0, rowsShown);

  // The number of songs is printed only for a complete list, and shuffle needs at least two
  // entries. After an error the rows already received stay visible, but remain inactive while the
  // list is incomplete.
  return (
    <div className="catalog-page catalog-page--playlist" dir="rtl">
      {isCompactHeaderVisible && (
        <div className="catalog-playlist__compact">
          <BackButton onClick={() => navigate(-1)} />
          <span className="catalog-playlist__compact-title">{title}</span>
          <IconButton label={playLabel} disabled={!canPlay} onClick={pressPlay} variant="primary">
            <AppIcon name={playingHere ? 'pause' : 'play'} />
          </IconButton>
        </div>
      )}
      <header ref={introRef as RefObject<HTMLElement>} className="catalog-playlist__intro">
        <div className="catalog-page__header">
          <BackButton onClick={() => navigate(-1)} />
        </div>
        {playlist.image && (
          <CoverImage srcOriginal={playlist.image} width={240} height={240} isLcp className="catalog-playlist__cover" />
        )}
        <h1 className="catalog-page__title">{title}</h1>
        <p className="catalog-playlist__count">
          {complete ? `${formatFaCount(entries.length)} آهنگ قابل پخش` : 'در حال بررسی آهنگ‌های قابل پخش…'}
        </p>
        <div className="catalog-playlist__controls">
          <button type="button" className="catalog-playlist__play" disabled={!canPlay} onClick={pressPlay}>
            <AppIcon name={playingHere ? 'pause' : 'play'} />
            {playingHere ? 'توقف پخش پلی‌لیست' : 'پخش به ترتیب'}
          </button>
          <button
            type="button"
            className={classNames('catalog-playlist__shuffle', { 'catalog-playlist__shuffle--on': shuffleHere })}
            aria-pressed={shuffleHere}
            disabled={!complete || entries.length < 2}
            onClick={() => dispatch(toggleCatalogShuffle({ queue }))}
          >
            <AppIcon name="shuffle" />
            {shuffleHere ? 'خاموش کردن پخش تصادفی' : 'پخش تصادفی پلی‌لیست'}
          </button>
        </div>
      </header>

      {query.isError ? (
        <ErrorState
          title="دریافت پلی‌لیست کامل نشد"
          message="آهنگ‌های دریافت‌شده حفظ شده‌اند؛ برای آماده‌شدن پخش دوباره تلاش کنید."
          retryLabel="تلاش مجدد"
          onRetry={() => void query.refetch()}
        />
      ) : (
        !complete && <p className="catalog-playlist__status">در حال آماده‌کردن ادامهٔ فهرست…</p>
      )}

      {complete && entries.length === 0 ? (
        <CatalogEmpty title="آهنگ قابل پخشی در این لیست نیست" message="هنوز آهنگی برای پخش از این لیست آماده نیست." />
      ) : (
        <ol className="catalog-playlist__rows" aria-label="آهنگ‌های پلی‌لیست به ترتیب">
          {visible.map((entry) => {
            // Built by the same function as the queue's keys, so row and queue track match
            // exactly.
            const key = catalogEntryKeyOf(nodeKey, entry.position);
            const track = queue.find((candidate) => candidate.catalogEntryKey === key);
            // Compared by entry key, not by song, so a song listed twice lights up only the row
            // that is playing.
            const current = key === currentKey;
            const playing = current && Boolean(nowPlaying?.isPlaying);
            const artists = entryArtistNames(entry).join('، ');
            // The offline button receives the track under its trackId instead of the entry key, so
            // two rows with the same song pass the same id. The favourite badge, offline button
            // and add button appear only when the queue holds the row's track.
            return (
              // eslint-disable-next-line jsx-a11y/click-events-have-key-events, jsx-a11y/no-noninteractive-element-interactions -- the row's click only widens the pointer target; its own play button serves keyboards and screen readers
              <li
                key={key}
                data-catalog-position={entry.position}
                {...(current ? { 'data-playing-current': '' } : {})}
                className={classNames('catalog-row', { 'catalog-row--current': current, 'catalog-row--inactive': !complete })}
                onClick={complete ? (event) => activateTrackRow(event, () => playAt(entry.position)) : undefined}
              >
                <button
                  type="button"
                  className="catalog-row__main"
                  disabled={!complete}
                  aria-current={current ? 'true' : undefined}
                  aria-label={`${playing ? 'توقف' : 'پخش'} ${entry.title}`}
                  onClick={() => playAt(entry.position)}
                >
                  <span className="catalog-row__cover">
                    <CoverImage srcOriginal={entry.image || playlist.image} width={100} height={100} />
                    {playing && <AppIcon name="pause" className="catalog-row__mark" />}
                  </span>
                  <span className="catalog-row__text">
                    <span className="catalog-row__title">
                      {entry.title}
                      {track && <FavoriteTrackBadge track={track} />}
                    </span>
                    <span className="catalog-row__artists">{artists}</span>
                    <TrackPlaybackStatus isActive={current} isPlaying={playing} />
                  </span>
                </button>
                {track && <OfflineDownloadButton track={{ ...track, id: String(track.trackId), sourceId: track.trackId }} variant="compact" />}
                {onAddToPlaylist && track && (
                  <IconButton label={`افزودن ${entry.title} به لیست پخش`} onClick={() => onAddToPlaylist(track)} size="sm">
                    <AppIcon name="playlist-add" />
                  </IconButton>
                )}
              </li>
            );
          })}
        </ol>
      )}
      {rowsShown < entries.length && (
        <CatalogContinuationSentinel onLoadMore={() => setRowsShown((shown) => Math.min(entries.length, shown + ROWS_STEP))} />
      )}
    </div>
  );
}
