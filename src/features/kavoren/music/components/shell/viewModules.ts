// Every view of the music module past the radio pages, each its own chunk
// loaded on first use. The table itself loads with the first such view
// (`MusicViewSwitch`), so that the first load of "/" carries none of it.
import type { MusicModuleProps } from './viewProps';
import { lazyView } from './lazyView';

type NoProps = Record<string, never>;

export const MusicCarModeView = lazyView<NoProps>(() => import('../../views/radio/MusicCarModeView'), 'MusicCarModeView');
export const MusicOfflineView = lazyView<NoProps>(() => import('../../views/offline/MusicOfflineView'), 'MusicOfflineView');

// The home feed's read starts beside the page's code, not after it.
const loadHomeView = () => {
  void import('../../services/home/homeQueries').then((queries) => queries.prefetchHome()).catch(() => undefined);
  return import('../../views/home/MusicHomeView');
};
export const MusicHomeView = lazyView<MusicModuleProps>(loadHomeView, 'MusicHomeView');
export const MusicCatalogView = lazyView<NoProps>(() => import('../../views/home/MusicCatalogView'), 'MusicCatalogView');
export const MusicReleaseRadarView = lazyView<NoProps>(() => import('../../views/home/MusicReleaseRadarView'), 'MusicReleaseRadarView');
export const MusicRecentsView = lazyView<MusicModuleProps>(() => import('../../views/home/MusicRecentsView'), 'MusicRecentsView');
export const MusicListeningStatsView = lazyView<MusicModuleProps>(
  () => import('../../views/home/MusicListeningStatsView'),
  'MusicListeningStatsView',
);

export const MusicSearchView = lazyView<MusicModuleProps>(() => import('../../views/search/MusicSearchView'), 'MusicSearchView');
export const MusicLibraryView = lazyView<MusicModuleProps>(() => import('../../views/search/MusicLibraryView'), 'MusicLibraryView');
export const MusicArtistDetailView = lazyView<MusicModuleProps & { artistId: string }>(
  () => import('../../views/search/MusicArtistDetailView'),
  'MusicArtistDetailView',
);
export const MusicTrackDetailView = lazyView<Partial<MusicModuleProps> & { trackId: string; openSharedTrackInPlayer?: boolean }>(
  () => import('../../views/search/MusicTrackDetailView'),
  'MusicTrackDetailView',
);
export const MusicPlaylistLinkView = lazyView<{ code: string }>(
  () => import('../../views/search/MusicPlaylistLinkView'),
  'MusicPlaylistLinkView',
);

export const MusicProfileView = lazyView<MusicModuleProps>(() => import('../../views/account/MusicProfileView'), 'MusicProfileView');
export const MusicUserRightsView = lazyView<NoProps>(() => import('../../views/account/MusicUserRightsView'), 'MusicUserRightsView');
export const KavorenBillingView = lazyView<NoProps>(() => import('../../views/account/KavorenBillingView'), 'KavorenBillingView');
export const SubscriptionRequiredView = lazyView<NoProps>(
  () => import('../../views/account/SubscriptionRequiredView'),
  'SubscriptionRequiredView',
);
export const BillingPurchasesView = lazyView<NoProps>(() => import('../../views/account/BillingPurchasesView'), 'BillingPurchasesView');
export const AffiliateWalletView = lazyView<NoProps>(() => import('../../views/account/AffiliateWalletView'), 'AffiliateWalletView');

export const MusicCommunityView = lazyView<NoProps>(() => import('../../views/social/MusicCommunityView'), 'MusicCommunityView');
export const MusicConnectionsView = lazyView<NoProps>(() => import('../../views/social/MusicConnectionsView'), 'MusicConnectionsView');
export const MusicMentionsView = lazyView<NoProps>(() => import('../../views/social/MusicMentionsView'), 'MusicMentionsView');
export const MusicStoriesView = lazyView<NoProps>(() => import('../../views/social/MusicStoriesView'), 'MusicStoriesView');
export const MusicStoryCreateView = lazyView<NoProps>(() => import('../../views/social/MusicStoryCreateView'), 'MusicStoryCreateView');
export const MusicUserView = lazyView<{ username: string }>(() => import('../../views/social/MusicUserView'), 'MusicUserView');
export const MusicCallView = lazyView<{ code: string }>(() => import('../../views/social/MusicCallView'), 'MusicCallView');
export const MusicMessagesView = lazyView<MusicModuleProps>(() => import('../../views/social/MusicMessagesView'), 'MusicMessagesView');
