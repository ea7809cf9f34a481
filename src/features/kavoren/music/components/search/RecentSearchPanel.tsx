// The listener's recent searches, shown while the field is focused and empty.
import { AppIcon } from '../kit/AppIcon';
import { SearchDiscoverySkeleton } from '../kit/skeletons/pageSkeletons';
import { ErrorState } from '../kit/StateCards';
import type { RecentSearch } from '../../services/records/searchRecords';
import { isTrackEntry, recentEntityLabel } from '../../services/search/recentSearchRules';
import type { useRecentSearches } from '../../services/search/searchQueries';
import { textOf } from './searchLabels';

/**
 * Draws the stored recent searches from a query result that the caller owns, and hands row presses
 * back through callbacks without changing any data. The panel turns the query flags into a
 * skeleton, an error card, an offline note, a typing hint or the list. Rows receive the whole
 * entry and pass it back unchanged, so the caller decides what opening, removing or adding means.
 * Nothing is kept in local state, so a removed row disappears only when the query data changes.
 */
export interface RecentSearchRowProps {
  entry: RecentSearch;
  onOpen(entry: RecentSearch): void;
  onRemove(entry: RecentSearch): void;
  onAddToPlaylist(entry: RecentSearch): void;
  /** Track entries offer the add button only where the add-to-playlist sheet is mounted. */
  canAddTracks: boolean;
}

export function RecentSearchRow({ entry, onOpen, onRemove, onAddToPlaylist, canAddTracks }: RecentSearchRowProps) {
  const title = textOf(entry.title);
  const subtitle = textOf(entry.subtitle);
  // A playlist entry offers the add button whatever canAddTracks says, while a track entry needs
  // both conditions. A track with canAddTracks false, or an artist entry, gets the empty spacer
  // instead, which fills the button's place in the row.
  const offersAdd = (canAddTracks && isTrackEntry(entry)) || entry.entityType === 'playlist';
  return (
    <li className="recent-search">
      <button type="button" className="recent-search__open" aria-label={`باز کردن ${title}`} onClick={() => onOpen(entry)}>
        <span className="recent-search__title">
          {title}
          {entry.isVerified && <AppIcon name="verified-badge" className="recent-search__verified" />}
        </span>
        <span className="recent-search__caption">
          {recentEntityLabel(entry.entityType)}
          {subtitle && ` • ${subtitle}`}
        </span>
      </button>
      {offersAdd ? (
        <button type="button" className="recent-search__action" aria-label="افزودن به لیست پخش" onClick={() => onAddToPlaylist(entry)}>
          <AppIcon name="playlist-add" />
        </button>
      ) : (
        <span className="recent-search__spacer" aria-hidden="true" />
      )}
      <button type="button" className="recent-search__action" aria-label="حذف از جستجوهای اخیر" onClick={() => onRemove(entry)}>
        <AppIcon name="close" />
      </button>
    </li>
  );
}

export interface RecentSearchPanelProps {
  query: ReturnType<typeof useRecentSearches>;
  onOpen(entry: RecentSearch): void;
  onRemove(entry: RecentSearch): void;
  onAddToPlaylist(entry: RecentSearch): void;
  canAddTracks?: boolean;
}

/**
 * An error hides the list even when older entries are still in the data, so the retry card and the
 * rows do not appear together. During a refetch with entries present the rows stay and no skeleton
 * is drawn.
 */
export function RecentSearchPanel({ query, onOpen, onRemove, onAddToPlaylist, canAddTracks = false }: RecentSearchPanelProps) {
  const entries = query.data ?? [];
  const paused = query.fetchStatus === 'paused';
  // A paused query is not fetching either, so settled can be true while offline. That is why the
  // typing hint below also tests paused; without that test the offline note and the hint would
  // both show for an empty list.
  const settled = !query.isFetching && !query.isPlaceholderData;
  return (
    <section className="recent-searches" aria-labelledby="recent-searches-title">
      <h2 id="recent-searches-title" className="search-block__title">
        جستجوهای اخیر
      </h2>
      {query.isFetching && entries.length === 0 && <SearchDiscoverySkeleton />}
      {query.isError && (
        <ErrorState title="جستجوهای اخیر دریافت نشد" message="دوباره تلاش کن." retryLabel="تلاش دوباره" onRetry={() => void query.refetch()} />
      )}
      {paused && entries.length === 0 && <p className="search-block__note">برای دریافت جستجوهای اخیر به اینترنت وصل شو.</p>}
      {settled && !query.isError && !paused && entries.length === 0 && (
        <p className="search-block__note">نام آهنگ، خواننده یا بخشی از شعر را بنویس؛ می‌توانی کلمات شعر را با میکروفن هم بخوانی.</p>
      )}
      {!query.isError && entries.length > 0 && (
        <ul className="recent-searches__list">
          {entries.map((entry) => (
            <RecentSearchRow key={String(entry.id)} entry={entry} onOpen={onOpen} onRemove={onRemove} onAddToPlaylist={onAddToPlaylist} canAddTracks={canAddTracks} />
          ))}
        </ul>
      )}
    </section>
  );
}
