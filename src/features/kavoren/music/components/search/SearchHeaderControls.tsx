// The search field and the tab list of the search page header.
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { AppIcon } from '../kit/AppIcon';
import { classNames } from '../kit/classNames';
import { useDesktopDragScroll } from '../rails/useDesktopDragScroll';
import { searchFieldDirection, searchTabs, type SearchTab } from '../../services/search/searchAddress';
import { MAX_SEARCH_TEXT } from '../../services/search/searchQueries';

/**
 * Provides the search field and the tab list of the header, both controlled by the caller: typed
 * text and chosen tabs go out through callbacks and come back as props. The field reports each
 * edit as typed and trims only on submit. The tab list adds keyboard movement, where a key press
 * chooses a tab and an effect then moves the focus to the selected one.
 */
export interface SearchFieldProps {
  value: string;
  onFocus(): void;
  onChange(value: string): void;
  onSubmit(text: string): void;
}

export function SearchField({ value, onFocus, onChange, onSubmit }: SearchFieldProps) {
  const direction = searchFieldDirection(value);
  return (
    <form
      role="search"
      className="search-field"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and load a page. The submitted
        // text may be empty, since blank input is trimmed and still passed on.
        event.preventDefault();
        onSubmit(value.trim());
      }}
    >
      <label htmlFor="music-search-input" className="kit-sr-only">
        جستجو
      </label>
      <AppIcon name="search" className="search-field__icon" />
      <input
        id="music-search-input"
        type="search"
        className="search-field__input"
        placeholder="آهنگ، خواننده، شعر یا لیست پخش"
        maxLength={MAX_SEARCH_TEXT}
        autoComplete="off"
        enterKeyHint="search"
        dir={direction}
        style={{ textAlign: direction === 'ltr' ? 'left' : 'right' }}
        value={value}
        onFocus={onFocus}
        onChange={(event) => onChange(event.target.value)}
      />
    </form>
  );
}

export function SearchTabs({ tab, onChoose }: { tab: SearchTab; onChoose(tab: SearchTab): void }) {
  const listRef = useRef<HTMLDivElement | null>(null);
  const [focusTab, setFocusTab] = useState(false);
  const drag = useDesktopDragScroll();

  // Brings the selected tab into view on mount and on tab changes. focusTab is a dependency as
  // well, so a key that picks the tab already selected, such as Home on the first one, still runs
  // the effect and clears the flag. Clicks leave the flag false and so move no focus here.
  useEffect(() => {
    const selected = listRef.current?.querySelector<HTMLElement>('[aria-selected="true"]');
    selected?.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
    if (focusTab) {
      selected?.focus();
      setFocusTab(false);
    }
  }, [tab, focusTab]);

  const onKeyDown = (event: KeyboardEvent<HTMLButtonElement>) => {
    // Movement starts from the selected tab and wraps at both ends. With three tabs, ArrowLeft at
    // index 2 gives (2 + 1) % 3 = 0, and ArrowRight at index 0 gives (0 - 1 + 3) % 3 = 2; adding
    // the length keeps the remainder from going negative.
    const at = searchTabs.findIndex((entry) => entry.key === tab);
    const last = searchTabs.length - 1;
    // In a right-to-left list the next tab sits to the left.
    const target =
      event.key === 'ArrowLeft' ? (at + 1) % searchTabs.length
      : event.key === 'ArrowRight' ? (at - 1 + searchTabs.length) % searchTabs.length
      : event.key === 'Home' ? 0
      : event.key === 'End' ? last
      : -1;
    // Other keys leave before preventDefault, so Tab, Enter and Space keep their normal browser
    // behaviour.
    if (target < 0) return;
    event.preventDefault();
    setFocusTab(true);
    onChoose(searchTabs[target].key);
  };

  return (
    <div ref={listRef} role="tablist" aria-label="دسته‌بندی جستجو" className="search-tabs" {...drag}>
      {searchTabs.map((entry) => {
        const selected = entry.key === tab;
        return (
          <button
            key={entry.key}
            type="button"
            role="tab"
            id={`search-tab-${entry.key}`}
            aria-selected={selected}
            aria-controls="search-results-panel"
            tabIndex={selected ? 0 : -1}
            className={classNames('search-tabs__tab', { 'search-tabs__tab--selected': selected })}
            onClick={() => onChoose(entry.key)}
            onKeyDown={onKeyDown}
          >
            {entry.label}
          </button>
        );
      })}
    </div>
  );
}
