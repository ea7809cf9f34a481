// The text search page: search field, voice search, tabs and result blocks;
// when idle, the artist directory with the most-searched tiles.
import { LazyAddToPlaylistSheet } from '../../components/playlists/LazyPlaylistOverlays';
import { useEffect, useRef, useState } from 'react';
import { Link, useLocation, useNavigate, useNavigationType, useSearchParams } from 'react-router';
import '@/styles/search.css';
import { ActionFeedbackBanner, DEFAULT_FEEDBACK_TITLE } from '../../components/kit/ActionFeedbackBanner';
import { AppIcon } from '../../components/kit/AppIcon';
import { MusicPageFrame } from '../../components/kit/MusicPageFrame';
import { PageNavigation } from '../../components/kit/navigationSlot';
import { ArtistSearchSkeleton } from '../../components/kit/skeletons/pageSkeletons';
import { EmptyState, ErrorState } from '../../components/kit/StateCards';
import { classNames } from '../../components/kit/classNames';
import { FollowFeedbackDialog } from '../../components/player/PlayerDialogs';
import { SubscriptionRequiredModal } from '../../components/subscription/SubscriptionRequiredModal';
import { ArtistDirectory } from '../../components/search/ArtistDirectory';
import { RecentSearchPanel } from '../../components/search/RecentSearchPanel';
import { SearchDiscoveryCarousel, SEARCH_VIEW_KEY } from '../../components/search/SearchDiscoveryCarousel';
import { SearchField, SearchTabs } from '../../components/search/SearchHeaderControls';
import { SearchQueueActionsSheet } from '../../components/search/SearchQueueActionsSheet';
import type { ResultTrack } from '../../components/search/SearchResultArtistCard';
import { SearchResults } from '../../components/search/SearchResults';
import { UserPlaylistSearch, UserSearchResults } from '../../components/search/UserSearchBlocks';
import { useSearchPageActions } from '../../components/search/useSearchPageActions';
import { musicRoutes } from '../../services/musicTables';
import { toPlayerTrack } from '../../services/player/playerTrackMapper';
import type { RecentSearch } from '../../services/records/searchRecords';
import { useRouteScrollRestoration } from '../../services/routeState/useRouteScrollRestoration';
import { normalizeSearchText } from '@/_core/shared/normalizeSearchText';
import { discoveryTileQuery, isTrackEntry, queryRecentEntry, recentSearchChoice, recentSearchToTrack } from '../../services/search/recentSearchRules';
import {
  artistRailScrollKey,
  catalogueSearchEnabled,
  nextSearchParams,
  readSearchAddress,
  searchRestoreKey,
  searchTabs,
  shortQueryHint,
  type SearchParamUpdates,
  type SearchTab,
} from '../../services/search/searchAddress';
import { useCatalogSearch, useRecentSearches, useRecentSearchWrites, useSearchDiscovery } from '../../services/search/searchQueries';
import { useUserSearch } from '../../services/search/userSearch';
import { useVoiceSearch } from '../../services/search/useVoiceSearch';

const SUCCESS_TITLE = 'انجام شد';

/**
 * The field text is local state, while tab, page and filters are read from the address. Handlers
 * change both, and from the two the page works out whether it is idle, showing recent searches or
 * showing results. Catalogue and user searches run side by side with their own loading states.
 * Playing, queueing and following go through the shared actions hook, whose notice is shown in the
 * banner at the bottom.
 */
