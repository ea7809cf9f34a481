// The library page's tab and per-tab filter texts: kept in the route view
// state across visits, with the tab mirrored in the URL's "tab" parameter.
import { useCallback, useEffect, useRef } from 'react';
import { useSearchParams } from 'react-router';
import { useRouteViewState } from '../../services/routeState/useRouteViewState';
import { activeLibraryTab, isLibraryTab, LIBRARY_VIEW_KEY, type LibraryTabKey } from '../../services/library/libraryRules';

type SearchTexts = Record<LibraryTabKey, string>;
const emptyTexts: SearchTexts = { playlists: '', artists: '', favorites: '', history: '' };

export function useLibraryPageState() {
  const [params, setParams] = useSearchParams();
  const [state, merge] = useRouteViewState(LIBRARY_VIEW_KEY, { activeTab: 'playlists' as LibraryTabKey, searchTextByTab: emptyTexts });
  const urlTab = params.get('tab');
  // The URL leads only when it changes: a tab just chosen must not be taken
  // back by the previous URL while the new one is still being written.
  const seenUrlTab = useRef<string | null>(null);
  const urlIsNew = isLibraryTab(urlTab) && urlTab !== seenUrlTab.current;
  const tab = urlIsNew ? activeLibraryTab(urlTab, state.activeTab) : activeLibraryTab(null, state.activeTab);
  const texts: SearchTexts = { ...emptyTexts, ...(state.searchTextByTab ?? {}) };

  useEffect(() => {
    if (!urlIsNew) return;
    seenUrlTab.current = urlTab;
    if (urlTab !== state.activeTab) merge({ activeTab: urlTab as LibraryTabKey });
  }, [merge, state.activeTab, urlIsNew, urlTab]);

  const chooseTab = useCallback(
    (next: LibraryTabKey) => {
      merge({ activeTab: next });
      const copy = new URLSearchParams(params);
      copy.set('tab', next);
      setParams(copy, { replace: true });
    },
    [merge, params, setParams],
  );

  const setText = useCallback(
    (text: string) => merge((current) => ({ searchTextByTab: { ...emptyTexts, ...current.searchTextByTab, [tab]: text } })),
    [merge, tab],
  );

  return { tab, text: texts[tab], chooseTab, setText };
}
