/*
 * Runs useCatalogSearch against a stubbed search service that logs the text of each request. Fake
 * timers stand in for the typing pauses, so the log shows both when a request leaves and what
 * folded text it carries. The log is emptied before each test, and real timers return after it.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useCatalogSearch } from './searchQueries';

/**
 * Hoisted because vi.mock is moved above the imports, and its factory needs this log to exist by
 * then.
 */
const calls = vi.hoisted(() => ({ search: [] as unknown[] }));
vi.mock('../musicService', () => ({
  musicService: {
    search: async (input: { searchText: string; page: number; pageSize: number }) => {
      calls.search.push(input.searchText);
      return { searchText: input.searchText, filters: {}, tracks: [], artists: [], playlists: [], items: [], pagination: { page: 1, pageSize: 20, totalRows: 0, totalPages: 1, hasNextPage: false, hasPreviousPage: false } };
    },
  },
}));
vi.mock('../analytics/radioAnalytics', () => ({ radioAnalytics: { track: vi.fn() } }));

const filters = { sortKey: 'relevance', durationKey: 'all', onlyWithAudio: false };

function wrapper({ children }: { children: ReactNode }) {
  // Retries are off so that a failing search would not be logged more than once.
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
}

beforeEach(() => {
  calls.search = [];
  // Just the two functions the debounce uses are faked; the other clocks stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => vi.useRealTimers());

describe('useCatalogSearch', () => {
  it('sends one folded request 250 ms after the last keystroke and shows the placeholder meanwhile', async () => {
    const { result, rerender } = renderHook(({ text }) => useCatalogSearch({ searchText: text, filters }), { wrapper, initialProps: { text: 'ك' } });
    // Each step waits 100 ms, less than the 250 ms delay, so every new text clears the timer of
    // the one before.
    for (const text of ['كت', 'كتا', 'كتاب']) {
      rerender({ text });
      await act(async () => vi.advanceTimersByTime(100));
    }
    expect(calls.search).toEqual([]);
    expect(result.current.isDebouncing).toBe(true);
    expect(result.current.isPlaceholderData).toBe(true);
    await act(async () => vi.advanceTimersByTime(250));
    // The Arabic kaf was typed and the Persian kaf is sent, which shows that the request carries
    // the folded text.
    await vi.waitFor(() => expect(calls.search).toEqual(['کتاب']));
  });

  it('sends nothing for one character or text that folds to one', async () => {
    const { rerender } = renderHook(({ text }) => useCatalogSearch({ searchText: text, filters }), { wrapper, initialProps: { text: 'آ' } });
    // Spaces and punctuation fold away, leaving one character, so even a full second brings no
    // request.
    rerender({ text: ' !آ! ' });
    await act(async () => vi.advanceTimersByTime(1_000));
    expect(calls.search).toEqual([]);
  });
});
