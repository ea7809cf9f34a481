/*
 * Draws one catalogue node as a page of titled sections that grows while the reader scrolls. The
 * pages loaded so far come from the browse query, are merged into one list of groups on each
 * render, and each group goes to a CatalogSection. The query's state decides what surrounds them:
 * placeholders or a retry card before the first data, and afterwards a sentinel that asks for the
 * next page while there is one.
 */
import { useNavigate } from 'react-router';
import { BackButton } from '../kit/BackButton';
import { ErrorState } from '../kit/StateCards';
import { CATALOG_HOME_NODE } from '../../services/catalog/catalogKeys';
import type { CatalogGroup, CatalogNode } from '../../services/catalog/catalogRecords';
import { useCatalogBrowse } from '../../services/catalog/catalogQueries';
import { CatalogSection } from './CatalogSection';
import { CatalogContinuationSentinel, CatalogEmpty, CatalogQueryStatus } from './CatalogStates';

/** Groups of every loaded page in page order; a key seen before gets its items appended. */
export function mergeCatalogGroups(pages: readonly CatalogNode[]): CatalogGroup[] {
  const merged: CatalogGroup[] = [];
  const byKey = new Map<string, CatalogGroup>();
  for (const page of pages) {
    for (const group of page.groups ?? []) {
      // A group split over two pages stays at its first place: two items of "day" on page one and
      // one on page two give a single group of three. Repeated items are not removed.
      const known = byKey.get(group.key);
      if (known) {
        known.items.push(...group.items);
        continue;
      }
      // The items array is copied because later pages push into it; pushing into the loaded page
      // itself would append the same items again on the next render.
      const copy = { ...group, items: [...group.items] };
      byKey.set(group.key, copy);
      merged.push(copy);
    }
  }
  return merged;
}

export function CatalogBrowsePage({ nodeKey }: { nodeKey: string }) {
  const navigate = useNavigate();
  const query = useCatalogBrowse(nodeKey);
  const layout = nodeKey === CATALOG_HOME_NODE ? 'carousel' : 'grid';
  const pages = query.data?.pages ?? [];
  const groups = mergeCatalogGroups(pages);
  // The heading comes from the first page alone; a missing or blank title becomes '' and leaves
  // just the fixed wording.
  const firstTitle = pages[0]?.title?.trim() ?? '';
  const heading =
    layout === 'grid' ? (
      <>
        لیست پخش{firstTitle && <> <bdi>{firstTitle}</bdi></>}
      </>
    ) : (
      firstTitle || 'دسته‌بندی‌ها و پلی‌لیست‌ها'
    );

  // With data present CatalogQueryStatus draws nothing, so a failed later page gets its own card
  // below the kept groups, and the sentinel stays disabled until the error clears.
  return (
    <div className="catalog-page" dir="rtl">
      <header className="catalog-page__header">
        <BackButton onClick={() => navigate(-1)} />
        <h1 className="catalog-page__title">{heading}</h1>
      </header>
      <CatalogQueryStatus query={query} layout={layout} />
      {query.data && (
        <div className={`catalog-page__groups catalog-page__groups--${layout}`}>
          {groups.length === 0 ? (
            <CatalogEmpty />
          ) : (
            groups.map((group, index) => (
              <CatalogSection
                key={group.key}
                title={group.title || 'پلی‌لیست‌ها'}
                items={group.items}
                actionKey={group.actionKey}
                layout={layout}
                prioritizeImages={index === 0}
              />
            ))
          )}
        </div>
      )}
      {query.data && query.isError && (
        <ErrorState
          title="ادامهٔ فهرست دریافت نشد"
          message="اطلاعات قبلی حفظ شده است؛ دوباره تلاش کنید."
          retryLabel="تلاش مجدد"
          onRetry={() => void query.fetchNextPage()}
        />
      )}
      {query.hasNextPage && (
        <CatalogContinuationSentinel
          onLoadMore={() => void query.fetchNextPage()}
          isLoading={query.isFetchingNextPage}
          disabled={query.isFetching || query.isError}
        />
      )}
    </div>
  );
}
