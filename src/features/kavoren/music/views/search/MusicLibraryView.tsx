// "لیست من": the listener's playlists, followed artists, liked tracks and
// listening history, each tab with its own filter.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import { useNavigate } from 'react-router';
import { Heart, RefreshCw, Search, X } from 'lucide-react';
import '@/styles/catalogue.css';
import { BackButton } from '../../components/kit/BackButton';
import { MusicPageFrame } from '../../components/kit/MusicPageFrame';
import { PageNavigation } from '../../components/kit/navigationSlot';
import { useLeavePage } from '../../components/kit/useLeavePage';
import { LibrarySkeleton } from '../../components/kit/skeletons/pageSkeletons';
import { EmptyState, ErrorState } from '../../components/kit/StateCards';
import { LibraryArtistCard, LibraryPlaylistRow } from '../../components/library/LibraryRows';
import { CatalogueTrackRow } from '../../components/tracks/CatalogueTrackRow';
import { LazyAddToPlaylistSheet, LazyPlaylistDetailFullScreen, LazyPlaylistEditorDialog } from '../../components/playlists/LazyPlaylistOverlays';
import { ReleaseRadar } from '../../components/releaseRadar/ReleaseRadar';
import { useLibraryPageState } from '../../components/library/useLibraryPageState';
import type { MusicModuleProps } from '../../components/shell/viewProps';
import { errorMessageOf } from '../../services/gatewayEnvelope';
import { artistPagePathOf, filterLibraryList, libraryTabLabel, libraryTabs, LIBRARY_VIEW_KEY, playlistRowKey, type LibraryTabKey } from '../../services/library/libraryRules';
import { musicService } from '../../services/musicService';
import { useLibrary } from '../../services/musicService/useLibrary';
import { musicRoutes } from '../../services/musicTables';
import { openPlayerWithTrack, selectIsPlayerOpen, selectNowPlaying } from '../../services/player/playerSlice';
import { matchesTrackAnyId } from '../../services/player/playerTrack';
import { toPlayerTrack } from '../../services/player/playerTrackMapper';
import type { MusicArtist, MusicTrack } from '../../services/records/trackRecords';
import { useRouteScrollRestoration } from '../../services/routeState/useRouteScrollRestoration';

/**
 * Window event that makes a mounted library page load its data again. The listener reads nothing
 * from the event, so the name alone carries the message.
 */
export const PLAYLIST_CHANGED_EVENT = 'kavoren:playlist-changed';

/**
 * Shown when a list has entries but the filter text matches none of them. A list that is empty to
 * begin with gets its own message in the branches below.
 */
const noMatch = (message: string) => <EmptyState title="نتیجه‌ای پیدا نشد" message={message} />;

/**
 * One library query feeds the lists behind the tabs. The chosen tab picks a list, the filter text
 * narrows it, and a chain of branches turns the result into the panel content. Changes made in the
 * overlays come back through refetch rather than by editing the lists here, so the query stays the
 * single source for the rows. The props are accepted but not read.
 */
