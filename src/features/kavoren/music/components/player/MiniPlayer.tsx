// The docked mini player: picture, title, artist, like, add to playlist,
// play or pause, the seek bar, and the swipe that skips tracks.
import { useRef, useState, type MouseEvent, type PointerEvent } from 'react';
import { AppIcon, classNames, IconButton, RangeSlider, ScreenReaderOnly } from '../kit';
import { CoverImage } from '../media/CoverImage';
import type { SeekEvent, SeekKeys } from './seekKeys';
import type { PlayerTrack } from '../../services/player/playerTrack';
import { capturePointer, releasePointer } from './pointerCapture';
import { artistLinkFor } from '../artists';

export interface MiniPlayerProps {
  track: PlayerTrack;
  artwork: string;
  isPlaying: boolean;
  isLoading: boolean;
  statusText: string;
  hasError: boolean;
  progress: number;
  canSeek: boolean;
  onSeek(percent: number, event: SeekEvent): void;
  /** The seek bar's arrow-key step (a few seconds of the track) and its spoken position. */
  seekKeys?: SeekKeys;
  /**
   * Also used while loading: the button then shows a spinner but isn't disabled.
   */
  onTogglePlay(): void;
  onPrevious(): void;
  onNext(): void;
  onOpenPlaylist(): void;
  onExpand(event?: MouseEvent): void;
  /**
   * Without it the artist is plain text instead of a button. The result is awaited, so a promise
   * keeps the button busy until it settles.
   */
  onArtistNavigate?: () => unknown;
  isFavorite: boolean;
  onToggleFavorite(): void;
}

/**
 * One touch in progress, from press to release. It is kept in a ref, so following the finger
 * causes no renders.
 */
interface Swipe {
  pointerId: number;
  x: number;
  y: number;
  /**
   * The track at the time of the press, compared on release so that a swipe begun on one track
   * can't skip another.
   */
  trackId: string;
  /**
   * Turns true once the movement counts as sideways, and is not taken back during the touch.
   */
  horizontal: boolean;
}

const SWIPE_HINT_ID = 'mini-player-swipe-hint';
/**
 * Shortest sideways travel that skips a track: 47 pixels do nothing, 48 can.
 */
export const SWIPE_MIN_PX = 48;

