// One song of the artist's full list.
import { OfflineDownloadButton } from '../offline/OfflineDownloadButton';
import { Heart, ListPlus, Pause, Play } from 'lucide-react';
import { activateTrackRow } from '../rails/activateTrackRow';
import { ScreenReaderOnly } from '../kit/ScreenReaderOnly';
import { CoverImage } from '../media/CoverImage';
import { TrackPlaybackStatus } from '../player/TrackPlaybackStatus';
import type { MusicTrack } from '../../services/records/trackRecords';
import { faDigits, formatTrackClock } from '../../services/artists/artistPageData';
import { FavoriteTrackBadge } from './FavoriteTrackBadge';

/**
 * `isPlaying` matters only together with `isActive`. `isFavorite` only extends the play button's
 * spoken label; the visible star is decided by `FavoriteTrackBadge` itself.
 */
export interface ArtistTrackRowProps {
  track: MusicTrack;
  isActive: boolean;
  isPlaying: boolean;
  isFavorite?: boolean;
  /**
   * Called for pausing as well as playing, with the same argument, so the caller must work out
   * which of the two is meant from its own playback state.
   */
  onPlay(track: MusicTrack): void;
  /** The add-to-playlist action; the row shows no such button without it. */
  onPlaylistAction?: (track: MusicTrack) => void;
}

/**
 * Starts with a Persian comma so it can be appended straight after a title inside an aria-label.
 * False and undefined both give an empty string, which leaves the label unchanged.
 */
export function favoriteSuffix(isFavorite: boolean | undefined) {
  return isFavorite ? '، در علاقه‌مندی‌ها' : '';
}

/**
 * The play button's click bubbles up to the row, whose own handler passes the event to
 * `activateTrackRow` along with the play callback. A new control inside the row has its clicks
 * arrive there too, so check that helper before adding one. The cover has an empty alt and its
 * icon is hidden, because the button's label already names the action and the song.
 */
export function ArtistTrackRow({ track, isActive, isPlaying, isFavorite, onPlay, onPlaylistAction }: ArtistTrackRowProps) {
  // A missing title becomes an empty string, so the label never reads "undefined" or "null".
  const title = String(track.title ?? '');
  // The player may be running while another song is active; without the `isActive` part each row
  // would then show the pause icon.
  const playing = isActive && isPlaying;
  // Absent or unreadable counts become 0 because NaN is falsy: "12" gives 12, undefined gives 0.
  const likes = Number(track.likeCount) || 0;
  return (
    // eslint-disable-next-line jsx-a11y/click-events-have-key-events, jsx-a11y/no-noninteractive-element-interactions -- the row's click only widens the pointer target; its own play button serves keyboards and screen readers
    <li
      className={`artist-track-row${isActive ? ' artist-track-row--active' : ''}`}
      aria-current={isActive ? 'true' : undefined}
      data-track-id={String(track.id)}
      onClick={(event) => activateTrackRow(event, () => onPlay(track))}
    >
      <button
        type="button"
        className="artist-track-row__main"
        aria-label={`${playing ? 'توقف' : 'پخش'} ${title}${favoriteSuffix(isFavorite)}`}
        onClick={() => onPlay(track)}
      >
        <span className="artist-track-row__cover">
          <CoverImage srcOriginal={track.image} width={46} height={46} alt="" className="artist-track-row__image" />
          <span className="artist-track-row__cover-icon" aria-hidden="true">
            {playing ? <Pause size={16} /> : <Play size={16} />}
          </span>
        </span>
      </button>
      <div className="artist-track-row__text">
        <span className="artist-track-row__title-line">
          {track.isExplicit ? (
            <span className="artist-track-row__explicit" title="محتوای بزرگسال">
              E
            </span>
          ) : null}
          <span className="artist-track-row__title">{title}</span>
          <FavoriteTrackBadge track={track as unknown as Record<string, unknown>} />
        </span>
        <TrackPlaybackStatus isActive={isActive} isPlaying={isPlaying} />
      </div>
      <span className="artist-track-row__likes">
        <Heart size={14} aria-hidden="true" />
        {faDigits(likes)}
        <ScreenReaderOnly> پسند</ScreenReaderOnly>
      </span>
      <span className="artist-track-row__duration" dir="ltr">
        {formatTrackClock(track.durationSeconds)}
      </span>
      <OfflineDownloadButton track={track} variant="compact" />
      {onPlaylistAction ? (
        <button type="button" className="artist-track-row__action" aria-label="افزودن به لیست پخش" onClick={() => onPlaylistAction(track)}>
          <ListPlus size={18} aria-hidden="true" />
        </button>
      ) : null}
    </li>
  );
}
