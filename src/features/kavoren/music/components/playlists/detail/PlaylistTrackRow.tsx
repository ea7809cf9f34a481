// One track of the playlist screen: play on press, drag to reorder, remove.
import { ArtistLink, artistLinkText } from '../../artists/ArtistLink';
import { FavoriteTrackBadge } from '../../artists/FavoriteTrackBadge';
import { AppIcon, classNames, IconButton } from '../../kit';
import { CoverImage } from '../../media/CoverImage';
import type { PlaylistTrack } from '@/features/kavoren/music/services/records/playlistDetail';
import { textOf } from '@/features/kavoren/music/services/records/recordFields';

/**
 * canChange governs dragging, the grip and the remove button together. busy disables only the
 * remove button, so playing and dragging still call their handlers during a write.
 */
export interface PlaylistTrackRowProps {
  track: PlaylistTrack;
  isCurrent: boolean;
  isPlaying: boolean;
  canChange: boolean;
  busy: boolean;
  onPlay(): void;
  onRemove(): void;
  onDragStart(): void;
  onDrop(): void;
  onDragEnd(): void;
}

export function PlaylistTrackRow({ track, isCurrent, isPlaying, canChange, busy, onPlay, onRemove, onDragStart, onDrop, onDragEnd }: PlaylistTrackRowProps) {
  const title = textOf(track.title) || 'موزیک';
  // isPlaying describes the player, not this row, so both flags are needed; with isPlaying alone
  // each row would show the pause icon while any track plays.
  const playing = isCurrent && isPlaying;
  const activeText = playing ? 'در حال پخش' : undefined;
  // Using || also skips an empty artist or subtitle, so the row never passes on an empty text.
  const fallbackText = track.artist || track.subtitle || undefined;
  return (
    <li
      className={classNames('playlist-track', isCurrent && 'playlist-track--current')}
      // eslint-disable-next-line jsx-a11y/no-noninteractive-element-to-interactive-role -- the whole row plays the track and is the drag handle of the reordering; its inner buttons stay reachable
      role="button"
      tabIndex={0}
      aria-label={`${title} ${artistLinkText(track, activeText, fallbackText)}`}
      draggable={canChange}
      onClick={onPlay}
      onKeyDown={(event) => {
        // Keys pressed on the inner buttons or the artist link bubble up to the row. Without this
        // check, Enter on the remove button would play the track, and preventDefault would cancel
        // the button's own press.
        if (event.target !== event.currentTarget) return;
        if (event.key === 'Enter' || event.key === ' ') {
          // Stops Space from scrolling the list.
          event.preventDefault();
          onPlay();
        }
      }}
      onDragStart={(event) => {
        event.dataTransfer.effectAllowed = 'move';
        // Some browsers start a drag only when it carries data. The drop handler here does not
        // read the text; which row is being moved is up to the onDragStart callback.
        event.dataTransfer.setData('text/plain', title);
        onDragStart();
      }}
      onDragOver={(event) => event.preventDefault()}
      onDrop={(event) => {
        // Keeps the browser from acting on the dropped text itself.
        event.preventDefault();
        onDrop();
      }}
      onDragEnd={onDragEnd}
    >
      {canChange && (
        <span className="playlist-track__grip" aria-hidden="true">
          <AppIcon name="grip" />
        </span>
      )}
      <CoverImage srcOriginal={track.image} width={100} height={100} alt="" className="playlist-track__cover" />
      <span className="playlist-track__text">
        <span className="playlist-track__title">
          {title}
          <FavoriteTrackBadge track={track as unknown as Record<string, unknown>} />
        </span>{' '}
        <ArtistLink track={track} activeText={activeText} fallbackText={fallbackText} className="playlist-track__artist" />
      </span>
      <IconButton
        label={playing ? 'توقف پخش' : 'پخش'}
        onClick={(event) => {
          // Otherwise the click would also reach the row and call onPlay a second time for one
          // press.
          event.stopPropagation();
          onPlay();
        }}
      >
        <AppIcon name={playing ? 'pause' : 'play'} />
      </IconButton>
      {canChange && (
        <IconButton
          label={`حذف ${title} از لیست`}
          disabled={busy}
          onClick={(event) => {
            // Otherwise removing a track would play it as well.
            event.stopPropagation();
            onRemove();
          }}
        >
          <AppIcon name="trash" />
        </IconButton>
      )}
    </li>
  );
}
