import { useEffect, useRef } from 'react';
import { classNames } from '../kit/classNames';
import { EmptyState, ErrorState } from '../kit/StateCards';
import { ScreenReaderOnly } from '../kit/ScreenReaderOnly';
import type { CatalogLayout } from './CatalogCard';

interface QueryLike {
  data?: unknown;
  isError: boolean;
  refetch: () => unknown;
}

/** Placeholders while the first page loads, a retry card when it failed; nothing otherwise. */
export function CatalogQueryStatus({ query, layout = 'carousel' }: { query: QueryLike; layout?: CatalogLayout }) {
  if (query.data === undefined && query.isError) {
    return (
      <ErrorState
        title="پلی‌لیست‌ها دریافت نشدند"
        message="اتصال را بررسی کنید و دوباره تلاش کنید."
        retryLabel="تلاش مجدد"
        onRetry={() => void query.refetch()}
      />
    );
  }
  if (query.data !== undefined) return null;
  const cells = layout === 'grid' ? 6 : 3;
  return (
    <div role="status" className={classNames('catalog-placeholder', `catalog-placeholder--${layout}`)}>
      <ScreenReaderOnly>در حال دریافت پلی‌لیست‌ها</ScreenReaderOnly>
      {Array.from({ length: cells }, (_, index) => (
        <span key={index} className="catalog-placeholder__cell" aria-hidden="true">
          <span className="catalog-placeholder__picture" />
          {layout === 'carousel' && <span className="catalog-placeholder__caption" />}
        </span>
      ))}
    </div>
  );
}

export function CatalogEmpty({
  title = 'هنوز پلی‌لیستی آماده نیست',
  message = 'با کامل‌شدن دریافت، پلی‌لیست‌های این دسته اینجا نمایش داده می‌شوند.',
}: {
  title?: string;
  message?: string;
}) {
  return <EmptyState title={title} message={message} />;
}

/** The nearest ancestor that scrolls by itself, else null (the viewport). */
function scrollParentOf(element: HTMLElement): HTMLElement | null {
  for (let node = element.parentElement; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return node;
  }
  return null;
}

/**
 * An empty block at the end of a list that asks for more once it comes within
 * 480 px below the viewport; it watches again after each change of its inputs,
 * so a list that stays short keeps asking.
 */
export function CatalogContinuationSentinel({ onLoadMore, isLoading = false, disabled = false }: { onLoadMore: () => void; isLoading?: boolean; disabled?: boolean }) {
  const ref = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    const element = ref.current;
    if (!element || isLoading || disabled || typeof IntersectionObserver !== 'function') return undefined;
    let fired = false;
    const observer = new IntersectionObserver(
      (entries) => {
        if (fired || !entries.some((entry) => entry.isIntersecting)) return;
        fired = true;
        observer.disconnect();
        onLoadMore();
      },
      // A list inside its own scroller is watched against that scroller: an
      // ancestor's clipping would otherwise hide the margin below it.
      { root: scrollParentOf(element), rootMargin: '0px 0px 480px 0px' },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [disabled, isLoading, onLoadMore]);
  return (
    <div ref={ref} data-catalog-continuation="" className="catalog-continuation">
      {isLoading && (
        <span role="status" aria-label="در حال دریافت ادامهٔ فهرست" className="catalog-continuation__spinner" />
      )}
    </div>
  );
}
