// One track of a home rail: cover and title play it, the artist line opens the artist.
import { memo } from 'react';
import { useTrackPlaybackState } from '../../services/player/trackPlaybackState';
import { ArtistLink } from '../artists/ArtistLink';
import { AppIcon } from '../kit/AppIcon';
import { classNames } from '../kit/classNames';
import { CoverImage } from '../media/CoverImage';
import { displayTitle, trackCoverOf } from './cardText';

type CardItem = Record<string, unknown> & { title?: unknown };

export interface HomeTrackCardProps {
  item: CardItem;
  className?: string;
  /** Both get the card's own item, so that one handler serves every card of a rail. */
  onPlay: (item: CardItem) => void;
  onPlaylistAction?: (item: CardItem) => void;
}

/**
 * Knows by itself whether its track is the player's current one, and renders
 * again only when that or its own props change: a tap re-renders the cards it
 * concerns, not the rails and the page around them.
 */
export const HomeTrackCard = memo(function HomeTrackCard({ item, className, onPlay, onPlaylistAction }: HomeTrackCardProps) {
  const { isActive } = useTrackPlaybackState(item);
  const title = displayTitle(item.title);
  const image = trackCoverOf(item);
  const artistText = [item.artist, item.subtitle].find((value) => typeof value === 'string' && value.trim() !== '') as string | undefined;
  const duration = typeof item.duration === 'string' && item.duration.trim() !== '' ? item.duration : '—';
  return (
    <article className={classNames('home-track-card', className, { 'home-track-card--active': isActive })} dir="rtl">
      <button
        type="button"
        className="home-track-card__cover"
        aria-label={isActive ? `پخش دوبارهٔ ${title}` : `پخش ${title}`}
        onClick={() => onPlay(item)}
      >
        {image ? (
          <CoverImage srcOriginal={image} width={320} height={320} alt="" className="home-track-card__image" />
        ) : (
          <span className="home-track-card__placeholder" aria-hidden="true">
            ♪
          </span>
        )}
        <span className="home-track-card__badge" aria-hidden="true">
          <AppIcon name="play" filled />
        </span>
      </button>
      <button type="button" className="home-track-card__title" onClick={() => onPlay(item)}>
        {title}
      </button>
      <ArtistLink track={item} fallbackText={artistText || 'خواننده'} className="home-track-card__artist" />
      <div className="home-track-card__footer">
        <span dir="ltr" className="home-track-card__duration">
          {duration}
        </span>
        <button
          type="button"
          className="home-icon-button"
          aria-label={`افزودن ${title} به لیست پخش`}
          title="افزودن به لیست پخش"
          onClick={() => onPlaylistAction?.(item)}
        >
          <AppIcon name="playlist-add" />
        </button>
      </div>
    </article>
  );
});
