// The artist card of the search rail and the rail itself.
import { AppIcon } from '../kit/AppIcon';
import { CoverImage } from '../media/CoverImage';
import { HorizontalMusicSwiper } from '../rails/HorizontalMusicSwiper';
import type { MusicArtist } from '../../services/records/trackRecords';
import { artistCaption, artistInitials, textOf } from './searchLabels';

/**
 * Shows artists as cards in a horizontal rail, with one button that opens the artist and, when a
 * handler is given, a second one that toggles following. The rail passes its callbacks straight to
 * the cards, and the card reads isFollowed from the item, so the follow label changes only after
 * the caller supplies an updated artist. The two keys go to the swiper untouched.
 */
export interface SearchArtistCardProps {
  item: MusicArtist;
  onClick(item: MusicArtist): void;
  onFollowToggle?(item: MusicArtist): void;
}

export function SearchArtistCard({ item, onClick, onFollowToggle }: SearchArtistCardProps) {
  const title = textOf(item.title);
  // An image that is missing, not a string or only spaces counts as absent, and the card then
  // draws initials made from the title.
  const hasImage = typeof item.image === 'string' && item.image.trim() !== '';
  return (
    <div className="search-artist-card" dir="rtl">
      <button type="button" className="search-artist-card__open" aria-label={`باز کردن ${title}`} onClick={() => onClick(item)}>
        <span className="search-artist-card__picture">
          {hasImage ? <CoverImage srcOriginal={item.image} width={240} height={240} alt="" /> : <span className="search-artist-card__initials">{artistInitials(title)}</span>}
        </span>
        <span className="search-artist-card__title">{title}</span>
        <span className="search-artist-card__caption">{artistCaption(item, 'خواننده', true)}</span>
      </button>
      {onFollowToggle && (
        <button
          type="button"
          className="search-artist-card__follow"
          data-followed={item.isFollowed ? 'true' : 'false'}
          aria-label={item.isFollowed ? 'لغو دنبال‌کردن' : 'دنبال کردن'}
          onClick={(event) => {
            // The follow button is a sibling of the open button, so this does not guard onClick of
            // the card; it keeps the press from reaching click handlers on elements around the
            // card.
            event.stopPropagation();
            onFollowToggle(item);
          }}
        >
          <AppIcon name={item.isFollowed ? 'user-check' : 'user-plus'} />
          <span>{item.isFollowed ? 'دنبال شد' : 'دنبال'}</span>
        </button>
      )}
    </div>
  );
}

export interface SearchArtistRailProps {
  artists: MusicArtist[];
  viewKey: string;
  scrollKey: string;
  onOpenArtist(item: MusicArtist): void;
  onFollowToggle(item: MusicArtist): void;
}

export function SearchArtistRail({ artists, viewKey, scrollKey, onOpenArtist, onFollowToggle }: SearchArtistRailProps) {
  // Returning before the swiper leaves out its title too, so an empty result adds no heading to
  // the page.
  if (artists.length === 0) return null;
  return (
    <HorizontalMusicSwiper
      title="خواننده‌ها"
      ariaLabel="نتایج خواننده‌ها"
      itemCount={artists.length}
      itemWidthClassName="search-rail-item"
      preserveViewKey={viewKey}
      preserveScrollKey={scrollKey}
    >
      {({ itemClassName }) =>
        artists.map((artist) => (
          <div key={String(artist.id)} className={itemClassName}>
            <SearchArtistCard item={artist} onClick={onOpenArtist} onFollowToggle={onFollowToggle} />
          </div>
        ))
      }
    </HorizontalMusicSwiper>
  );
}
