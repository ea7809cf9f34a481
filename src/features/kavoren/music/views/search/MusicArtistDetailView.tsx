// One catalogue artist: hero, song submission entry, trending strip and the
// full song list, sorted by the service and loaded page by page.
import { LazyAddToPlaylistSheet } from '../../components/playlists/LazyPlaylistOverlays';
import { useCallback, useMemo, useRef, useState } from 'react';
import { useSelector } from 'react-redux';
import { useSearchParams } from 'react-router';
import { Loader2, Pause, Play, Send } from 'lucide-react';
import '@/styles/catalogue.css';
import { ActionFeedbackBanner } from '../../components/kit/ActionFeedbackBanner';
import { AppButton } from '../../components/kit/AppButton';
import { BackButton } from '../../components/kit/BackButton';
import { AppSelect } from '../../components/kit/forms/AppSelect';
import { MusicPageFrame } from '../../components/kit/MusicPageFrame';
import { PageNavigation } from '../../components/kit/navigationSlot';
import { useLeavePage } from '../../components/kit/useLeavePage';
import { DetailPageSkeleton } from '../../components/kit/skeletons/pageSkeletons';
import { EmptyState, ErrorState } from '../../components/kit/StateCards';
import { ArtistHero, artistPlayLabel } from '../../components/artists/ArtistHero';
import { ArtistTrackRow } from '../../components/artists/ArtistTrackRow';
import { ArtistTrendingStrip } from '../../components/artists/ArtistTrendingStrip';
import { FollowFeedbackDialog } from '../../components/artists/FollowFeedbackDialog';
import { SubscriptionRequiredModal } from '../../components/subscription/SubscriptionRequiredModal';
import { MusicSubmissionDialog } from '../../components/submissions/MusicSubmissionDialog';
import type { MusicModuleProps } from '../../components/shell/viewProps';
import { useArtistLinkUrl } from '../../services/artistLinks/useArtistLinkUrl';
import {
  artistDisplayOrder,
  artistTrackCount,
  artistTrendingTracks,
  formatArtistTracksSummary,
  formatLoadedOfTotal,
} from '../../services/artists/artistPageData';
import { browserSharePlatform, shareArtist, type ShareBanner } from '../../services/artists/shareArtist';
import { useArtistDetail } from '../../services/artists/useArtistDetail';
import { useArtistFollowAction } from '../../services/artists/useArtistFollowAction';
import { useArtistListPaging } from '../../services/artists/useArtistListPaging';
import { selectArtistShuffleOrder, useArtistPlayback } from '../../services/artists/useArtistPlayback';
import type { MusicPlayerRootState } from '../../services/player/playerSlice';
import { getAuthContext } from '../../services/authSession';
import { errorMessageOf } from '../../services/gatewayEnvelope';
import { useLibrary } from '../../services/musicService/useLibrary';
import { matchesTrackAnyId } from '../../services/player/playerTrack';
import { matchesAnyTrackOf } from '../../services/player/trackListMatch';
import { artistSortOptions, normalizeSortKey } from '../../services/records/trackSorting';
import type { MusicTrack } from '../../services/records/trackRecords';

/**
 * Built once at module level, so the select receives the same array on each render.
 */
const sortSelectOptions = artistSortOptions.map((option) => ({ value: option.key, label: option.label }));
/**
 * The empty message is the closed state. The same object is the starting value and the reset
 * before each share.
 */
const closedBanner: ShareBanner = { message: '', variant: 'error', title: 'عملیات انجام نشد' };

/**
 * Returns a test that tells whether a track is a favourite. The user's library decides once it has
 * loaded; until then the flag on the track itself is used.
 */
function useFavoriteFlags() {
  // The library is requested only for a signed-in user. Otherwise the track's own flag stays the
  // answer.
  const library = useLibrary({ enabled: getAuthContext().isAuthenticated });
  // Placeholder data is treated as not loaded. Taking it at face value could show favourites as
  // unmarked until the real library arrives.
  const favorites = library.isPlaceholderData ? undefined : library.data?.favoriteTracks;
  // The function changes only when the favourites do, so it stays stable through other renders of
  // the page.
  return useCallback(
    (track: MusicTrack) => (favorites ? matchesAnyTrackOf(favorites, track) : Boolean(track.isFavorite)),
    [favorites],
  );
}

/**
 * Frame and navigation for the error and not-found states. The full page builds its own frame
 * because it also holds the scroller, the dialogs and the banner.
 */
