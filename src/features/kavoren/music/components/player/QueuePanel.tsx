// The queue of the full-screen player: the current entry and the upcoming ones.
import { forwardRef } from 'react';
import { AppIcon, IconButton } from '../kit';
import { FavoriteTrackBadge } from '../artists';
import { CoverImage } from '../media/CoverImage';
import { applyBrandToken, BRAND_TOKEN } from '../../services/siteProfiles';
import { pickTrackImage, playerTrackIdentity, type PlayerTrack } from '../../services/player/playerTrack';
import { persianNumber } from '../../services/persianNumbers';
import { OfflineDownloadButton } from '../offline/OfflineDownloadButton';

export interface QueuePanelProps {
  queue: readonly PlayerTrack[];
  /**
   * A negative value is treated as 0 when the upcoming entries are worked out.
   */
  currentIndex: number;
  currentTrack: PlayerTrack;
  artwork: string;
  isPlaying: boolean;
  effectivelyPlaying: boolean;
  onTogglePlay(): void;
  onPlayIndex(index: number): void;
  onRemove(index: number): void;
}

/**
 * The ref gives the parent the section itself, and its tabIndex of -1 lets code focus it without
 * adding a tab stop. The current row is drawn from currentTrack and the upcoming rows from the
 * queue. The status label follows effectivelyPlaying, while the button's icon and name follow
 * isPlaying.
 */
export const QueuePanel = forwardRef<HTMLElement, QueuePanelProps>(function QueuePanel(
  { queue, currentIndex, currentTrack, artwork, isPlaying, effectivelyPlaying, onTogglePlay, onPlayIndex, onRemove },
  ref,
) {
  const base = Math.max(0, currentIndex);
  // The position is taken before empty entries are filtered out, so it still points into the real
  // queue. With currentIndex 2 and an empty slot at 4, the entries at 3 and 5 get positions 0 and
  // 2, and base + 1 + position gives 3 and 5 again. Filtering first would make the second one 4,
  // and play or remove would act on the wrong entry.
  const upcoming = queue.slice(base + 1).map((entry, position) => ({ entry, position })).filter(({ entry }) => Boolean(entry));
  const title = currentTrack.title || '';
  // Row keys join the track's identity with the place in the list, because the same track may be
  // queued more than once. The data-queue-remove-index attribute is what PlayerSurface looks up to
  // move the focus after a removal.
  return (
    <section ref={ref} className="queue-panel" aria-label="لیست پخش" tabIndex={-1} data-player-drag-ignore="true">
      <h3 className="queue-panel__heading">لیست پخش</h3>
      <p className="queue-panel__subline">{`آهنگ جاری و ${persianNumber(upcoming.length)} آهنگ بعدی`}</p>
      <p className="queue-panel__label">{effectivelyPlaying ? 'در حال پخش' : 'آهنگ جاری'}</p>
      <div className="queue-panel__current" aria-current="true">
        <button type="button" className="queue-row__play" aria-label={`${isPlaying ? 'مکث' : 'پخش'} ${title || 'آهنگ جاری'}`} onClick={onTogglePlay}>
          <CoverImage srcOriginal={artwork} width={112} height={112} alt="" className="queue-row__image" />
          <span className="queue-row__text">
            <span className="queue-row__title">{title || 'بدون عنوان'}</span>
            <span className="queue-row__artist">{currentTrack.artist || (effectivelyPlaying ? 'در حال پخش' : 'مکث‌شده')}</span>
          </span>
          <AppIcon name={isPlaying ? 'pause' : 'play'} filled className="queue-row__state" />
        </button>
        <OfflineDownloadButton track={currentTrack} variant="compact" />
        <IconButton
          label={`حذف ${title || 'آهنگ جاری'} از صف پخش`}
          data-queue-remove-index={currentIndex}
          onClick={() => onRemove(currentIndex)}
          className="queue-row__remove"
        >
          <AppIcon name="close" />
        </IconButton>
      </div>
      {upcoming.length === 0 ? (
        <p className="queue-panel__empty">فعلاً آهنگ دیگری در لیست پخش نیست.</p>
      ) : (
        <ol className="queue-panel__list">
          {upcoming.map(({ entry, position }, i) => (
            <QueueTrackRow
              key={`${playerTrackIdentity(entry) || entry.title || 'track'}-${i}`}
              entry={entry}
              index={base + 1 + position}
              fallbackArtwork={artwork}
              onPlay={onPlayIndex}
              onRemove={onRemove}
            />
          ))}
        </ol>
      )}
    </section>
  );
});

interface QueueTrackRowProps {
  entry: PlayerTrack;
  /**
   * Place in the whole queue, not among the upcoming rows; both callbacks are called with it.
   */
  index: number;
  fallbackArtwork: string;
  onPlay(index: number): void;
  onRemove(index: number): void;
}

/**
 * Missing data is replaced piece by piece: the current track's artwork for an absent image, a
 * generic title, and the brand text for an absent artist. Playing and removing are separate
 * buttons, so removing an entry does not also start it.
 */
function QueueTrackRow({ entry, index, fallbackArtwork, onPlay, onRemove }: QueueTrackRowProps) {
  const title = entry.title || '';
  return (
    <li className="queue-row">
      <button type="button" className="queue-row__play" aria-label={title ? `پخش ${title}` : 'پخش آهنگ بعدی'} onClick={() => onPlay(index)}>
        <CoverImage srcOriginal={pickTrackImage(entry) || fallbackArtwork} width={88} height={88} alt="" className="queue-row__image" />
        <span className="queue-row__text">
          <span className="queue-row__title queue-row__title--two-lines">
            {title || 'بدون عنوان'}
            <FavoriteTrackBadge track={entry} />
          </span>
          <span className="queue-row__artist">{entry.artist || applyBrandToken(BRAND_TOKEN)}</span>
        </span>
      </button>
      <OfflineDownloadButton track={entry} variant="compact" />
      <IconButton label={`حذف ${title || 'آهنگ'} از صف پخش`} data-queue-remove-index={index} onClick={() => onRemove(index)} className="queue-row__remove">
        <AppIcon name="close" />
      </IconButton>
    </li>
  );
}
