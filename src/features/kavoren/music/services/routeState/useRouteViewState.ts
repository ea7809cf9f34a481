/*
 * Seeds a view's React state from its stored record, writes the state back after it changes, and
 * returns one setter that merges and one that replaces.
 */
import { useCallback, useEffect, useState } from 'react';
import { readRouteState, writeRouteState } from './routeStateStore';

type ViewState = Record<string, unknown>;
export type ViewStatePatch<T> = Partial<T> | ((current: T) => Partial<T> | undefined | void) | undefined;

/** A view's own choices, restored from and written back to its route-state record. */
export function useRouteViewState<T extends ViewState>(viewKey: string, initialState: T) {
  const [state, setState] = useState<T>(() => {
    const stored = readRouteState(viewKey).viewState;
    // Stored keys win over initial ones; a key absent from the record keeps its initial value.
    return stored && typeof stored === 'object' ? ({ ...initialState, ...stored } as T) : initialState;
  });

  useEffect(() => {
    writeRouteState(viewKey, { viewState: state });
  }, [state, viewKey]);

  const mergeState = useCallback((patch?: ViewStatePatch<T>) => {
    setState((current) => {
      const partial = typeof patch === 'function' ? patch(current) : patch;
      // A patch that yields undefined still builds a new object, so the effect above writes again.
      return { ...current, ...(partial ?? {}) };
    });
  }, []);

  const replaceState = useCallback((next: T) => setState(next), []);

  return [state, mergeState, replaceState] as const;
}