export function MusicSearchPage() {
  const [params] = useSearchParams();
  const location = useLocation();
  const navigationType = useNavigationType();
  const navigate = useNavigate();
  // Filled from the address once, so an opened link starts with its own text. Later changes of the
  // address reach the field through the effect on location.key.
  const [fieldText, setFieldText] = useState(() => params.get('q') ?? '');
  // Tells an empty field in use, which shows recent searches, from an untouched one, which shows
  // the artist directory.
  const [engaged, setEngaged] = useState(false);
  // Null means the sheet is closed, both for this track and for the one being added to a playlist.
  const [queueTrack, setQueueTrack] = useState<ResultTrack | null>(null);
  const [playlistTrack, setPlaylistTrack] = useState<unknown>(null);
  const panelRef = useRef<HTMLDivElement | null>(null);

  // Typing replaces the entry; back, forward and pushed addresses bring their own text.
  useEffect(() => {
    // An address without q empties the field. Without the REPLACE test, each keystroke's own
    // navigation would write its text back into the field and could undo letters typed since.
    if (navigationType !== 'REPLACE') setFieldText(params.get('q') ?? '');
    // eslint-disable-next-line react-hooks/exhaustive-deps -- runs once per navigation, not per keystroke
  }, [location.key]);

  useEffect(() => {
    // Runs once on mount and moves the window itself; the results panel has its own position,
    // restored further down. The optional call covers environments without scrollTo.
    window.scrollTo?.({ top: 0 });
  }, []);

  // Worked out on each render and not copied into state, so back and forward change tab, page and
  // filters with no syncing.
  const { tab, page, filters } = readSearchAddress(params, fieldText);
  // The normalised text serves the scroll keys, so spellings that normalise alike share one
  // position. The searches themselves receive the text as typed.
  const folded = normalizeSearchText(fieldText);
  const hasText = fieldText.trim() !== '';
  // With an empty field, engaged true gives the recent searches and engaged false the idle
  // directory. With text in the field both flags are false and the result blocks take over. Spaces
  // alone count as empty.
  const recentState = engaged && !hasText;
  const idle = !hasText && !engaged;
  const catalogueEnabled = catalogueSearchEnabled(tab, fieldText);
  const usersShown = tab === 'all' || tab === 'users';

  // A hook cannot be called conditionally, so a catalogue search that is not enabled is passed
  // empty text instead of being skipped.
  const catalogue = useCatalogSearch({ searchText: catalogueEnabled ? fieldText : '', filters, page });
  // Recent searches are requested just while their panel is the one on screen.
  const recent = useRecentSearches({ enabled: recentState });
  const discovery = useSearchDiscovery();
  const users = useUserSearch(fieldText, { enabled: usersShown, usersOnly: tab === 'users' });
  const { saveRecentSearch, removeRecentSearch } = useRecentSearchWrites();

  // Placeholder data is treated as no reply, so hits that do not belong to the current request are
  // not presented as its results.
  const reply = catalogueEnabled && !catalogue.isPlaceholderData ? catalogue.data : undefined;
  // An empty tracks array falls through to items as well, because the test is on length: tracks []
  // with 12 items gives 12 rows. With neither present the list is empty.
  const resultTracks: ResultTrack[] = (reply?.tracks?.length ? reply.tracks : reply?.items) ?? [];
  // Built in the order of the result rows, so the player moves through the tracks as they are
  // listed on the page.
  const queue = resultTracks.map((track) => toPlayerTrack(track, 'search'));
  const actions = useSearchPageActions({ queue, saveRecentSearch });
  const resultArtists = actions.applyOverrides(reply?.artists ?? []);
  const resultPlaylists = reply?.playlists ?? [];
  // The tracks and artists tabs count just their own kind; the other tabs add up tracks, artists
  // and playlists. A reply with 0 tracks and 3 artists is empty on the tracks tab but has results
  // on the other two.
  const hasResults =
    tab === 'tracks' ? resultTracks.length > 0 : tab === 'artists' ? resultArtists.length > 0 : resultTracks.length + resultArtists.length + resultPlaylists.length > 0;
  // Waiting for typing to pause already counts as loading, so old results give way at once. A
  // background fetch counts just when there is nothing to show; otherwise the present results stay
  // up while it runs.
  const resultsLoading =
    catalogueEnabled && (catalogue.isDebouncing || catalogue.isLoading || catalogue.isPending || catalogue.isPlaceholderData || (catalogue.isFetching && !hasResults));
  // Loading, failed, empty and results exclude one another, so at most one of these catalogue
  // blocks is drawn.
  const catalogueFailed = catalogueEnabled && !resultsLoading && catalogue.isError;
  // A user search that cannot run counts as settled, since no answer is coming. One that can run
  // must have succeeded for the current text; while it is pending or failed, the empty card is
  // held back.
  const usersSettled = !users.canSearch || (users.isSuccess && !users.isDebouncing);
  // Where users are shown too, the card also needs their search to be settled and without hits. On
  // the 'all' tab, 0 catalogue hits and 2 users give no empty card.
  const showEmpty = catalogueEnabled && !resultsLoading && !catalogue.isError && !hasResults && (!usersShown || ((users.data?.length ?? 0) === 0 && usersSettled));
  const showResults = catalogueEnabled && !resultsLoading && !catalogue.isError && hasResults;

  // The users tab is keyed by the searched username, the others by the normalised text. Restoring
  // is off when idle, because the panel is not mounted then, and off while results or recent
  // searches load, because the content still has to change height.
  useRouteScrollRestoration({
    viewKey: SEARCH_VIEW_KEY,
    scrollKey: searchRestoreKey(tab, tab === 'users' ? `users:${users.username}` : folded, filters, page),
    ref: panelRef,
    enabled: !idle && !resultsLoading && !(recentState && recent.isFetching),
    restoreDependencies: [folded, filters, page, resultTracks.length, resultArtists.length, resultPlaylists.length, recent.data?.length ?? 0, tab === 'users', users.data?.length ?? 0],
  });

  // Handlers that have just called setFieldText must pass the new text themselves. In this render
  // fieldText is still the old value, so after typing 'abc' over 'ab' the default would write 'ab'
  // to the address. With replace true the current history entry is overwritten; with false a new
  // one is added.
  const updateSearchParams = (updates: SearchParamUpdates, replace: boolean, text = fieldText) => {
    navigate({ pathname: musicRoutes.SEARCH_PATH, search: `?${nextSearchParams(params, text, updates)}` }, { replace });
  };

  // Text that yields no entry is not saved. The entry is made with the tab of the current render.
  const saveQuerySearch = (text: string) => {
    const entry = queryRecentEntry(text, tab);
    if (entry) saveRecentSearch(entry);
  };

  const changeSearchText = (value: string) => {
    setFieldText(value);
    setEngaged(true);
    updateSearchParams({ q: value, page: 1, ...(value.trim().startsWith('@') ? { tab: 'users' } : {}) }, true, value);
  };

  // Used for finished searches, so it adds a history entry and Back returns to the previous one.
  // The extra updates are spread last and can therefore override q or page.
  const searchFor = (text: string, extra: SearchParamUpdates = {}) => {
    setEngaged(true);
    setFieldText(text);
    updateSearchParams({ q: text, page: 1, ...extra }, false, text);
  };

  // Submitting saves to the recent searches; plain typing does not, which keeps half-written words
  // out of the list.
  const submitSearch = (text: string) => {
    searchFor(text);
    saveQuerySearch(text);
  };

  const voice = useVoiceSearch({
    lang: 'fa-IR',
    // A transcript of nothing but spaces is dropped before it can start a search. Otherwise it is
    // searched and saved like submitted text, and a notice repeats what was heard so the listener
    // can check it.
    onResult: (text) => {
      const spoken = text.trim();
      if (!spoken) return;
      searchFor(spoken);
      saveQuerySearch(spoken);
      actions.success(`جستجوی صوتی: ${spoken}`);
    },
  });

  // Both states must be cleared to reach the idle view, since either one alone keeps it away.
  // Navigating to the bare path also drops the tab, page and filters from the address. This adds a
  // history entry, so Back brings the search text in again.
  const cancelSearch = () => {
    setEngaged(false);
    setFieldText('');
    navigate(musicRoutes.SEARCH_PATH);
  };

  // A page number belongs to the results of one tab, so changing the tab starts at page 1. The
  // change is a new history entry, and Back returns to the earlier tab.
  const chooseTab = (chosen: SearchTab) => {
    setEngaged(false);
    updateSearchParams({ tab: chosen, page: 1 }, false);
  };

  /** A page of the results, already clamped by the pager to the pages there are. */
  const goToResultPage = (next: number) => updateSearchParams({ page: next }, false);

  // What a saved entry does depends on its kind: an artist opens, a track plays, a query is
  // searched again. For a query this goes through searchFor and not submitSearch, so reopening it
  // does not save it a second time. Other kinds do nothing.
  const openRecentSearch = (entry: RecentSearch) => {
    const choice = recentSearchChoice(entry);
    if (choice.kind === 'artist') actions.openArtistFromSearch(choice.artist);
    else if (choice.kind === 'track') actions.playSearchTrack(choice.track as ResultTrack, queue);
    else if (choice.kind === 'query') searchFor(choice.text);
  };

  // A track opens the sheet, a playlist just gets a notice that it cannot be added directly, and
  // other entries are ignored.
  const addRecentSearchToPlaylist = (entry: RecentSearch) => {
    if (isTrackEntry(entry)) setPlaylistTrack(recentSearchToTrack(entry));
    else if (entry.entityType === 'playlist') actions.failure('افزودن مستقیم لیست پخش در این نسخه فعال نیست.');
  };

  // The entry is saved with 'all' given outright. saveQuerySearch would use the tab of this
  // render, which may still be another one, although the search itself has just moved to 'all'. A
  // tile without text does nothing.
  const chooseDiscoveryTile = (tile: Parameters<typeof discoveryTileQuery>[0]) => {
    const text = discoveryTileQuery(tile);
    if (!text) return;
    searchFor(text, { tab: 'all', browse: null });
    const entry = queryRecentEntry(text, 'all');
    if (entry) saveRecentSearch(entry);
  };

  // A notice from the actions hides a voice error until it is cleared, since the banner has room
  // for one message.
  const notice = actions.notice ?? (voice.errorMessage ? { message: voice.errorMessage, variant: 'error' as const } : null);
  const tabLabel = searchTabs.find((entry) => entry.key === tab)?.label ?? '';

  return (
    <MusicPageFrame viewportScrollable>
      <div className="search-page" dir="rtl">
        <header className="search-page__header">
          <div className="search-page__bar">
            <SearchField value={fieldText} onFocus={() => setEngaged(true)} onChange={changeSearchText} onSubmit={submitSearch} />
            <button
              type="button"
              className={classNames('search-page__mic', { 'search-page__mic--listening': voice.isListening })}
              aria-label={voice.isListening ? 'توقف شنیدن شعر' : 'خواندن شعر برای جستجو'}
              aria-pressed={voice.isListening}
              onClick={() => {
                // Clears the previous voice error first, so its message does not stay on screen
                // during the new attempt.
                voice.clearError();
                void voice.start();
              }}
            >
              <AppIcon name="microphone" />
            </button>
            {(engaged || hasText) && (
              <button type="button" className="search-page__cancel" onClick={cancelSearch}>
                لغو جستجو
              </button>
            )}
          </div>
          {idle && (
            <p className="search-page__hint">
              <span>کلمات شعر را با میکروفن بخوان</span>
              <Link to={`${musicRoutes.SEARCH_PATH}?mode=identify`} className="search-page__identify" aria-label="باز کردن صفحهٔ تشخیص آهنگ با زمزمه">
                <AppIcon name="music-note" />
                تشخیص آهنگ
              </Link>
            </p>
          )}
          {hasText && <SearchTabs tab={tab} onChoose={chooseTab} />}
        </header>

        {idle ? (
          <section className="search-page__directory" aria-label="مرور خواننده‌ها">
            <ArtistDirectory onOpenArtist={actions.openArtistFromSearch} above={<SearchDiscoveryCarousel query={discovery} onChoose={chooseDiscoveryTile} />} />
          </section>
        ) : (
          <div
            ref={panelRef}
            id="search-results-panel"
            role="tabpanel"
            aria-label={hasText ? tabLabel : 'جستجوهای اخیر'}
            className="search-page__panel music-page-content"
          >
            {recentState && (
              <RecentSearchPanel
                query={recent}
                onOpen={openRecentSearch}
                onRemove={(entry) => removeRecentSearch(entry.id)}
                onAddToPlaylist={addRecentSearchToPlaylist}
                canAddTracks
              />
            )}
            {!recentState && usersShown && <UserSearchResults search={users} tab={tab} />}
            {!recentState && tab === 'playlists' && (
              <UserPlaylistSearch text={fieldText} page={page} onPageChange={(next) => updateSearchParams({ page: next }, false)} />
            )}
            {!recentState && !catalogueEnabled && (tab === 'all' || tab === 'tracks' || tab === 'artists') && (
              <p className="search-block__note search-page__short">{shortQueryHint(tab)}</p>
            )}
            {resultsLoading && (
              <div role="status" aria-label="در حال بارگذاری نتایج جستجو">
                <ArtistSearchSkeleton />
              </div>
            )}
            {catalogueFailed && (
              <ErrorState
                title="جستجو ناموفق بود"
                message={catalogue.error instanceof Error && catalogue.error.message ? catalogue.error.message : 'ارتباط با سرویس جستجو برقرار نشد.'}
                retryLabel="تلاش دوباره"
                onRetry={() => void catalogue.refetch()}
              />
            )}
            {showEmpty && (
              <div className="search-page__empty">
                <AppIcon name="search" />
                <EmptyState title="نتیجه‌ای پیدا نشد" message="عبارت جستجو را تغییر بده یا کوتاه‌تر بنویس." />
              </div>
            )}
            {showResults && (
              <SearchResults
                tab={tab}
                reply={reply}
                tracks={resultTracks}
                artists={resultArtists}
                playlists={resultPlaylists}
                addressPage={page}
                isFetching={catalogue.isFetching}
                railScrollKey={artistRailScrollKey(folded, filters, page)}
                onPlayTrack={(track) => actions.playSearchTrack(track)}
                onQueueTrack={setQueueTrack}
                onPlaylistAction={(track) => setPlaylistTrack(track)}
                onOpenArtist={actions.openArtistFromSearch}
                onFollowArtist={actions.toggleSearchArtistFollow}
                onPlayPlaylist={(playlist) => void actions.playPlaylistFromSearch(playlist)}
                onGoToPage={goToResultPage}
              />
            )}
          </div>
        )}
      </div>

      <LazyAddToPlaylistSheet isOpen={playlistTrack !== null} track={playlistTrack} onClose={() => setPlaylistTrack(null)} />
      <SearchQueueActionsSheet
        track={queueTrack}
        onClose={() => setQueueTrack(null)}
        onPlayNext={(track) => actions.queueSearchTrack(track, 'next')}
        onAddToEnd={(track) => actions.queueSearchTrack(track, 'end')}
      />
      <FollowFeedbackDialog feedback={actions.followFeedback} onClose={actions.closeFollowFeedback} />
      <SubscriptionRequiredModal
        isOpen={actions.subscription.isOpen}
        usage={actions.subscription.usage ?? undefined}
        message={actions.subscription.message}
        onClose={actions.closeSubscription}
        onActivated={actions.closeSubscription}
      />
      <ActionFeedbackBanner
        message={notice?.message}
        variant={notice?.variant ?? 'error'}
        title={notice?.variant === 'success' ? SUCCESS_TITLE : DEFAULT_FEEDBACK_TITLE}
        onClose={() => {
          // Both sources have to be cleared. With the action notice alone removed, a waiting voice
          // error would take its place and the banner would seem not to close.
          actions.setNotice(null);
          voice.clearError();
        }}
      />
      <PageNavigation />
    </MusicPageFrame>
  );
}
