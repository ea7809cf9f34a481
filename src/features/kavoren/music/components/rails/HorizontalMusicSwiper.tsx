// A titled horizontal rail with previous/next buttons, mouse drag and scroll restoration.
import '@/styles/periphery.css';
import { useCallback, useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { AppIcon } from '../kit/AppIcon';
import { IconButton } from '../kit/IconButton';
import { classNames } from '../kit/classNames';
import { useHorizontalRailRestoration } from '../../services/routeState';
import { railButtonTarget, railScrollState, type RailScrollState } from './railScroll';
import { useDesktopDragScroll } from './useDesktopDragScroll';

export interface HorizontalMusicSwiperProps {
  title: string;
  description?: ReactNode;
  headerAction?: ReactNode;
  /**
   * Zero, also the default, renders nothing at all, so callers have to pass the real count for the
   * rail to appear.
   */
  itemCount?: number;
  /**
   * A render function, so that callers put `itemClassName` on their own items. The items have to
   * be direct children of the list, because the buttons measure those.
   */
  children: (props: { itemClassName: string }) => ReactNode;
  itemWidthClassName?: string;
  gapClassName?: string;
  ariaLabel?: string;
  preserveViewKey?: string;
  preserveScrollKey?: string;
  compact?: boolean;
}

const DEFAULT_ITEM_WIDTH_CLASS = 'rail-item-width--default';
const REDUCED_MOTION_QUERY = '(prefers-reduced-motion: reduce)';

/**
 * Falls back to false when `matchMedia` is missing or throws, which keeps smooth scrolling.
 */
function prefersReducedMotion(): boolean {
  try {
    return typeof window.matchMedia === 'function' && window.matchMedia(REDUCED_MOTION_QUERY).matches;
  } catch {
    return false;
  }
}

export function HorizontalMusicSwiper({
  title,
  description,
  headerAction,
  itemCount = 0,
  children,
  itemWidthClassName = DEFAULT_ITEM_WIDTH_CLASS,
  gapClassName,
  ariaLabel,
  preserveViewKey = '',
  preserveScrollKey = '',
  compact = false,
}: HorizontalMusicSwiperProps) {
  const listRef = useRef<HTMLDivElement | null>(null);
  // `useId` may put colons in its value, which would need escaping in a CSS selector, so they are
  // removed. The buttons point to the list by this id.
  const listId = `rail-${useId().replace(/:/g, '')}`;
  // Both directions start as false, so the buttons stay out of the first render until the rail has
  // been measured.
  const [scroll, setScroll] = useState<RailScrollState>({ previous: false, next: false });
  const dragHandlers = useDesktopDragScroll();
  // Restoration needs a view key and at least one item. Without a scroll key the title tells rails
  // apart, so two rails with the same title in one view should pass their own keys.
  const cancelRestore = useHorizontalRailRestoration({
    viewKey: preserveViewKey,
    scrollKey: preserveScrollKey || `horizontal:${title}`,
    ref: listRef,
    enabled: Boolean(preserveViewKey) && itemCount > 0,
    restoreDependencies: [itemCount, preserveScrollKey, title],
  });

  useEffect(() => {
    const list = listRef.current;
    // With no items the component renders null and there is no list to watch. The effect runs
    // again when `itemCount` changes and attaches then.
    if (!list || itemCount === 0) return undefined;
    const update = () => {
      const next = railScrollState(list);
      // Scroll events come in quick succession. Returning the current object when neither
      // direction changed lets React skip the render.
      setScroll((current) => (current.previous === next.previous && current.next === next.next ? current : next));
    };
    list.addEventListener('scroll', update, { passive: true });
    window.addEventListener('resize', update);
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(update) : null;
    // The observer's first report comes right after the next layout, when reading the
    // rail's sizes costs nothing; reading them here, while a page full of rails is still
    // being laid out, would force one layout per rail. Without an observer, read now.
    if (!observer) update();
    observer?.observe(list);
    // The list's own box can keep its size while its items grow or shrink, which changes the
    // scrollable width. Watching the first item catches a change of item width.
    if (list.firstElementChild) observer?.observe(list.firstElementChild);
    return () => {
      list.removeEventListener('scroll', update);
      window.removeEventListener('resize', update);
      observer?.disconnect();
    };
  }, [itemCount]);

  const scrollByItem = useCallback(
    (direction: 1 | -1) => {
      const list = listRef.current;
      if (!list || list.children.length === 0) return;
      // A restoration still under way would pull the rail back to its saved offset, so the press
      // ends it first.
      cancelRestore();
      const items = Array.from(list.children) as HTMLElement[];
      const first = items[0].offsetLeft;
      // Offsets are counted from the first item. Items at 16, 176 and 336 become 0, 160 and 320;
      // with a maximum offset of 200 the last is capped to 200. Pressing next from 0 goes to 160,
      // then to 200, and after that the target is null.
      const target = railButtonTarget(
        items.map((item) => item.offsetLeft - first),
        list.scrollLeft,
        list.scrollWidth - list.clientWidth,
        direction,
      );
      if (target === null) return;
      // Readers who prefer reduced motion get a jump in place of the animated scroll.
      list.scrollTo({ left: target, behavior: prefersReducedMotion() ? 'auto' : 'smooth' });
    },
    [cancelRestore],
  );

  // Placed after the hooks, because React needs the same hooks to run in every render, empty rail
  // or not.
  if (itemCount === 0) return null;

  // A rail whose items all fit shows no buttons, but a header action keeps the controls area on
  // its own.
  const canScroll = scroll.previous || scroll.next;
  const showControls = canScroll || Boolean(headerAction);

  return (
    <section dir="rtl" className={classNames('rail', compact && 'rail--compact')}>
      <div className="rail__header">
        <div className="rail__heading">
          <h2 className={classNames('kit-text kit-text--sectionTitle rail__title', !description && 'rail__title--truncate')}>{title}</h2>
          {description ? <div className="rail__description">{description}</div> : null}
        </div>
        {showControls && (
          <div dir="ltr" className="rail__controls">
            {canScroll && (
              <div className={classNames('rail__buttons', Boolean(description) && 'rail__buttons--wide-only')}>
                <IconButton
                  variant="white"
                  className="rail__button"
                  label={`موارد قبلی ${title}`}
                  aria-controls={listId}
                  disabled={!scroll.previous}
                  onClick={() => scrollByItem(-1)}
                >
                  <AppIcon name="chevron-left" />
                </IconButton>
                <IconButton
                  variant="white"
                  className="rail__button"
                  label={`موارد بعدی ${title}`}
                  aria-controls={listId}
                  disabled={!scroll.next}
                  onClick={() => scrollByItem(1)}
                >
                  <AppIcon name="chevron-left" className="kit-icon--default rail__icon--turned" />
                </IconButton>
              </div>
            )}
            {headerAction}
          </div>
        )}
      </div>
      {/* eslint-disable-next-line jsx-a11y/no-noninteractive-element-interactions -- drag-to-scroll for pointers, and keys or wheel only stop the scroll restoration; the list itself is not a control */}
      <div
        ref={listRef}
        id={listId}
        dir="ltr"
        // A group, not a list: the items are the callers' cards and buttons, which cannot be list items.
        role="group"
        aria-label={ariaLabel || title}
        className={classNames('rail__list', gapClassName || (compact ? 'rail__list--gap-compact' : 'rail__list--gap-default'))}
        {...dragHandlers}
        onPointerDown={(event) => {
          // This handler overrides the one spread from `dragHandlers`, so it has to pass the event
          // on itself or dragging would stop working.
          cancelRestore();
          dragHandlers.onPointerDown(event);
        }}
        onWheel={cancelRestore}
        onKeyDown={cancelRestore}
      >
        {children({ itemClassName: classNames('rail__item', itemWidthClassName) })}
      </div>
    </section>
  );
}
