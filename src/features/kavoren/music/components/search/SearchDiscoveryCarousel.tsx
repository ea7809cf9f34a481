// The most-searched tiles above the artist directory.
import { Skeleton } from '../kit/skeletons/Skeleton';
import { CoverImage } from '../media/CoverImage';
import { HorizontalMusicSwiper } from '../rails/HorizontalMusicSwiper';
import type { DiscoverItem } from '../../services/records/searchRecords';
import type { useSearchDiscovery } from '../../services/search/searchQueries';
import { textOf } from './searchLabels';

/**
 * Shows the most-searched tiles in a swiper and reports the chosen tile to the caller, with
 * loading, error and offline states around it. The view key declared here is also used by the
 * artist rail of the search results; the two swipers are told apart by their scroll keys, so a new
 * rail under this view needs a scroll key of its own.
 */
export const SEARCH_VIEW_KEY = 'kavoren:music:search';

/**
 * A tile has either a cover image or a coloured background. Without an image the tile's own colour
 * is used, and if that text is empty the theme variable applies, with #202020 as its CSS fallback.
 */
function SearchDiscoveryTile({ tile, onChoose }: { tile: DiscoverItem; onChoose(tile: DiscoverItem): void }) {
  const title = textOf(tile.title);
  // trim is called directly, so image has to be a string; an empty or blank one selects the
  // coloured background.
  const hasImage = tile.image.trim() !== '';
  return (
    <button
      type="button"
      className="discovery-tile"
      dir="rtl"
      aria-label={`جستجوی ${title}`}
      style={hasImage ? undefined : { background: textOf(tile.backgroundColor) || 'var(--app-control-surface, #202020)' }}
      onClick={() => onChoose(tile)}
    >
      {hasImage && <CoverImage srcOriginal={tile.image} width={160} height={160} alt="" className="discovery-tile__image" />}
      <span className="discovery-tile__shade" aria-hidden="true" />
      <span className="discovery-tile__title">{title}</span>
    </button>
  );
}

export function SearchDiscoveryCarousel({ query, onChoose }: { query: ReturnType<typeof useSearchDiscovery>; onChoose(tile: DiscoverItem): void }) {
  // Missing data becomes an empty list, and the placeholders need both a running fetch and no
  // tiles, so a refetch leaves the present tiles in place. An error does not hide tiles already
  // loaded either: the alert with its retry button is added below them.
  const tiles = query.data ?? [];
  return (
    <div className="discovery-carousel" role="region" aria-label="خواننده‌های پرجستجو">
      {query.isFetching && tiles.length === 0 && (
        <div role="status" aria-label="در حال دریافت پرجستجوها" className="discovery-carousel__loading">
          <h2 className="search-block__title">پرجستجوها</h2>
          <div className="discovery-carousel__placeholders">
            {Array.from({ length: 4 }, (_, index) => (
              <Skeleton key={index} className="discovery-carousel__placeholder" rounded={14} />
            ))}
          </div>
        </div>
      )}
      <HorizontalMusicSwiper
        title="پرجستجوها"
        ariaLabel="خواننده‌های پرجستجو"
        compact
        itemCount={tiles.length}
        itemWidthClassName="discovery-tile-width"
        preserveViewKey={SEARCH_VIEW_KEY}
        preserveScrollKey="discovery-carousel"
      >
        {({ itemClassName }) =>
          tiles.map((tile) => (
            <div key={String(tile.id)} className={itemClassName}>
              <SearchDiscoveryTile tile={tile} onChoose={onChoose} />
            </div>
          ))
        }
      </HorizontalMusicSwiper>
      {query.isError && (
        <div role="alert" className="search-block__alert">
          <span>پرجستجوها دریافت نشدند.</span>
          <button type="button" className="search-block__retry" onClick={() => void query.refetch()}>
            تلاش دوباره
          </button>
        </div>
      )}
      {query.fetchStatus === 'paused' && tiles.length === 0 && <p className="search-block__note">برای دریافت پرجستجوها به اینترنت وصل شو.</p>}
    </div>
  );
}
