// The listener's start page: greeting, personal and social sections and the catalogue rails, in one fixed order.
import { useCallback, useMemo, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import '@/styles/home.css';
import { FollowedArtistReleasesSection } from '../../components/home/FollowedArtistReleasesSection';
import { FriendsFeedSection } from '../../components/home/FriendsFeedSection';
import { LazyDubsmashStrip } from '../../components/stories/LazyDubsmashStrip';
import { HomeArtistCard } from '../../components/home/HomeArtistCard';
import { HomeGreetingHeader } from '../../components/home/HomeGreetingHeader';
import { HomeMyPlaylistsStrip } from '../../components/home/HomeMyPlaylistsStrip';
import { HomeOfflineMixCard } from '../../components/home/HomeOfflineMixCard';
import { HomeScroller } from '../../components/home/HomeScroller';
import { HomeRecentlyPlayed } from '../../components/home/HomeRecentlyPlayed';
import { HomeSuggestedFriends } from '../../components/home/HomeSuggestedFriends';
import { HomeTrackCard } from '../../components/home/HomeTrackCard';
import { DailyDiscoveryMount } from '../../components/home/DailyDiscoveryCard';
import { PersonalPickCard } from '../../components/home/PersonalPickCard';
import { HOME_VIEW_KEY } from '../../components/home/homeKeys';
import {
  HomeActiveTripCard,
  HomeAddToPlaylistSheet,
  HomeCatalogSections,
  HomeMoodsGrid,
  HomeWeatherCard,
  LocationAutoRefresher,
  ReleaseRadarEntry,
} from '../../components/home/homeMountPoints';
import { MusicPageFrame } from '../../components/kit/MusicPageFrame';
import { useAfterFirstScreen } from '../../components/kit/useAfterFirstScreen';
import { PageLoadingState } from '../../components/kit/PageLoadingState';
import { EmptyState, ErrorState } from '../../components/kit/StateCards';
import { PageNavigation } from '../../components/kit/navigationSlot';
import { GooglePreferredSource } from '../../components/rails/GooglePreferredSource';
import { HorizontalMusicSwiper } from '../../components/rails/HorizontalMusicSwiper';
import type { MusicModuleProps } from '../../components/shell/viewProps';
import { getAuthContext } from '../../services/authSession';
import { isHomeEmpty, todayPickKey, type HomeSectionTag } from '../../services/home/homeLists';
import { useHomePage } from '../../services/home/useHomePage';
import { musicRoutes } from '../../services/musicTables';
import { useNetworkOnline } from '../../services/networkStatus';
import type { MusicArtist, MusicTrack } from '../../services/records/trackRecords';
import { savedScrollTop, useRouteScrollRestoration } from '../../services/routeState';
import { applyBrandToken } from '../../services/siteProfiles';
import { useSubscriptionStatus } from '../../services/subscription/subscriptionQueries';

/**
 * Loose shape for rail items: the rails themselves read just the id, and the cards receive the
 * whole record.
 */
type CardItem = Record<string, unknown> & { id?: unknown; title?: unknown };

/**
 * Draws the start page from the lists of `useHomePage`. Without data it returns a loading, error
 * or empty state early; otherwise it builds the sections in order, holding the lower ones back
 * until the first screen has been shown. All hooks run before those early returns, as React
 * requires.
 */
export function MusicHomeView(_props: Partial<MusicModuleProps>) {
  const { home, discovery, lists, playHomeTrack, openHomeArtist } = useHomePage();
  // Only an `isActive` of exactly true marks the listener as VIP, so a status still loading shows
  // the ordinary header.
  const subscription = useSubscriptionStatus();
  // Decides between the loading states and the offline page, and which sections appear at all.
  const online = useNetworkOnline();
  const navigate = useNavigate();
  // The track waiting for a playlist; undefined means the sheet is closed.
  const [playlistTarget, setPlaylistTarget] = useState<MusicTrack | undefined>(undefined);
  // Shared by the scroller and the scroll restoration, which must work on the same element.
  const scrollerRef = useRef<HTMLDivElement>(null);
  const feed = home.data;
  // A home left further down goes back there whole; one that opens at its top shows its first screen first.
  const [opensAtTop] = useState(() => savedScrollTop(HOME_VIEW_KEY) <= 0);
  // The argument is fixed at mount: a saved position of 0 gives true and one of 800 gives false.
  // Restoring 800 needs the height of the lower sections, so they cannot wait in that case.
  const belowFirstScreen = useAfterFirstScreen(opensAtTop);

  // Each list length stands for content that changes the page's height. When one changes, or the
  // lower sections appear, the saved position can be tried again on a page that may now be tall
  // enough to reach it.
  useRouteScrollRestoration({
    viewKey: HOME_VIEW_KEY,
    scrollKey: 'main',
    ref: scrollerRef,
    restoreDependencies: [
      lists.followedReleases.length,
      lists.popularArtists.length,
      lists.trendingTracks.length,
      lists.trendingArtists.length,
      lists.newest.length,
      lists.todaysPicks.length,
      belowFirstScreen,
    ],
  });

  // One handler per section, the same one on every render: the cards skip a render of the page.
  const playFrom = useMemo(() => {
    // The map lives as long as `playHomeTrack` stays the same. A new function builds a new map, so
    // no cached handler keeps calling the old one.
    const handlers = new Map<HomeSectionTag, (item: unknown) => void>();
    return (tag: HomeSectionTag) => {
      // Created on first request: 'top-pick' gets its handler when its rail is first drawn, and
      // later renders receive that same function.
      let handler = handlers.get(tag);
      if (!handler) {
        handler = (item: unknown) => playHomeTrack(item, tag);
        handlers.set(tag, handler);
      }
      return handler;
    };
  }, [playHomeTrack]);
  // Stable across renders for the same reason as the play handlers, since it is passed to every
  // track card.
  const addToPlaylist = useCallback((item: unknown) => setPlaylistTarget(item as MusicTrack), []);

  // Common surroundings of all states, so the navigation stays in place while the content changes.
  // `isLoading` is passed on to the page frame and is true for the first load only.
  const frame = (content: React.ReactNode, isLoading = false) => (
    <MusicPageFrame desktopWide viewportScrollable isLoading={isLoading}>
      <div className="home-page" dir="rtl">
        {content}
      </div>
      <PageNavigation desktopWide />
    </MusicPageFrame>
  );

  // Applies online and without data. Offline the page goes on to the full layout, where the
  // offline mix can be shown, and with data a failed refetch does not replace what is on screen.
  if (online && !feed) {
    // Pending is asked first, so a first load shows progress before failure or emptiness is
    // considered.
    if (home.isPending) {
      return frame(
        <PageLoadingState blocksPage title={applyBrandToken('در حال آماده‌سازی دورول')} message="چند لحظه تا بارگذاری صفحه موسیقی" />,
        true,
      );
    }
    // The error's own message is preferred, and an empty one gives way to the general text.
    // Retrying refetches the home query without leaving the page.
    if (home.isError) {
      return frame(
        <div className="home-page__state">
          <ErrorState
            title={applyBrandToken('صفحه اصلی دورول بارگذاری نشد')}
            message={(home.error instanceof Error && home.error.message) || 'ارتباط با سرویس صفحه اصلی ناموفق بود.'}
            retryLabel="تلاش دوباره"
            onRetry={() => void home.refetch()}
          />
        </div>,
      );
    }
    // Reached when the query has finished without an error but returned nothing.
    return frame(
      <div className="home-page__state">
        <EmptyState title="داده‌ای برای صفحه اصلی وجود ندارد" message="فعلاً لیست موزیک قابل نمایش نیست." />
      </div>,
    );
  }

  // Builds one horizontal rail of track cards. `scrollKey` keeps each rail's sideways position
  // apart from the others, and `tag` tells the play handler which section the track came from.
  // `keyOf` uses the item id unless a caller passes its own, as today's picks do.
  const trackRail = (title: string, label: string, scrollKey: string, items: CardItem[], tag: HomeSectionTag, keyOf = (item: CardItem) => String(item.id)) => (
    <HorizontalMusicSwiper title={title} ariaLabel={label} itemCount={items.length} preserveViewKey={HOME_VIEW_KEY} preserveScrollKey={scrollKey}>
      {({ itemClassName }) =>
        items.map((item) => (
          <HomeTrackCard key={keyOf(item)} item={item} className={itemClassName} onPlay={playFrom(tag)} onPlaylistAction={addToPlaylist} />
        ))
      }
    </HorizontalMusicSwiper>
  );

  // The artist counterpart of the track rail. The card key falls back from id to title to
  // position, so an artist without an id still gets one; the position is the last resort because
  // it changes when the list is reordered.
  const artistRail = (title: string, scrollKey: string, artists: MusicArtist[]) => (
    <HorizontalMusicSwiper
      title={title}
      ariaLabel={title}
      itemCount={artists.length}
      preserveViewKey={HOME_VIEW_KEY}
      preserveScrollKey={scrollKey}
      itemWidthClassName="home-artist-width"
    >
      {({ itemClassName }) =>
        artists.map((artist, index) => (
          <HomeArtistCard key={String(artist.id ?? artist.title ?? index)} item={artist} className={itemClassName} onClick={openHomeArtist} variant="large-circle" />
        ))
      }
    </HorizontalMusicSwiper>
  );

  // The signed-in user of the session comes before the one in the feed, which is used when the
  // session has none. It is read at render time, so a changed session shows with the next render.
  const user = (getAuthContext().user as Record<string, unknown> | undefined) ?? (feed?.user as Record<string, unknown> | undefined);

  // The order of the children is the order on screen. The empty notice stands above the other
  // sections and does not replace them. The popular and trending rails are left out when their
  // lists are empty, while the newest and today's picks rails are drawn regardless. The personal
  // pick counts as loading only while its query is really fetching: a pending query with
  // `fetchStatus` 'idle' is not running, and would otherwise show a loading card without end. The
  // playlist sheet sits outside the delayed part, so cards of the first screen can open it too.
  return frame(
    <HomeScroller ref={scrollerRef}>
      {online && isHomeEmpty(lists) && (
        <div className="home-page__state">
          <EmptyState title="نتیجه‌ای پیدا نشد" message="فعلاً موزیکی برای نمایش در صفحه اصلی وجود ندارد." />
        </div>
      )}
      <HomeGreetingHeader user={user} isVip={subscription.data?.isActive === true} onAvatarClick={() => navigate(musicRoutes.PROFILE_PATH)} />
      <HomeWeatherCard online={online} />
      <HomeActiveTripCard online={online} />
      {!online && <HomeOfflineMixCard />}
      <HomeSuggestedFriends online={online} />
      {online && <LazyDubsmashStrip weekly reserveSpace title="دابسمش‌های برتر هفته" />}
      <HomeCatalogSections placement="world" />
      {online && <HomeMyPlaylistsStrip />}
      {lists.popularArtists.length > 0 && artistRail('خواننده‌های محبوب', 'home:popular-artists', lists.popularArtists)}
      {/* Everything below the first screen renders once that screen has been shown. */}
      {belowFirstScreen && (
        <>
          <FollowedArtistReleasesSection
            tracks={lists.followedReleases}
            followedArtistCount={feed?.followedArtistCount ?? 0}
            isAvailable={Boolean(feed?.hasFollowedArtistFeed)}
            onPlay={playFrom('followed-artist')}
            onPlaylistAction={addToPlaylist}
          />
          <HomeCatalogSections placement="remaining" />
          {online && <HomeRecentlyPlayed onPlaylistAction={addToPlaylist} />}
          <ReleaseRadarEntry />
          <LocationAutoRefresher />
          <DailyDiscoveryMount />
          <FriendsFeedSection />
          {lists.trendingTracks.length > 0 &&
            trackRail('موزیک‌های ترند', 'موزیک‌های ترند', 'home:trending-tracks', lists.trendingTracks as unknown as CardItem[], 'trending-track')}
          <PersonalPickCard
            track={lists.personalPick}
            isLoading={online && discovery.isPending && discovery.fetchStatus !== 'idle' && !lists.personalPick}
            onPlay={playFrom('personal-discovery')}
            onPlaylistAction={addToPlaylist}
          />
          {lists.trendingArtists.length > 0 && artistRail('خواننده‌های ترند', 'home:trending-artists', lists.trendingArtists)}
          {trackRail('جدیدترین موزیک‌ها', 'جدیدترین موزیک‌ها از کل سیستم', 'home:new-releases', lists.newest as unknown as CardItem[], 'new-release')}
          {trackRail(
            'منتخب امروز',
            'منتخب امروز؛ بیشترین بازدید ۴۸ ساعت گذشته',
            'home:top-picks',
            lists.todaysPicks as unknown as CardItem[],
            'top-pick',
            (item) => todayPickKey(item as never),
          )}
          <GooglePreferredSource />
          <HomeMoodsGrid />
        </>
      )}
      <HomeAddToPlaylistSheet isOpen={playlistTarget !== undefined} track={playlistTarget} onClose={() => setPlaylistTarget(undefined)} />
    </HomeScroller>,
  );
}
