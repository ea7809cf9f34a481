// A large circular artist card of the popular and trending artist rails.
import type { KeyboardEvent } from 'react';
import { classNames } from '../kit/classNames';
import { CoverImage } from '../media/CoverImage';
import type { MusicArtist } from '../../services/records/trackRecords';
import { artistInitials, displayTitle } from './cardText';

export interface HomeArtistCardProps {
  item: MusicArtist;
  className?: string;
  onClick: (item: MusicArtist) => void;
  variant?: 'large-circle';
}

/**
 * The card is a div in the role of a button, so focus and the keyboard, which a real button brings
 * along, are supplied by hand.
 */
export function HomeArtistCard({ item, className, onClick }: HomeArtistCardProps) {
  const title = displayTitle(item.title, '');
  // A value that is not a string, or is blank, becomes "" and the artist's initials are drawn
  // instead of a picture.
  const image = typeof item.image === 'string' ? item.image.trim() : '';
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    // Stops the browser's own action for the key, above all the page scroll on Space. Other keys
    // return earlier and keep theirs.
    event.preventDefault();
    onClick(item);
  };
  return (
    <div
      role="button"
      tabIndex={0}
      aria-label={`نمایش صفحه خواننده ${title}`}
      className={classNames('home-artist-card', className)}
      onClick={() => onClick(item)}
      onKeyDown={onKeyDown}
    >
      {image ? (
        <CoverImage srcOriginal={image} width={520} height={520} alt="" className="home-artist-card__image" />
      ) : (
        <span className="home-artist-card__initials" aria-hidden="true">
          {artistInitials(title)}
        </span>
      )}
      <span className="home-artist-card__title">{title}</span>
    </div>
  );
}
