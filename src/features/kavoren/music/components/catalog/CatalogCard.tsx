import { Link } from 'react-router';
import { AppIcon } from '../kit/AppIcon';
import { classNames } from '../kit/classNames';
import { CoverImage } from '../media/CoverImage';
import type { CatalogItem } from '../../services/catalog/catalogRecords';
import { catalogNodePath } from '../../services/musicTables';
import { formatFaCount } from './catalogFormat';

export type CatalogLayout = 'carousel' | 'grid';

export function CatalogCard({ item, layout = 'carousel', isLcp = false }: { item: CatalogItem; layout?: CatalogLayout; isLcp?: boolean }) {
  const count = Number(item.trackCount) || 0;
  const caption = count > 0 ? `${formatFaCount(count)} آهنگ` : '';
  const isCategory = String(item.nodeKey ?? '').startsWith('category:');
  const wide = isCategory && layout !== 'grid';
  const width = isCategory ? 500 : 240;
  const height = wide ? 313 : width;
  const name = item.title || (item.kind === 'category' ? 'دسته‌بندی' : 'پلی‌لیست');
  return (
    <Link
      to={catalogNodePath(item.nodeKey)}
      aria-label={name}
      className={classNames('catalog-card', `catalog-card--${layout}`, { 'catalog-card--wide': wide, 'catalog-card--category': isCategory })}
    >
      <span className={classNames('catalog-card__picture', { 'catalog-card__picture--wide': wide })}>
        {item.image ? (
          <CoverImage srcOriginal={item.image} width={width} height={height} objectFit={isCategory ? 'contain' : 'cover'} isLcp={isLcp} className="catalog-card__image" />
        ) : (
          <span className="catalog-card__placeholder">
            <AppIcon name="music" />
            <span className="catalog-card__placeholder-title">{item.title}</span>
          </span>
        )}
      </span>
      {layout !== 'grid' && (
        <span className="catalog-card__text">
          <span className="catalog-card__title">{item.title}</span>
          {caption && <span className="catalog-card__caption">{caption}</span>}
        </span>
      )}
    </Link>
  );
}
