/*
 * Draws one catalogue item as a link to its node, holding no state: caption, accessible name and
 * picture size are all worked out from the item and the layout on each render. The prefix of the
 * node key decides the picture's shape, while the layout decides whether title and count are shown
 * beside it.
 */
import { Link } from 'react-router';
import { AppIcon } from '../kit/AppIcon';
import { classNames } from '../kit/classNames';
import { CoverImage } from '../media/CoverImage';
import type { CatalogItem } from '../../services/catalog/catalogRecords';
import { catalogNodePath } from '../../services/musicTables';
import { formatFaCount } from './catalogFormat';

export type CatalogLayout = 'carousel' | 'grid';

export function CatalogCard({ item, layout = 'carousel', isLcp = false }: { item: CatalogItem; layout?: CatalogLayout; isLcp?: boolean }) {
  // A missing or non-numeric count becomes 0, and a count of 0 or less gives no caption at all.
  const count = Number(item.trackCount) || 0;
  const caption = count > 0 ? `${formatFaCount(count)} آهنگ` : '';
  const isCategory = String(item.nodeKey ?? '').startsWith('category:');
  const wide = isCategory && layout !== 'grid';
  // A category is 500 × 313 in a carousel and 500 × 500 in a grid; other items are 240 × 240 in
  // both.
  const width = isCategory ? 500 : 240;
  const height = wide ? 313 : width;
  // The fallback word serves only the accessible name; the visible title stays item.title, even
  // when that is empty.
  const name = item.title || (item.kind === 'category' ? 'دسته‌بندی' : 'پلی‌لیست');
  const showsText = layout !== 'grid';
  // The name carries the words the card shows, so a listener who says what
  // they see (voice control) reaches it; the grid card shows only its picture.
  const label = showsText && caption ? `${name} ${caption}` : name;
  return (
    <Link
      to={catalogNodePath(item.nodeKey)}
      aria-label={label}
      className={classNames('catalog-card', `catalog-card--${layout}`, { 'catalog-card--wide': wide, 'catalog-card--category': isCategory })}
    >
      <span className={classNames('catalog-card__picture', { 'catalog-card__picture--wide': wide })}>
        {item.image ? (
          <CoverImage srcOriginal={item.image} width={width} height={height} objectFit={isCategory ? 'contain' : 'cover'} isLcp={isLcp} className="catalog-card__image" />
        ) : (
          <span className="catalog-card__placeholder">
            <AppIcon name="music" />
            {!showsText && <span className="catalog-card__placeholder-title">{item.title}</span>}
          </span>
        )}
      </span>
      {showsText && (
        <span className="catalog-card__text">
          <span className="catalog-card__title">{item.title}</span>
          {/* The space keeps the two lines' words apart in the text read out. */}
          {caption && (
            <>
              {' '}
              <span className="catalog-card__caption">{caption}</span>
            </>
          )}
        </span>
      )}
    </Link>
  );
}
