/*
 * Draws one titled group of catalogue cards, either as a carousel that scrolls sideways or as a
 * grid. In the carousel the scroll hook owns the container ref and reports which directions are
 * still open, which drives the arrow buttons, and the drag handlers are spread on the same
 * element. In a grid both hooks are still called, but switched off.
 */
import { useId } from 'react';
import { Link } from 'react-router';
import { AppIcon } from '../kit/AppIcon';
import { classNames } from '../kit/classNames';
import { IconButton } from '../kit/IconButton';
import { useDesktopDragScroll } from '../rails/useDesktopDragScroll';
import type { CatalogItem } from '../../services/catalog/catalogRecords';
import { catalogNodePath } from '../../services/musicTables';
import { CatalogCard, type CatalogLayout } from './CatalogCard';
import { useRtlCarouselScroll } from './useRtlCarouselScroll';

export interface CatalogSectionProps {
  title: string;
  items: CatalogItem[];
  /**
   * Node key behind the "see all" link; an empty one hides the link.
   */
  actionKey?: string;
  layout?: CatalogLayout;
  showTitle?: boolean;
  prioritizeImages?: boolean;
}

/**
 * A grid hides its title unless asked to show it; the section keeps the title as its accessible
 * label either way.
 */
export function CatalogSection({ title, items, actionKey = '', layout = 'carousel', showTitle = layout !== 'grid', prioritizeImages = false }: CatalogSectionProps) {
  const listId = useId();
  const carousel = layout === 'carousel';
  // The reset key follows the link target when there is one, else the title.
  const { containerRef, canScrollLeft, canScrollRight, scrollToAdjacentItem } = useRtlCarouselScroll({
    itemCount: items.length,
    enabled: carousel,
    resetKey: actionKey || title,
  });
  const drag = useDesktopDragScroll({ enabled: carousel });
  // Arrows appear when at least one direction is open, and each is disabled at its own end.
  // Reading runs right to left, so "next" depends on canScrollLeft and moves by -1. They sit in
  // the header, so a carousel with neither title nor link shows none.
  const arrows = carousel && items.length > 0 && (canScrollLeft || canScrollRight);
  // React keys join group, position and node, so a node that appears twice at different positions
  // keeps separate cells.
  return (
    <section className={classNames('catalog-section', `catalog-section--${layout}`)} aria-label={title}>
      {(showTitle || actionKey) && (
        <div className="catalog-section__header">
          {showTitle && <h3 className="catalog-section__title">{title}</h3>}
          <div className="catalog-section__actions">
            {arrows && (
              <>
                <IconButton label={`موارد قبلی ${title}`} aria-controls={listId} disabled={!canScrollRight} onClick={() => scrollToAdjacentItem(1)} size="sm">
                  <AppIcon name="chevron-left" className="catalog-section__arrow catalog-section__arrow--back" />
                </IconButton>
                <IconButton label={`موارد بعدی ${title}`} aria-controls={listId} disabled={!canScrollLeft} onClick={() => scrollToAdjacentItem(-1)} size="sm">
                  <AppIcon name="chevron-left" className="catalog-section__arrow" />
                </IconButton>
              </>
            )}
            {actionKey && (
              <Link to={catalogNodePath(actionKey)} className="catalog-section__see-all">
                مشاهده همه
              </Link>
            )}
          </div>
        </div>
      )}
      {items.length === 0 ? (
        <p className="catalog-section__empty">هنوز پلی‌لیستی برای نمایش آماده نیست.</p>
      ) : (
        <div
          id={listId}
          ref={containerRef}
          dir="rtl"
          className={classNames('catalog-section__list', `catalog-section__list--${layout}`)}
          {...(carousel ? drag : {})}
        >
          {items.map((item, index) => (
            <div className="catalog-section__cell" key={`${item.groupKey}:${item.position}:${item.nodeKey}`}>
              <CatalogCard item={item} layout={layout} isLcp={prioritizeImages && index < 2} />
            </div>
          ))}
        </div>
      )}
    </section>
  );
}
