// The compact radio player drawn inside the floating window.
import { FallbackImage } from '../../kit/FallbackImage';
import { CoverImage } from '../../media/CoverImage';
import { AppIcon } from '../../kit/AppIcon';

export interface PictureInPicturePlayerViewProps {
  title: string;
  artwork: string;
  isPlaying: boolean;
  isLoading: boolean;
  isDisabled: boolean;
  /**
   * Called without the event; when it is missing, the button does nothing.
   */
  onTogglePlay?: () => void;
}

/**
 * Drawn in a React root of its own, which the page's contexts do not reach, so everything it shows
 * must come through these properties. The play button is disabled while loading, so unlike the
 * dock's it cannot cancel a connection.
 */
export function PictureInPicturePlayerView({ title, artwork, isPlaying, isLoading, isDisabled, onTogglePlay }: PictureInPicturePlayerViewProps) {
  // The artwork's form picks the image component: '/img/a.png', a protocol-relative address or a
  // full web address is used as it is, while 'covers/a.png' goes to CoverImage as a catalogue
  // reference.
  return (
    <div className="pip-player" dir="rtl">
      <h1 className="pip-player__title">{title || 'بدون عنوان'}</h1>
      <div className="pip-player__row">
        <button
          type="button"
          className="pip-player__play"
          aria-label={isPlaying ? 'توقف پخش' : 'شروع پخش'}
          disabled={isDisabled || isLoading}
          onClick={() => onTogglePlay?.()}
        >
          {isLoading ? <span className="radio-dock__spinner" aria-hidden="true" /> : <AppIcon name={isPlaying ? 'pause' : 'play'} filled />}
        </button>
        <span className="pip-player__art">
          {/* The channel's themed thumbnail is already an address; only catalogue references go through the image rule. */}
          {/^(https?:)?\//.test(artwork) ? (
            <FallbackImage src={artwork} width={64} height={64} alt={title || 'Player artwork'} objectFit="cover" isLcp className="pip-player__image" />
          ) : (
            <CoverImage srcOriginal={artwork} width={64} height={64} alt={title || 'Player artwork'} objectFit="cover" isLcp className="pip-player__image" />
          )}
          {isPlaying && <span className="radio-dock__pulse" aria-hidden="true" />}
        </span>
      </div>
    </div>
  );
}
