// One saved track on the offline page: press to play (or pause the current
// one), and delete it from the device.
import { FavoriteTrackBadge } from '../artists';
import { AppIcon, classNames, IconButton } from '../kit';
import { TrackPlaybackStatus } from '../player/TrackPlaybackStatus';
import { activateTrackRow } from '../rails/activateTrackRow';
import { formatMegabytes } from '../../services/offline/offlineCapacity';
import type { OfflineTrackEntry } from '../../services/offlineDatabase';

export interface OfflineTrackRowProps {
  /**
   * The whole record goes back through onPress and onDelete, so the parent gets the track and its
   * trackId together.
   */
  entry: OfflineTrackEntry;
  /**
   * Marks the current track, playing or paused: it sets aria-current, adds the active class and
   * drops the ready-to-play text after the size.
   */
  isActive: boolean;
  /**
   * Counts for the button's label just together with isActive: active and playing gives 'توقف',
   * active but paused gives 'پخش', and so does an inactive row whatever this flag says.
   */
  isPlaying: boolean;
  /**
   * Blocks the trash button alone; the row can still be pressed to play.
   */
  deleteDisabled: boolean;
  onPress(entry: OfflineTrackEntry): void;
  onDelete(entry: OfflineTrackEntry): void;
}

/**
 * The li and the main button share one press callback. A click on the button bubbles up to the li
 * as well, so activateTrackRow receives that event too, together with press.
 */
export function OfflineTrackRow({ entry, isActive, isPlaying, deleteDisabled, onPress, onDelete }: OfflineTrackRowProps) {
  const { track } = entry;
  // An empty title falls back to the plain word for a song, because both buttons build their
  // spoken labels from it.
  const title = track.title || 'آهنگ';
  const press = () => onPress(entry);
  return (
    // eslint-disable-next-line jsx-a11y/click-events-have-key-events, jsx-a11y/no-noninteractive-element-interactions -- the row's click only widens the pointer target; its own play button serves keyboards and screen readers
    <li
      className={classNames('offline-row', isActive && 'offline-row--active')}
      aria-current={isActive ? 'true' : undefined}
      data-offline-track={entry.trackId}
      onClick={(event) => activateTrackRow(event, press)}
    >
      <button type="button" className="offline-row__main" aria-label={`${isActive && isPlaying ? 'توقف' : 'پخش'} ${title}`} onClick={press}>
        {track.image ? (
          <img className="offline-row__cover" src={track.image} width={56} height={56} alt="" loading="lazy" />
        ) : (
          <span className="offline-row__cover offline-row__cover--empty" aria-hidden="true">
            <AppIcon name="music-note" />
          </span>
        )}
        <span className="offline-row__text">
          <span className="offline-row__title">
            {title}
            <FavoriteTrackBadge track={track as unknown as Record<string, unknown>} />
          </span>
          {track.artist && <span className="offline-row__artist">{track.artist}</span>}
          <span className="offline-row__meta">
            {formatMegabytes(entry.bytes)}
            {!isActive && ' · آمادهٔ پخش'}
          </span>
        </span>
        <TrackPlaybackStatus isActive={isActive} isPlaying={isPlaying} />
      </button>
      <IconButton
        label={`حذف ${title} از گوشی`}
        className="offline-row__delete"
        disabled={deleteDisabled}
        onClick={() => onDelete(entry)}
      >
        <AppIcon name="trash" />
      </IconButton>
    </li>
  );
}