function PageShell({ children }: { children: React.ReactNode }) {
  return (
    <MusicPageFrame desktopScrollable viewportScrollable>
      {children}
      <PageNavigation />
    </MusicPageFrame>
  );
}

/**
 * The sort order lives in the URL and not in component state, so a reload or a copied address
 * keeps it. The query delivers the tracks, the display order arranges them, and both the list and
 * the playback hook work from that one arranged array.
 */
export function MusicArtistDetailView({ artistId }: { artistId: string } & Partial<MusicModuleProps>) {
  const [searchParams, setSearchParams] = useSearchParams();
  // The address may carry the artist's name beside the id; without it, an empty string goes to the
  // query.
  const artistName = searchParams.get('name') ?? '';
  // The raw parameter is null when absent and may hold any text typed into the address, so it is
  // normalised before the query, the select and the ordering use it.
  const sortKey = normalizeSortKey(searchParams.get('sort'));
  // Starts at page 1 with 50 tracks per page. Later pages come through fetchNextPage, while a
  // different sort key changes the arguments and so asks for another list.
  const query = useArtistDetail({ artistId, artistName, page: 1, pageSize: 50, sortKey });
  const data = query.data;

  // Called with nulls until data arrives, because hooks cannot be skipped. The page then renders
  // the artist and stats returned from here rather than those in the query data, so changes made
  // by the follow action can show.
  const follow = useArtistFollowAction(data?.artist ?? null, data?.stats ?? null);
  const spotifyUrl = useArtistLinkUrl(follow.displayedArtist);
  const isFavorite = useFavoriteFlags();
  const leave = useLeavePage();

  // Keeps one empty array while there are no tracks. A new [] on each render would make the memos
  // below recompute every time.
  const mergedTracks = useMemo(() => data?.tracks ?? [], [data?.tracks]);
  const [banner, setBanner] = useState<ShareBanner>(closedBanner);
  const [submissionOpen, setSubmissionOpen] = useState(false);
  // Holds the track for the playlist sheet, and null means the sheet is closed.
  const [playlistTrack, setPlaylistTrack] = useState<unknown>(null);
  // Kept stable so that the track rows do not receive a new callback on each render of the page.
  const choosePlaylistTrack = useCallback((chosen: MusicTrack) => setPlaylistTrack(chosen), []);

  // These three refs are attached in the markup below and handed to the paging hook, which needs
  // the scrolling element, the end of the list and the list heading.
  const scroller = useRef<HTMLDivElement>(null);
  const sentinel = useRef<HTMLDivElement>(null);
  const listHeading = useRef<HTMLDivElement>(null);

  // The shuffle order only reorders the list while the sort is the default one.
  const shuffleOrder = useSelector((root: MusicPlayerRootState) => selectArtistShuffleOrder(root, artistId));
  // Playback receives this same array, so what plays next can follow the order on screen. It is
  // recomputed when a page is added, the shuffle order changes or the sort changes.
  const displayedTracks = useMemo(() => artistDisplayOrder(mergedTracks, shuffleOrder, sortKey), [mergedTracks, shuffleOrder, sortKey]);
  const playback = useArtistPlayback(artistId, displayedTracks);
  // Works from the merged tracks and not from the displayed ones, so shuffling the list leaves the
  // trending strip unchanged.
  const trending = useMemo(() => artistTrendingTracks(mergedTracks, sortKey), [mergedTracks, sortKey]);

  // Brings together the refs and the query's flags. Its isCompact result decides below whether the
  // small header with the name and a play button is shown.
  const paging = useArtistListPaging({
    scroller,
    sentinel,
    listHeading,
    hasNextPage: Boolean(query.hasNextPage),
    isFetchingNextPage: query.isFetchingNextPage,
    isFetching: query.isFetching,
    hasData: Boolean(data),
    fetchNextPage: () => void query.fetchNextPage(),
  });

  // Changes only the address. The new parameter then flows back through sortKey into the query, so
  // there is no second copy of the choice to keep in step.
  const chooseSort = (value: string) => {
    // Copies the current parameters, so the others, such as the name, survive the change of sort.
    const next = new URLSearchParams(searchParams);
    // 'popular' is written as no parameter at all, which keeps the default address short. Choosing
    // any other value, say 'x', gives sort=x.
    if (value === 'popular') next.delete('sort');
    else next.set('sort', value);
    // Marked before the address changes, so the paging hook already knows about the requested
    // scroll when the new list starts to load.
    paging.markScrollToList();
    // Replaces the history entry, so Back leaves the artist instead of stepping through each
    // earlier sort choice.
    setSearchParams(next, { replace: true });
  };

  // Closes any earlier banner first, so an old message does not remain visible during a new
  // attempt.
  const share = async () => {
    // Prefers the id of the loaded artist and falls back to the one from the route. String turns a
    // numeric id into text.
    const id = String(follow.displayedArtist?.id ?? artistId ?? '');
    setBanner(closedBanner);
    const result = await shareArtist(id, String(follow.displayedArtist?.title ?? ''), browserSharePlatform());
    // An outcome with nothing to report returns no banner, and the page then stays as it is.
    if (result) setBanner(result);
  };

  // A query can be pending without fetching, for example when it is disabled. Without the
  // fetchStatus test the skeleton would then stay for good; with it, the code goes on to the
  // not-found state. These returns must stay below all the hooks above.
  if (query.isPending && query.fetchStatus !== 'idle') {
    return (
      <MusicPageFrame viewportScrollable isLoading>
        <DetailPageSkeleton type="artist" />
      </MusicPageFrame>
    );
  }
  if (query.isError) {
    return (
      <PageShell>
        <div className="catalogue-state">
          <ErrorState
            title="اطلاعات خواننده بارگذاری نشد"
            message={errorMessageOf(query.error, 'ارتباط با سرویس خواننده ناموفق بود.')}
            retryLabel="تلاش دوباره"
            onRetry={() => void query.refetch()}
          />
        </div>
      </PageShell>
    );
  }
  const artist = follow.displayedArtist;
  // Covers an artist that was not found as well as a query that never ran. After this check
  // TypeScript knows that both values are present.
  if (!data || !artist) {
    return (
      <PageShell>
        <div className="catalogue-state">
          <EmptyState title="خواننده پیدا نشد" message="شناسه خواننده معتبر نیست یا داده‌ای برای نمایش وجود ندارد." />
        </div>
      </PageShell>
    );
  }

  const name = String(artist.title ?? '');
  const trackCount = artistTrackCount(data);
  const hasTracks = displayedTracks.length > 0;
  // Uses || so that an empty image string is skipped as well as a missing one. The first loaded
  // track's picture comes next, and an empty string is the last resort.
  const heroImage = String(artist.image || mergedTracks[0]?.image || '');
  const loadedOfTotal = formatLoadedOfTotal(data);
  // Shows the end-of-list area while more can load or is loading, and after that only for long
  // lists. With 120 tracks and no next page the closing line appears; with 30 tracks the area is
  // left out, as a single page needs no such message.
  const showSentinel = Boolean(query.hasNextPage) || query.isFetchingNextPage || mergedTracks.length > 50;
  // May be empty when nothing relevant is playing, so each use below checks it first.
  const active = playback.nowPlaying;

  // The scrolling element holds the hero and the list, while the dialogs and the playlist sheet
  // sit outside it. The submission dialog is mounted only while open, so each opening starts with
  // fresh state. Closing the banner clears just its message and keeps the title and variant.
  // Shuffle needs at least two displayed tracks.
  return (
    <MusicPageFrame desktopScrollable viewportScrollable>
      <ActionFeedbackBanner message={banner.message} title={banner.title} variant={banner.variant} onClose={() => setBanner((b) => ({ ...b, message: '' }))} />
      <div ref={scroller} className="music-page-content artist-page" dir="rtl">
        {paging.isCompact ? (
          <div className="artist-compact-header">
            <BackButton onClick={leave} />
            <span className="artist-compact-header__name">{name}</span>
            <button
              type="button"
              className="artist-compact-header__play"
              disabled={!hasTracks}
              aria-label={artistPlayLabel(hasTracks, playback.isArtistPlaying, name)}
              onClick={playback.toggleArtistPlayback}
            >
              {playback.isArtistPlaying ? <Pause size={18} aria-hidden="true" /> : <Play size={18} aria-hidden="true" />}
            </button>
          </div>
        ) : null}
        <ArtistHero
          displayedArtist={artist}
          displayedStats={follow.displayedStats}
          heroImage={heroImage}
          trackCount={trackCount}
          hasTracks={hasTracks}
          isPlaying={playback.isArtistPlaying}
          isShuffleEnabled={playback.isShuffleOn}
          canShuffle={displayedTracks.length > 1}
          isFollowPending={follow.isFollowPending}
          spotifyUrl={spotifyUrl}
          onBack={leave}
          onShare={() => void share()}
          onTogglePlayback={playback.toggleArtistPlayback}
          onToggleFollow={() => void follow.handleArtistFollowToggle()}
          onShuffle={playback.toggleArtistPageShuffle}
        />
        <div className="artist-page__content">
          <button type="button" className="artist-submission-entry" onClick={() => setSubmissionOpen(true)}>
            <Send size={20} aria-hidden="true" className="artist-submission-entry__icon" />
            <span>
              <strong className="artist-submission-entry__title">ارسال آهنگ این خواننده</strong>
              <span className="artist-submission-entry__text">آهنگ تازه‌ای داری؟ برای بررسی بفرست و پس از تأیید امتیاز بگیر.</span>
            </span>
          </button>

          <ArtistTrendingStrip tracks={trending} activeTrack={active} favorites={isFavorite} onPlay={playback.playArtistTrack} />

          <div ref={listHeading} className="artist-list-heading">
            <div>
              <h2 className="artist-section-heading__title">آهنگ‌ها</h2>
              <p className="artist-section-heading__caption">{formatArtistTracksSummary(data)}</p>
              {loadedOfTotal ? <p className="artist-section-heading__caption artist-list-heading__count">{loadedOfTotal}</p> : null}
            </div>
            <label className="artist-list-heading__sort">
              <span className="artist-list-heading__sort-label" id="artist-track-sort-label">
                مرتب‌سازی
              </span>
              <AppSelect id="artist-track-sort" size="sm" value={sortKey} options={sortSelectOptions} ariaLabel="مرتب‌سازی" onValueChange={chooseSort} />
            </label>
          </div>

          {hasTracks ? (
            <ol className="artist-track-list">
              {displayedTracks.map((track) => {
                // The Boolean test comes first and stops the expression when nothing is active,
                // which is what makes the non-null assertion valid.
                const isActive = Boolean(active) && matchesTrackAnyId(active!, track);
                // A paused track stays marked as active but not as playing, because isPlaying
                // needs both the match and the player's own flag. Rows are keyed by track id, so a
                // reorder by shuffle or sort moves existing rows instead of rebuilding them.
                return (
                  <ArtistTrackRow
                    key={String(track.id)}
                    track={track}
                    isActive={isActive}
                    isPlaying={isActive && Boolean(active?.isPlaying)}
                    isFavorite={isFavorite(track)}
                    onPlay={playback.playArtistTrack}
                    onPlaylistAction={choosePlaylistTrack}
                  />
                );
              })}
            </ol>
          ) : (
            <EmptyState title="ترکی برای این خواننده وجود ندارد" message="بعداً دوباره بررسی کن." />
          )}

          {showSentinel ? (
            <div ref={sentinel} className="artist-list-sentinel">
              {query.isFetchingNextPage ? (
                <p className="artist-list-sentinel__loading" role="status">
                  <Loader2 size={18} className="artist-list-sentinel__spinner" aria-hidden="true" />
                  در حال بارگذاری آهنگ‌های بیشتر...
                </p>
              ) : query.hasNextPage ? (
                <AppButton variant="secondary" ariaLabel="بارگذاری آهنگ‌های بیشتر خواننده" onClick={() => void query.fetchNextPage()}>
                  بارگذاری آهنگ‌های بیشتر
                </AppButton>
              ) : (
                <p className="artist-list-sentinel__done">همه آهنگ‌های قابل نمایش این خواننده لود شد.</p>
              )}
            </div>
          ) : null}
        </div>
      </div>
      <LazyAddToPlaylistSheet isOpen={playlistTrack !== null} track={playlistTrack} onClose={() => setPlaylistTrack(null)} />
      {submissionOpen ? <MusicSubmissionDialog artistId={artistId || String(artist.id ?? '')} artistName={name} onClose={() => setSubmissionOpen(false)} /> : null}
      <SubscriptionRequiredModal
        isOpen={follow.subscription.isOpen}
        usage={follow.subscription.usage}
        message={follow.subscription.message}
        onClose={follow.closeSubscription}
        onActivated={follow.closeSubscription}
      />
      <FollowFeedbackDialog feedback={follow.followFeedback} onClose={follow.closeFollowFeedback} />
      <PageNavigation />
    </MusicPageFrame>
  );
}
