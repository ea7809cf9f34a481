// The result pager: previous and next around "page n of m", and numbered buttons.
import { classNames } from '../kit/classNames';
import { pagerNumbers } from '../../services/search/searchAddress';
import { faDigits } from './searchLabels';

/**
 * Draws page navigation from numbers and flags supplied by the caller and reports the wanted page
 * through onGo, holding no page of its own. The step buttons trust hasPrevious and hasNext and do
 * not compare current with total. While a fetch runs every button is disabled, so no further page
 * can be asked for until it ends.
 */
export interface SearchPagerProps {
  current: number;
  total: number;
  hasPrevious: boolean;
  hasNext: boolean;
  isFetching: boolean;
  onGo(page: number): void;
}

/**
 * With total 1 the number group is left out, but the row with both step buttons and the caption
 * stays. Pressing the number of the current page calls nothing. Numbers use the page as their key,
 * so pagerNumbers must not repeat one; gaps use their index because the same sign can occur twice.
 */
export function SearchPager({ current, total, hasPrevious, hasNext, isFetching, onGo }: SearchPagerProps) {
  return (
    <nav className="search-pager" aria-label="صفحه‌بندی نتایج">
      <div className="search-pager__row">
        <button type="button" className="search-pager__step" disabled={!hasPrevious || isFetching} onClick={() => onGo(current - 1)}>
          قبلی
        </button>
        <span className="search-pager__caption">{`صفحه ${faDigits(current)} از ${faDigits(total)}`}</span>
        <button type="button" className="search-pager__step" disabled={!hasNext || isFetching} onClick={() => onGo(current + 1)}>
          بعدی
        </button>
      </div>
      {total > 1 && (
        <div className="search-pager__numbers" role="group" aria-label="صفحه‌های نتایج جستجو">
          {pagerNumbers(current, total).map((entry, index) =>
            entry === '…' ? (
              <span key={`gap-${index}`} className="search-pager__gap" aria-hidden="true">
                …
              </span>
            ) : (
              <button
                key={entry}
                type="button"
                aria-label={`صفحه ${faDigits(entry)}`}
                aria-current={entry === current ? 'page' : undefined}
                className={classNames('search-pager__number', { 'search-pager__number--current': entry === current })}
                disabled={isFetching}
                onClick={() => entry !== current && onGo(entry)}
              >
                {faDigits(entry)}
              </button>
            ),
          )}
        </div>
      )}
    </nav>
  );
}
