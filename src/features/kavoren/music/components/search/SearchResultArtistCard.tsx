// The artist row and the track row of result lists; the library page loads
// this module as well.
import { OfflineDownloadButton } from '../offline/OfflineDownloadButton';
import { ArtistLink } from '../artists/ArtistLink';
import { FavoriteTrackBadge } from '../artists/FavoriteTrackBadge';
import { AppIcon } from '../kit/AppIcon';
import { ScreenReaderOnly } from '../kit/ScreenReaderOnly';
import { classNames } from '../kit/classNames';
import { CoverImage } from '../media/CoverImage';
import { activateTrackRow } from '../rails/activateTrackRow';
import type { MusicArtist, MusicTrack } from '../../services/records/trackRecords';
import { artistCaption, textOf } from './searchLabels';

/**
 * Draws one artist or one track as a result row, leaving playing, opening and queueing to the
 * caller's callbacks. The artist row is a single button. The track row is a clickable container
 * with its own buttons inside, and its optional callbacks decide which of these appear, which lets
 * different lists share it. Active and playing state come in as props, so the row never asks the
 * player itself.
 */
export interface SearchResultArtistCardProps {
  item: MusicArtist;
  onClick(item: MusicArtist): void;
}

export function SearchResultArtistCard({ item, onClick }: SearchResultArtistCardProps) {
  const title = textOf(item.title);
  return (
    <button type="button" className="search-row search-row--artist" aria-label={`باز کردن ${title}`} onClick={() => onClick(item)}>
      <span className="search-row__cover search-row__cover--round">
        <CoverImage srcOriginal={item.image} width={92} height={92} alt="" />
      </span>
      <span className="search-row__text">
        <span className="search-row__title">{title}</span>
        <span className="search-row__caption">{artistCaption(item, 'هنرمند', false)}</span>
      </span>
    </button>
  );
}

/**
 * humScore is unknown, so code that reads it must check its type first; the rows here do not use
 * it.
 */
export type ResultTrack = MusicTrack & { humScore?: unknown };

export interface SearchResultTrackRowProps {
  item: ResultTrack;
  isActive: boolean;
  isPlaying: boolean;
  /** Shows the compact offline save button. */
  showOfflineSave?: boolean;
  onPlay(item: ResultTrack): void;
  /** Without it the add-to-playlist button is not shown. */
  onPlaylistAction?(item: ResultTrack): void;
  /**
   * Without it the queue button is left out.
   */
  onQueueAction?(item: ResultTrack): void;
}

/**
 * Presses on the inner buttons bubble up to the container, as the handlers here do not stop them.
 * The container therefore hands the event to activateTrackRow together with the play callback
 * instead of calling onPlay directly; a plain onPlay there would start the track a second time
 * after a press on the play button.
 */
export function SearchResultTrackRow({ item, isActive, isPlaying, showOfflineSave = false, onPlay, onPlaylistAction, onQueueAction }: SearchResultTrackRowProps) {
  const title = textOf(item.title);
  // isPlaying matters for this text only when isActive is true. An empty text makes the caption
  // show the artist link instead, so the active track shows its state in place of the artist. The
  // hidden text at the end of the row tests isPlaying alone, so callers should pass it as true
  // only for the track that is really playing.
  const activeText = isActive ? (isPlaying ? 'در حال پخش' : 'همین ترک انتخاب شده') : '';
  return (
    // eslint-disable-next-line jsx-a11y/click-events-have-key-events, jsx-a11y/no-static-element-interactions -- the row's click only widens the pointer target; its own play button serves keyboards and screen readers
    <div
      className={classNames('search-row search-row--track', { 'search-row--active': isActive })}
      data-track-id={String(item.id)}
      onClick={(event) => activateTrackRow(event, () => onPlay(item))}
    >
      <span className="search-row__cover">
        <CoverImage srcOriginal={item.image} width={92} height={92} alt="" />
      </span>
      <span className="search-row__text">
        <span className="search-row__title-line">
          <button type="button" className="search-row__play" aria-label={`پخش ${title}`} onClick={() => onPlay(item)}>
            <span className="search-row__title">{title}</span>
          </button>
          <FavoriteTrackBadge track={item as unknown as Record<string, unknown>} />
        </span>
        <span className="search-row__caption">
          {activeText ? <span className="search-row__now">{activeText}</span> : <ArtistLink track={item} fallbackText={item.artist || undefined} className="search-row__artist" />}
          {textOf(item.duration) && (
            <>
              <span aria-hidden="true"> • </span>
              <span dir="ltr">{textOf(item.duration)}</span>
            </>
          )}
        </span>
        {item.matchSource === 'lyrics' && <span className="search-row__hint">پیدا شده در متن ترانه</span>}
      </span>
      <span className="search-row__actions">
        {showOfflineSave && <OfflineDownloadButton track={item} variant="compact" />}
        {onPlaylistAction && (
          <button type="button" className="search-row__action" aria-label="افزودن به لیست پخش" onClick={() => onPlaylistAction(item)}>
            <AppIcon name="playlist-add" />
          </button>
        )}
        {onQueueAction && (
          <button type="button" className="search-row__action" aria-label={`گزینه‌های صف پخش ${title}`} onClick={() => onQueueAction(item)}>
            <AppIcon name="more" />
          </button>
        )}
      </span>
      {isPlaying && <ScreenReaderOnly>در حال پخش</ScreenReaderOnly>}
    </div>
  );
}