export function MusicLibraryView(_props: Partial<MusicModuleProps>) {
  const navigate = useNavigate();
  const dispatch = useDispatch();
  const library = useLibrary();
  const { tab, text, chooseTab, setText } = useLibraryPageState();
  const nowPlaying = useSelector(selectNowPlaying);
  const isPlayerOpen = useSelector(selectIsPlayerOpen);
  const scroller = useRef<HTMLDivElement>(null);
  // Taken out on its own so the event effect can depend on this function alone and not on the
  // whole query result.
  const { refetch } = library;
  // Null means the detail overlay is closed; there is no separate open flag to keep in step. The
  // track for the add-to-playlist sheet follows the same rule.
  const [openPlaylist, setOpenPlaylist] = useState<Record<string, unknown> | null>(null);
  const [sheetTrack, setSheetTrack] = useState<MusicTrack | null>(null);
  // Open flag, mode and playlist live in one object so they change together. Create mode carries a
  // null playlist, so a record left from an earlier edit cannot reach a new one.
  const [editor, setEditor] = useState<{ isOpen: boolean; mode: 'create' | 'edit'; playlist: unknown }>({ isOpen: false, mode: 'create', playlist: null });
  const openCreate = () => setEditor({ isOpen: true, mode: 'create', playlist: null });
  const openEdit = (playlist: unknown) => setEditor({ isOpen: true, mode: 'edit', playlist });
  // Takes the first of three possible id fields that is not null or undefined, and turns it into
  // text so that 7 and '7' compare as equal. An id of 0 is kept as '0', because ?? does not skip
  // it.
  const playlistIdOf = (record: unknown) => {
    const row = (record ?? {}) as Record<string, unknown>;
    return String(row.id ?? row.PlaylistID ?? row.tblKavorENPlaylist_ID ?? '');
  };
  // Runs after the editor saves. The detail overlay holds its own copy of the playlist, which a
  // refetch does not touch, so a matching record has to be merged in here. With { id: 7, title:
  // 'A', cover: 'c' } open and { id: '7', title: 'B' } saved, the title becomes 'B' and the cover
  // stays. Without a record, or with another playlist open, just the lists are refreshed.
  const onSaved = (record?: Record<string, unknown>) => {
    if (record && openPlaylist && playlistIdOf(record) === playlistIdOf(openPlaylist)) setOpenPlaylist({ ...openPlaylist, ...record });
    void refetch();
  };
  const createButton = (label: string) => (
    <button type="button" className="library-create" onClick={openCreate}>
      {label}
    </button>
  );

  // The wrapper keeps the event object from being passed to refetch as an argument. The same
  // function reference must be used for adding and removing, or the listener would outlive the
  // page.
  useEffect(() => {
    const refresh = () => void refetch();
    window.addEventListener(PLAYLIST_CHANGED_EVENT, refresh);
    return () => window.removeEventListener(PLAYLIST_CHANGED_EVENT, refresh);
  }, [refetch]);

  // Missing data becomes empty arrays, so the counts, the filter and the branches below need no
  // null checks while nothing has loaded.
  const bundle = library.data;
  const lists = {
    playlists: bundle?.playlists ?? [],
    artists: bundle?.followedArtists ?? [],
    favorites: bundle?.favoriteTracks ?? [],
    history: bundle?.historyTracks ?? [],
  };
  // True while a request runs and there is nothing real to show yet, either no data or just a
  // placeholder. A later refresh with real data leaves this false, so the rows stay in place and
  // the header icon spins instead of the skeleton coming back.
  const isFirstLoad = (library.isPlaceholderData || library.data === undefined) && library.isFetching;
  // The tab value is used directly as a key of lists, so the two sets of names must stay the same.
  // The item type is lost here because the lists differ; each branch below casts it back for its
  // own tab.
  const shown = filterLibraryList<unknown>(lists[tab], text, tab);

  // Each pair of tab and filter text remembers its own scroll position: tab 'artists' with ' Pop '
  // gives 'main:artists:pop'. Restoring waits until the first load is over, since the skeleton is
  // not the list the position was saved for. The list lengths are dependencies because a changed
  // row count changes the height.
  useRouteScrollRestoration({
    viewKey: LIBRARY_VIEW_KEY,
    scrollKey: `main:${tab}:${text.trim().toLowerCase()}`,
    ref: scroller,
    enabled: !isFirstLoad,
    restoreDependencies: [tab, lists.playlists.length, lists.artists.length, lists.favorites.length, lists.history.length, text],
  });

  const leave = useLeavePage();

  // Called in two steps: the source and list are fixed while rendering, the track arrives with the
  // click. The queue is built from the whole list and not from the filtered rows, so playing one
  // of 3 matches out of 40 tracks still queues all 40.
  const playFrom = (source: 'library-favorites' | 'library-history', whole: MusicTrack[]) => (track: MusicTrack) => {
    dispatch(openPlayerWithTrack({ track: toPlayerTrack(track, source), queue: whole.map((entry) => toPlayerTrack(entry, source)) }));
    // Sent without waiting, after the player has already been opened. A failed registration is
    // swallowed so it neither disturbs playback nor ends as an unhandled rejection.
    void musicService.registerPlay({ trackId: track.id }).catch(() => undefined);
  };

  // An artist record that yields no page path makes the click do nothing, rather than navigating
  // to a broken address.
  const openArtist = (artist: MusicArtist) => {
    const path = artistPagePathOf(artist as unknown as Record<string, unknown>, musicRoutes.ARTIST_PATH);
    if (path) navigate(path);
  };

  // The source in the row key gives the same track different keys under favourites and history, so
  // React does not carry a row over when the tab changes.
  const trackRows = (items: MusicTrack[], source: 'library-favorites' | 'library-history', whole: MusicTrack[]) => (
    <ol className="library-tracks">
      {items.map((item) => {
        // The Boolean test comes first, so the non-null assertion after it is reached just when a
        // track is loaded. The match goes through matchesTrackAnyId rather than a plain comparison
        // of id fields. A paused track stays active but is not marked as playing.
        const isActive = Boolean(nowPlaying) && matchesTrackAnyId(nowPlaying!, item);
        return (
          <CatalogueTrackRow
            key={`${source}:${String(item.id)}`}
            track={item}
            isActive={isActive}
            isPlaying={isActive && Boolean(nowPlaying?.isPlaying)}
            onPlay={playFrom(source, whole)}
            onPlaylistAction={(track: MusicTrack) => setSheetTrack(track)}
          />
        );
      })}
    </ol>
  );

  let content: ReactNode;
  // The order of these branches matters. Loading comes first, so a retry with no data shows the
  // skeleton and not the old error. The error comes before the tabs, because a failed load would
  // otherwise look like an empty library.
  if (isFirstLoad) content = <LibrarySkeleton compact={tab === 'playlists'} />;
  else if (library.isError)
    content = (
      <ErrorState
        title="لیست من بارگذاری نشد"
        message={errorMessageOf(library.error, 'ارتباط با سرویس ناموفق بود.')}
        retryLabel="تلاش دوباره"
        onRetry={() => void refetch()}
      />
    );
  else if (tab === 'playlists') {
    // The full list is tested before the filtered one. Both have length 0 when there are no
    // playlists at all, and in that case the invitation to create the first one must win over the
    // hint to change the filter.
    if (lists.playlists.length === 0)
      content = (
        <>
          <EmptyState title="هنوز لیست شخصی نساخته‌ای" message="اولین لیست پخش خودت را بساز و آهنگ‌هایت را در آن نگه دار." />
          {createButton('ایجاد لیست پخش')}
        </>
      );
    else if (shown.length === 0)
      content = (
        <>
          {noMatch('نام لیست پخش را تغییر بده یا عبارت جستجو را پاک کن.')}
          {createButton('ایجاد لیست جدید')}
        </>
      );
    else
      content = (
        <section aria-labelledby="library-playlists-title">
          <div className="library-heading-row">
            <h2 id="library-playlists-title" className="library-heading">
              لیست‌های پخش من
            </h2>
            {createButton('ایجاد لیست')}
          </div>
          <ul className="library-playlists">
            {(shown as typeof lists.playlists).map((playlist, index) => (
              <LibraryPlaylistRow
                key={playlistRowKey(playlist as unknown as Record<string, unknown>, index)}
                playlist={playlist}
                onOpen={(record) => setOpenPlaylist(record as unknown as Record<string, unknown>)}
                onEdit={openEdit}
              />
            ))}
          </ul>
        </section>
      );
  } else if (tab === 'artists') {
    // Same order as for playlists: nobody followed first, then no match for the filter.
    if (lists.artists.length === 0) content = <EmptyState title="خواننده‌ای دنبال نکردی" message="از صفحه خواننده‌ها، دنبال کردن را بزن." />;
    else if (shown.length === 0) content = noMatch('نام خواننده را تغییر بده یا عبارت جستجو را پاک کن.');
    else
      content = (
        <ul className="library-artists">
          {(shown as MusicArtist[]).map((artist) => (
            <LibraryArtistCard key={String(artist.id)} item={artist} onClick={openArtist} />
          ))}
        </ul>
      );
  } else {
    // Favourites and history share this branch. The filtered items become the rows, while the
    // unfiltered list is handed on as the play queue.
    const whole = tab === 'favorites' ? lists.favorites : lists.history;
    if (whole.length === 0)
      content =
        tab === 'favorites' ? (
          <EmptyState title="موزیک لایک‌شده نداری" message="روی قلب پلیر یا موزیک‌ها بزن تا اینجا نمایش داده شود." />
        ) : (
          <EmptyState title="هنوز موزیکی گوش نکردی" message="بعد از پخش موزیک‌ها، تاریخچه اینجا نمایش داده می‌شود." />
        );
    else if (shown.length === 0) content = noMatch('نام موزیک یا خواننده را تغییر بده یا عبارت جستجو را پاک کن.');
    else content = trackRows(shown as MusicTrack[], tab === 'favorites' ? 'library-favorites' : 'library-history', whole);
  }

  // The tabs share one panel element, so aria-controls names the same id for each and
  // aria-labelledby follows the active tab. The overlays sit outside that panel, which keeps them
  // mounted when the tab changes; their state alone opens and closes them.
  return (
    <MusicPageFrame desktopScrollable viewportScrollable>
      <header className="library-header" dir="rtl">
        <div className="library-header__bar">
          <BackButton onClick={leave} />
          <h1 className="library-header__title">لیست من</h1>
          <button type="button" className="library-header__refresh" aria-label="بروزرسانی" onClick={() => void refetch()}>
            <RefreshCw size={18} aria-hidden="true" className={library.isFetching ? 'library-header__spin' : undefined} />
          </button>
        </div>
        <div className="library-tabs" role="tablist" aria-label="بخش‌های لیست من">
          {libraryTabs.map((entry) => (
            <button
              key={entry.key}
              type="button"
              role="tab"
              id={`library-tab-${entry.key}`}
              aria-selected={entry.key === tab}
              aria-controls="library-panel"
              className={`library-tabs__tab${entry.key === tab ? ' library-tabs__tab--active' : ''}`}
              onClick={() => chooseTab(entry.key as LibraryTabKey)}
            >
              {entry.key === 'favorites' ? <Heart size={14} fill="currentColor" aria-hidden="true" /> : null}
              {entry.label}
            </button>
          ))}
        </div>
        <label className="library-filter">
          <Search size={16} aria-hidden="true" className="library-filter__icon" />
          <input
            className="library-filter__input"
            type="search"
            value={text}
            placeholder={`جستجو در ${libraryTabLabel(tab)}...`}
            aria-label={`جستجو در ${libraryTabLabel(tab)}`}
            onChange={(event) => setText(event.target.value)}
          />
          {text ? (
            <button type="button" className="library-filter__clear" aria-label="پاک کردن جستجو" onClick={() => setText('')}>
              <X size={16} aria-hidden="true" />
            </button>
          ) : null}
        </label>
      </header>
      <div ref={scroller} className={`music-page-content library-page${isPlayerOpen ? ' library-page--player-open' : ''}`} dir="rtl">
        <p className="library-page__caption">لیست‌ها، خواننده‌ها، لایک‌ها و تاریخچه پخش</p>
        {tab === 'playlists' && <ReleaseRadar library />}
        <div id="library-panel" role="tabpanel" aria-labelledby={`library-tab-${tab}`}>
          {content}
        </div>
      </div>
      <PageNavigation />
      <LazyPlaylistDetailFullScreen
        isOpen={openPlaylist !== null}
        playlist={openPlaylist}
        onClose={() => {
          // Refetches on closing as well as through onChanged, so the rows are reloaded even if no
          // change was reported while the overlay was open.
          setOpenPlaylist(null);
          void refetch();
        }}
        onChanged={() => void refetch()}
        onEdit={(record) => openEdit(record ?? openPlaylist)}
      />
      <LazyPlaylistEditorDialog
        isOpen={editor.isOpen}
        mode={editor.mode}
        playlist={editor.playlist}
        onClose={() => setEditor({ isOpen: false, mode: 'create', playlist: null })}
        onSaved={onSaved}
      />
      <LazyAddToPlaylistSheet
        isOpen={sheetTrack !== null}
        track={sheetTrack}
        onClose={() => {
          // Adding a track can change the playlists listed on this page, so they are reloaded once
          // the sheet closes.
          setSheetTrack(null);
          void refetch();
        }}
      />
    </MusicPageFrame>
  );
}