export function MiniPlayer({
  track,
  artwork,
  isPlaying,
  isLoading,
  statusText,
  hasError,
  progress,
  canSeek,
  onSeek,
  seekKeys,
  onTogglePlay,
  onPrevious,
  onNext,
  onOpenPlaylist,
  onExpand,
  onArtistNavigate,
  isFavorite,
  onToggleFavorite,
}: MiniPlayerProps) {
  const swipe = useRef<Swipe | null>(null);
  // Set once a swipe turns horizontal, so the click the browser may send after the touch doesn't
  // open the player.
  const swallowClick = useRef(false);
  const controls = useRef<HTMLDivElement>(null);
  const [findingArtist, setFindingArtist] = useState(false);
  const artistName = artistLinkFor(track).artistTitle;
  const trackId = String(track.id ?? '');

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    // Cleared on each press, or the tap after a swipe would be swallowed as well.
    swallowClick.current = false;
    // A second finger ends the swipe, so a pinch doesn't skip tracks.
    if (!event.isPrimary) {
      swipe.current = null;
      return;
    }
    // Mouse drags don't swipe, and a press that starts on the control buttons is left to them.
    if (event.pointerType === 'mouse' || controls.current?.contains(event.target as Node)) return;
    swipe.current = { pointerId: event.pointerId, x: event.clientX, y: event.clientY, trackId, horizontal: false };
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const current = swipe.current;
    // Ignores other pointers, and stops measuring once the direction is settled.
    if (!current || current.pointerId !== event.pointerId || current.horizontal) return;
    const dx = Math.abs(event.clientX - current.x);
    const dy = Math.abs(event.clientY - current.y);
    // Mostly vertical movement is a page scroll: 9 pixels across and 14 down drop the swipe for
    // the rest of this touch.
    if (dy > 10 && dy >= dx) {
      swipe.current = null;
      return;
    }
    // Sideways has to win clearly: 18 across and 12 down is still undecided, as 18 is not above
    // 18, while 20 across and 12 down makes it a swipe.
    if (dx > 10 && dx > 1.5 * dy) {
      current.horizontal = true;
      swallowClick.current = true;
      // Capture is taken only now, so plain taps still reach the buttons, while a swipe keeps
      // sending its events to the row after leaving it.
      capturePointer(event.currentTarget, event.pointerId);
    }
  };
  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    const current = swipe.current;
    // Cleared before the checks, so every way out of this handler ends the swipe.
    swipe.current = null;
    if (!current || current.pointerId !== event.pointerId) return;
    releasePointer(event.currentTarget, event.pointerId);
    const dx = event.clientX - current.x;
    const dy = Math.abs(event.clientY - current.y);
    // The angle is tested again because the finger can bend after the direction was settled.
    // Ending 60 across and 20 down passes, as 60 is above 30; 60 across and 45 down doesn't, as
    // 67.5 is more.
    if (!current.horizontal || current.trackId !== trackId || Math.abs(dx) < SWIPE_MIN_PX || Math.abs(dx) <= 1.5 * dy) return;
    // A negative dx is a move to the left, which means next, as the hint text tells screen reader
    // users.
    if (dx < 0) onNext();
    else onPrevious();
  };
  // Leaves swallowClick alone, so a click that still follows an interrupted swipe is stopped too.
  const endSwipe = () => {
    swipe.current = null;
  };
  // Runs in the capture phase, before the click handlers of the buttons inside the row. Clicks
  // made with the keyboard have detail 0 and go through even right after a swipe.
  const onClickCapture = (event: MouseEvent<HTMLDivElement>) => {
    if (swallowClick.current && event.detail !== 0) {
      event.preventDefault();
      event.stopPropagation();
    }
  };

  const navigateArtist = async () => {
    // One search at a time: further calls return until the first has settled.
    if (findingArtist || !onArtistNavigate) return;
    setFindingArtist(true);
    try {
      await onArtistNavigate();
    } catch {
      // the player reports its own failures
    } finally {
      // Runs after success and failure alike, so the artist button can't stay disabled.
      setFindingArtist(false);
    }
  };

  return (
    <div className="mini-player" dir="rtl">
      <div
        className="mini-player__row"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={endSwipe}
        onLostPointerCapture={(event) => event.target === event.currentTarget && endSwipe()}
        onClickCapture={onClickCapture}
      >
        <button type="button" className="mini-player__art" aria-label="باز کردن پلیر تمام صفحه" aria-describedby={SWIPE_HINT_ID} onClick={onExpand}>
          <CoverImage srcOriginal={artwork} width={88} height={88} alt="" withLoadAnimation={false} className="mini-player__image" />
        </button>
        <span id={SWIPE_HINT_ID} className="kit-sr-only">
          برای آهنگ بعدی به چپ و برای آهنگ قبلی به راست بکشید.
        </span>
        <div className="mini-player__text">
          <button type="button" className="mini-player__title" onClick={onExpand}>
            <bdi>{track.title}</bdi>
          </button>
          {artistName && onArtistNavigate ? (
            <button
              type="button"
              className="mini-player__artist mini-player__artist--link"
              aria-label={findingArtist ? undefined : `نمایش صفحه خواننده ${artistName}`}
              aria-busy={findingArtist || undefined}
              disabled={findingArtist}
              onClick={() => void navigateArtist()}
            >
              {findingArtist ? 'در حال یافتن خواننده…' : artistName}
            </button>
          ) : (
            <span className="mini-player__artist">{artistName || track.artist || 'خواننده'}</span>
          )}
        </div>
        <div ref={controls} className="mini-player__controls">
          <IconButton label="افزودن به لیست پخش" onClick={onOpenPlaylist} className="mini-player__control">
            <AppIcon name="playlist-add" />
          </IconButton>
          <IconButton
            label={isFavorite ? 'حذف از لایک‌ها' : 'لایک موزیک'}
            title={isFavorite ? 'لایک‌شده' : 'لایک موزیک'}
            aria-pressed={isFavorite}
            onClick={onToggleFavorite}
            className={classNames('mini-player__control', isFavorite && 'player-accent')}
          >
            <AppIcon name="heart" filled={isFavorite} />
          </IconButton>
          <IconButton
            label={isPlaying ? 'توقف پخش' : 'شروع پخش'}
            aria-busy={isLoading || undefined}
            variant="primary"
            size="lg"
            onClick={onTogglePlay}
            className="mini-player__play"
          >
            {isLoading ? <span className="player-spinner" aria-hidden="true" /> : <AppIcon name={isPlaying ? 'pause' : 'play'} filled />}
          </IconButton>
        </div>
      </div>
      {statusText &&
        (hasError ? (
          <p className="mini-player__status mini-player__status--error" role="status">
            {statusText}
          </p>
        ) : (
          <ScreenReaderOnly>
            <span role="status">{statusText}</span>
          </ScreenReaderOnly>
        ))}
      <RangeSlider
        className="mini-player__seek"
        value={progress}
        step={0.1}
        onKeyDown={seekKeys?.onKeyDown}
        valueText={seekKeys?.valueText}
        ariaLabel="زمان پخش آهنگ"
        disabled={!canSeek}
        onChange={(value, event) => onSeek(value, event)}
      />
    </div>
  );
}
