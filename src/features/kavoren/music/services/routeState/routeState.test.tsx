/*
 * Checks the stored route-state records and the hook built on them. The first group drives the
 * store functions directly, through key normalising, merging, unreadable text and a refusing
 * storage. The second renders the hook over records written beforehand and reads the store again
 * to see what it wrote back. The tests share the session storage, so most use a view key of their
 * own.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { normalizeViewKey, readRouteState, routeStateStorageKey, writeRouteState } from './routeStateStore';
import { useRouteViewState } from './useRouteViewState';

describe('route-state records', () => {
  it('stores a view key trimmed, lower-cased, with each run of white space as one hyphen', () => {
    expect(normalizeViewKey('  Kavoren:Music  My\t\tCatalog ')).toBe('kavoren:music-my-catalog');
    writeRouteState(' Home  Feed ', { viewState: { tab: 'new' } });
    // Read through the literal key, so a change to the prefix or to the normalising shows up here;
    // stored records would no longer be found after such a change.
    expect(JSON.parse(sessionStorage.getItem('kavoren:route-state:v1:home-feed') ?? '{}')).toMatchObject({ viewState: { tab: 'new' } });
    expect(routeStateStorageKey('kavoren:music:catalog')).toBe('kavoren:route-state:v1:kavoren:music:catalog');
  });

  it('merges writes shallowly and stamps them', () => {
    // Without fake timers this mocks only the date, which is enough to fix updatedAt.
    vi.setSystemTime(1_700_000_000_000);
    writeRouteState('v', { scroll: { main: { top: 5, left: 0 } }, viewState: { a: 1 } });
    // The merge is one level deep: this scroll map replaces the earlier one whole, so "main" is
    // gone below while viewState stays. Callers that want to keep other scroll keys must spread
    // them in themselves.
    writeRouteState('v', { scroll: { other: { top: 9, left: 0 } } });
    expect(readRouteState('v')).toEqual({ viewState: { a: 1 }, scroll: { other: { top: 9, left: 0 } }, updatedAt: 1_700_000_000_000 });
    vi.useRealTimers();
  });

  // The first text fails to parse; the other two are valid JSON but not plain objects, and must be
  // turned down as well.
  it.each([['not json {'], ['[1,2]'], ['"text"']])('reads stored text %j as the fallback', (text) => {
    sessionStorage.setItem(routeStateStorageKey('broken'), text);
    expect(readRouteState('broken', { viewState: { x: 1 } })).toEqual({ viewState: { x: 1 } });
    // A broken record does not block later writes: it reads as empty and is then overwritten.
    writeRouteState('broken', { viewState: { y: 2 } });
    expect(readRouteState('broken').viewState).toEqual({ y: 2 });
  });

  it('reads the fallback and skips writes when session storage refuses', () => {
    const getItem = vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('denied');
    });
    // Stands for a full storage, where reading may work but writing throws.
    const setItem = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    try {
      expect(readRouteState('v')).toEqual({});
      expect(() => writeRouteState('v', { viewState: { a: 1 } })).not.toThrow();
    } finally {
      // Restored in the finally block, since a failed expectation would otherwise leave storage
      // throwing for the tests that follow.
      getItem.mockRestore();
      setItem.mockRestore();
    }
  });
});

describe('useRouteViewState', () => {
  it('starts from the initial state with the stored view state laid over it, and writes changes back', () => {
    writeRouteState('stats', { viewState: { period: 'month' } });
    const { result } = renderHook(() => useRouteViewState('stats', { period: 'last7', filter: 'all' }));
    expect(result.current[0]).toEqual({ period: 'month', filter: 'all' });

    act(() => result.current[1]({ filter: 'tracks' }));
    // A function patch receives the current state: period is still "month" from the store, so it
    // becomes "year". It returns no filter, and "tracks" from the patch before survives.
    act(() => result.current[1]((state) => ({ period: state.period === 'month' ? 'year' : 'week' })));
    // A call without a patch must leave the state as it is.
    act(() => result.current[1]());
    expect(result.current[0]).toEqual({ period: 'year', filter: 'tracks' });
    expect(readRouteState('stats').viewState).toEqual({ period: 'year', filter: 'tracks' });

    // The third item replaces the state instead of merging, so filter disappears from the store.
    // The cast lets the incomplete state past the type check.
    act(() => result.current[2]({ period: 'week' } as never));
    expect(readRouteState('stats').viewState).toEqual({ period: 'week' });
  });

  it('yields the initial state when the stored record is not valid JSON', () => {
    sessionStorage.setItem(routeStateStorageKey('library'), '{oops');
    const { result } = renderHook(() => useRouteViewState('library', { tab: 'playlists' }));
    expect(result.current[0]).toEqual({ tab: 'playlists' });
  });
});
