// What the search page keeps in the address (text, tab, page, filters), read
// back on every render, and the page-number row of its pager.
import { normalizeSearchText } from '@/_core/shared/normalizeSearchText';

export const searchTabs = Object.freeze([
  { key: 'all', label: 'عمومی' },
  { key: 'tracks', label: 'موزیک' },
  { key: 'artists', label: 'خواننده' },
  { key: 'playlists', label: 'لیست پخش کاربران' },
  { key: 'users', label: 'کاربران' },
] as const);

export type SearchTab = (typeof searchTabs)[number]['key'];

export interface SearchFilters {
  sortKey: string;
  durationKey: string;
  onlyWithAudio: boolean;
}

export interface SearchAddress {
  tab: SearchTab;
  page: number;
  filters: SearchFilters;
  identify: boolean;
}

export const MIN_SEARCH_CHARS = 2;

const isTab = (value: string | null): value is SearchTab => searchTabs.some((tab) => tab.key === value);

/** A positive safe integer written in plain digits, else 1. */
export function pageParam(value: string | null): number {
  const page = /^\d{1,16}$/.test(value ?? '') ? Number(value) : NaN;
  return Number.isSafeInteger(page) && page > 0 ? page : 1;
}

export function readSearchAddress(params: URLSearchParams, fieldText: string): SearchAddress {
  const tab = params.get('tab');
  const audio = params.get('audio');
  return {
    tab: isTab(tab) ? tab : fieldText.trim().startsWith('@') ? 'users' : 'all',
    page: pageParam(params.get('page')),
    filters: {
      sortKey: params.get('sort') || 'relevance',
      durationKey: params.get('duration') || 'all',
      onlyWithAudio: audio === '1' || audio === 'true',
    },
    identify: params.get('mode') === 'identify',
  };
}

export type SearchParamUpdates = Record<string, string | number | boolean | null | undefined>;

/** The next address: the current one with "q" from the field and each update set or, when empty, removed. */
export function nextSearchParams(current: URLSearchParams, fieldText: string, updates: SearchParamUpdates): URLSearchParams {
  const next = new URLSearchParams(current);
  if (fieldText) next.set('q', fieldText);
  else next.delete('q');
  for (const [name, value] of Object.entries(updates)) {
    if (value === undefined || value === null || value === '' || value === false) next.delete(name);
    else next.set(name, String(value));
  }
  return next;
}

export function catalogueSearchEnabled(tab: SearchTab, fieldText: string): boolean {
  return (
    (tab === 'all' || tab === 'tracks' || tab === 'artists') &&
    !fieldText.trim().startsWith('@') &&
    normalizeSearchText(fieldText).length >= MIN_SEARCH_CHARS
  );
}

export function shortQueryHint(tab: SearchTab): string {
  const subject = tab === 'tracks' ? 'موزیک' : tab === 'artists' ? 'خواننده' : 'موزیک یا خواننده';
  return `حداقل دو نویسه از نام ${subject} را بنویس.`;
}

const filterKey = (filters: SearchFilters) => `${filters.sortKey}:${filters.durationKey}:${filters.onlyWithAudio ? 1 : 0}`;

export function searchRestoreKey(tab: SearchTab, subject: string, filters: SearchFilters, page: number): string {
  return `results:${tab}:${subject}:${filterKey(filters)}:${page}`;
}

export function artistRailScrollKey(folded: string, filters: SearchFilters, page: number): string {
  return `results-artists:${folded}:${filterKey(filters)}:${page}`;
}

/** The total pages of a reply and the page shown, both whole numbers within range. */
export function pagerPages(totalPages: unknown, replyPage: unknown, addressPage: number): { total: number; current: number } {
  const total = Math.max(1, Math.trunc(Number(totalPages)) || 1);
  const given = Math.trunc(Number(replyPage));
  const current = Number.isFinite(given) && replyPage !== undefined && replyPage !== null ? given : addressPage;
  return { total, current: Math.min(Math.max(current, 1), total) };
}

/** The numbered buttons of the pager, with "…" between numbers that are not next to each other. */
export function pagerNumbers(current: number, total: number): Array<number | '…'> {
  let shown: number[];
  if (total <= 5) shown = Array.from({ length: total }, (_, i) => i + 1);
  else if (current <= 3) shown = [1, 2, 3, total];
  else if (current >= total - 2) shown = [1, total - 2, total - 1, total];
  else shown = [1, current, total];
  const row: Array<number | '…'> = [];
  shown.forEach((number, index) => {
    if (index > 0 && number - shown[index - 1] > 1) row.push('…');
    row.push(number);
  });
  return row;
}

/** Left to right when the text starts with "@", a digit or a Latin letter. */
export function searchFieldDirection(value: string): 'ltr' | 'rtl' {
  return /^[@0-9A-Za-z]/.test(value.trim()) ? 'ltr' : 'rtl';
}
