// One track of a home rail: cover and title play it, the artist line opens the artist.
import { ArtistLink } from '../artists/ArtistLink';
import { AppIcon } from '../kit/AppIcon';
import { classNames } from '../kit/classNames';
import { CoverImage } from '../media/CoverImage';
import { displayTitle, trackCoverOf } from './cardText';

export interface HomeTrackCardProps {
  item: Record<string, unknown> & { title?: unknown };
  className?: string;
  isActive?: boolean;
  onPlay: () => void;
  onPlaylistAction?: () => void;
}

export function HomeTrackCard({ item, className, isActive = false, onPlay, onPlaylistAction }: HomeTrackCardProps) {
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
        onClick={onPlay}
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
      <button type="button" className="home-track-card__title" onClick={onPlay}>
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
          onClick={onPlaylistAction}
        >
          <AppIcon name="playlist-add" />
        </button>
      </div>
    </article>
  );
}
