// The artist's most popular songs as a sideways strip above the full list.
import { Pause, Play } from 'lucide-react';
import { CoverImage } from '../media/CoverImage';
import { TrackPlaybackStatus } from '../player/TrackPlaybackStatus';
import { useDesktopDragScroll } from '../rails/useDesktopDragScroll';
import type { MusicTrack } from '../../services/records/trackRecords';
import { matchesTrackAnyId } from '../../services/player/playerTrack';
import type { NowPlaying } from '../../services/player/playerSlice';
import { faDigits, formatTrackClock } from '../../services/artists/artistPageData';
import { FavoriteTrackBadge } from './FavoriteTrackBadge';
import { favoriteSuffix } from './ArtistTrackRow';

export interface ArtistTrendingCardProps {
  track: MusicTrack;
  /**
   * Zero-based place in the strip; the card shows it plus one, so index 0 carries rank 1.
   */
  index: number;
  isActive: boolean;
  isPlaying: boolean;
  /**
   * Used only for the spoken label, as the star in the meta line comes from `FavoriteTrackBadge`.
   */
  isFavorite?: boolean;
  onPlay(track: MusicTrack): void;
}

/**
 * The button holds only the cover and the title. The star, duration, likes and playback status sit
 * beside it, because the button's aria-label replaces whatever text it contains for screen
 * readers.
 */
export function ArtistTrendingCard({ track, index, isActive, isPlaying, isFavorite, onPlay }: ArtistTrendingCardProps) {
  const title = String(track.title ?? '');
  // Selects both the icon and the verb of the label, so the two agree: pause for the active song
  // while it plays, play in every other case.
  const playing = isActive && isPlaying;
  return (
    <li className={`artist-trending-card${isActive ? ' artist-trending-card--active' : ''}`}>
      <button
        type="button"
        className="artist-trending-card__button"
        aria-label={`${playing ? 'توقف' : 'پخش'} آهنگ ترند ${title}${favoriteSuffix(isFavorite)}`}
        onClick={() => onPlay(track)}
      >
        <span className="artist-trending-card__cover">
          <CoverImage srcOriginal={track.image} width={160} height={160} alt="" className="artist-trending-card__image" />
          <span className="artist-trending-card__rank">{faDigits(index + 1)}</span>
          <span className="artist-trending-card__play" aria-hidden="true">
            {playing ? <Pause size={16} /> : <Play size={16} />}
          </span>
        </span>
        <span className="artist-trending-card__title">{title}</span>
      </button>
      <span className="artist-trending-card__meta">
        <FavoriteTrackBadge track={track as unknown as Record<string, unknown>} />
        <span dir="ltr">{formatTrackClock(track.durationSeconds)}</span>
        {' · '}
        {faDigits(Number(track.likeCount) || 0)} پسند
      </span>
      <TrackPlaybackStatus isActive={isActive} isPlaying={isPlaying} />
    </li>
  );
}

export interface ArtistTrendingStripProps {
  /**
   * Shown in the order given. Nothing here sorts or cuts the list, so the rank numbers are right
   * only if the caller passes the most popular song first.
   */
  tracks: MusicTrack[];
  /**
   * Supplies both the identity of the current song and whether it is playing; without it no card
   * is active.
   */
  activeTrack?: NowPlaying;
  /**
   * Optional lookup asked once per card on each render. When it is left out, `isFavorite` is
   * undefined and the label gets no favourite suffix.
   */
  favorites?: (track: MusicTrack) => boolean;
  onPlay(track: MusicTrack): void;
}

export function ArtistTrendingStrip({ tracks, activeTrack, favorites, onPlay }: ArtistTrendingStripProps) {
  // Must stay above the early return: React needs the same hooks in the same order on each render,
  // and the list may go from empty to filled.
  const drag = useDesktopDragScroll();
  // An empty list removes the whole section, so no heading is left standing over an empty strip.
  if (tracks.length === 0) return null;
  return (
    <section className="artist-trending" aria-labelledby="artist-trending-title">
      <div className="artist-section-heading">
        <h2 id="artist-trending-title" className="artist-section-heading__title">
          آهنگ‌های ترند این خواننده
        </h2>
        <p className="artist-section-heading__caption">محبوب‌ترین‌ها قبل از لیست کامل</p>
      </div>
      <ol className="artist-trending__strip" {...drag}>
        {tracks.map((track, index) => {
          // Matched through `matchesTrackAnyId` instead of comparing `id` alone, since the
          // player's record and the list's record may carry different ids for one song. The
          // `Boolean` test keeps the matcher from running without an active track, which is what
          // makes the `!` valid.
          const isActive = Boolean(activeTrack) && matchesTrackAnyId(activeTrack!, track);
          return (
            <ArtistTrendingCard
              key={String(track.id)}
              track={track}
              index={index}
              isActive={isActive}
              isPlaying={isActive && Boolean(activeTrack?.isPlaying)}
              isFavorite={favorites?.(track)}
              onPlay={onPlay}
            />
          );
        })}
      </ol>
    </section>
  );
}
