/*
 * Shows one catalogue node, chosen by the `node` parameter of the address. The key is checked
 * first and then leads to an error page, a playlist page or a browse page. A playlist scrolls
 * inside its own container, whose ref serves the saved position and the compact header, while the
 * other two use the window. A track picked on a playlist page is held here, and the
 * add-to-playlist sheet stays open as long as it is set.
 */
import { useEffect, useRef, useState, type UIEvent } from 'react';
import { LazyAddToPlaylistSheet } from '../../components/playlists/LazyPlaylistOverlays';
import { useNavigate, useSearchParams } from 'react-router';
import '@/styles/catalog.css';
import { CatalogBrowsePage } from '../../components/catalog/CatalogBrowsePage';
import { CatalogPlaylistPage } from '../../components/catalog/CatalogPlaylistPage';
import { BackButton } from '../../components/kit/BackButton';
import { MusicPageFrame } from '../../components/kit/MusicPageFrame';
import { ErrorState } from '../../components/kit/StateCards';
import { PageNavigation } from '../../components/kit/navigationSlot';
import { CATALOG_HOME_NODE, isCatalogPlaylistKey, isValidCatalogNodeKey } from '../../services/catalog/catalogKeys';
import { catalogNodePath } from '../../services/musicTables';
import { useRouteScrollRestoration } from '../../services/routeState/useRouteScrollRestoration';

export const CATALOG_VIEW_KEY = 'kavoren:music:catalog';

export function MusicCatalogView() {
  const [params] = useSearchParams();
  const navigate = useNavigate();
  // A missing parameter opens the catalogue's home node; an empty one is not null, so it goes to
  // the validity check as it is.
  const nodeKey = params.get('node') ?? CATALOG_HOME_NODE;
  const [compact, setCompact] = useState(false);
  const [playlistTrack, setPlaylistTrack] = useState<unknown>(null);
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const introRef = useRef<HTMLElement | null>(null);
  const valid = isValidCatalogNodeKey(nodeKey);
  // Tested only for a valid key, so a malformed one cannot open the playlist layout.
  const isPlaylist = valid && isCatalogPlaylistKey(nodeKey);

  // This view stays mounted when the node changes, so the header state and window position of the
  // previous node have to be reset here.
  useEffect(() => {
    setCompact(false);
    window.scrollTo({ top: 0, behavior: 'instant' });
  }, [nodeKey]);

  // Enabled for playlists alone, because `scrollRef` is attached to an element only in that
  // layout. The node key keeps a separate position for each playlist.
  useRouteScrollRestoration({ viewKey: CATALOG_VIEW_KEY, scrollKey: nodeKey, ref: scrollRef, enabled: isPlaylist });

  const onScroll = (event: UIEvent<HTMLDivElement>) => {
    const introHeight = introRef.current?.offsetHeight ?? 0;
    // The compact header appears 48 pixels before the intro has scrolled away, but not before 96.
    // An intro of 300 gives 252; one of 100 would give 52, so 96 applies, as it does with no
    // intro.
    setCompact(event.currentTarget.scrollTop >= Math.max(96, introHeight - 48));
  };

  let content;
  if (!valid) {
    content = (
      <div className="catalog-page" dir="rtl">
        <nav className="catalog-page__header" aria-label="مسیر پلی‌لیست‌ها">
          <BackButton onClick={() => navigate(-1)} />
        </nav>
        <ErrorState
          title="نشانی معتبر نیست"
          message="از فهرست دسته‌بندی‌ها یک مورد را انتخاب کنید."
          retryLabel="مشاهده دسته‌ها"
          onRetry={() => navigate(catalogNodePath(CATALOG_HOME_NODE), { replace: true })}
        />
      </div>
    );
  } else if (isPlaylist) {
    // The `key` mounts a fresh page for each node, so no state of the previous playlist carries
    // over.
    content = <CatalogPlaylistPage key={nodeKey} nodeKey={nodeKey} scrollRef={scrollRef} introRef={introRef} isCompactHeaderVisible={compact} onAddToPlaylist={setPlaylistTrack} />;
  } else {
    content = <CatalogBrowsePage key={nodeKey} nodeKey={nodeKey} />;
  }

  return (
    <MusicPageFrame desktopWide viewportScrollable={isPlaylist}>
      {isPlaylist ? (
        <div ref={scrollRef} className="catalog-scroller music-page-content" onScroll={onScroll}>
          {content}
        </div>
      ) : (
        <div className="music-page-content">{content}</div>
      )}
      <PageNavigation desktopWide />
      <LazyAddToPlaylistSheet isOpen={playlistTrack !== null} track={playlistTrack} onClose={() => setPlaylistTrack(null)} />
    </MusicPageFrame>
  );
}
