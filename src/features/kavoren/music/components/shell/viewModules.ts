// Every view of the music module past the first pages (`firstViews`), each its
// own chunk loaded on first use. The table itself loads with the first such
// view (`MusicViewSwitch`), so that the first load of "/" carries none of it.
import type { MusicModuleProps } from './viewProps';
import { lazyView } from './lazyView';

/**
 * Makes passing any named prop to such a view a type error.
 */
type NoProps = Record<string, never>;

/**
 * Must stand above the view constants, because their view calls fill it while the module is being
 * evaluated.
 */
const loaders = new Map<string, () => Promise<unknown>>();

/** A view of the table: its code loads at its first render, or ahead through `loadView`. */
function view<P extends object>(name: string, loader: () => Promise<Record<string, unknown>>) {
  // The name is the key, so two views must not share one: the later loader would replace the
  // earlier, and loadView would fetch the wrong code.
  loaders.set(name, loader);
  return lazyView<P>(loader, name);
}

/** Starts loading a view's code, so that it need not wait for the view's first render. */
export function loadView(name: string): Promise<unknown> {
  // An unregistered name resolves to undefined without loading anything, so a mistyped name raises
  // no error. A failed import rejects the returned promise, which the caller has to handle.
  // Loading ahead and rendering later use the same import, and the module system evaluates a
  // module once.
  return loaders.get(name)?.() ?? Promise.resolve();
}

/**
 * Each import path is written out as a literal so that the bundler can find it and split the view
 * into its own chunk; a path assembled from the name would prevent that. Renaming a view means
 * changing the constant, the name string and the path together.
 */
export const MusicCarModeView = view<NoProps>('MusicCarModeView', () => import('../../views/radio/MusicCarModeView'));
export const MusicOfflineView = view<NoProps>('MusicOfflineView', () => import('../../views/offline/MusicOfflineView'));

export const MusicCatalogView = view<NoProps>('MusicCatalogView', () => import('../../views/home/MusicCatalogView'));
export const MusicReleaseRadarView = view<NoProps>('MusicReleaseRadarView', () => import('../../views/home/MusicReleaseRadarView'));
/**
 * Views typed with MusicModuleProps must be given the module's props by whoever renders them,
 * unlike the NoProps views around them.
 */
export const MusicRecentsView = view<MusicModuleProps>('MusicRecentsView', () => import('../../views/home/MusicRecentsView'));
export const MusicListeningStatsView = view<MusicModuleProps>('MusicListeningStatsView', () =>
  import('../../views/home/MusicListeningStatsView'),
);

export const MusicSearchView = view<MusicModuleProps>('MusicSearchView', () => import('../../views/search/MusicSearchView'));
export const MusicLibraryView = view<MusicModuleProps>('MusicLibraryView', () => import('../../views/search/MusicLibraryView'));
/**
 * The artist id is required on top of the module props, so leaving it out fails at compile time.
 */
export const MusicArtistDetailView = view<MusicModuleProps & { artistId: string }>('MusicArtistDetailView', () =>
  import('../../views/search/MusicArtistDetailView'),
);
/**
 * The module props are optional here, so the view can be rendered with a track id alone.
 */
export const MusicTrackDetailView = view<Partial<MusicModuleProps> & { trackId: string; openSharedTrackInPlayer?: boolean }>(
  'MusicTrackDetailView',
  () => import('../../views/search/MusicTrackDetailView'),
);
/**
 * Takes the link code and none of the module props.
 */
export const MusicPlaylistLinkView = view<{ code: string }>('MusicPlaylistLinkView', () => import('../../views/search/MusicPlaylistLinkView'));

export const MusicProfileView = view<MusicModuleProps>('MusicProfileView', () => import('../../views/account/MusicProfileView'));
export const MusicUserRightsView = view<NoProps>('MusicUserRightsView', () => import('../../views/account/MusicUserRightsView'));
export const KavorenBillingView = view<NoProps>('KavorenBillingView', () => import('../../views/account/KavorenBillingView'));
export const SubscriptionRequiredView = view<NoProps>('SubscriptionRequiredView', () => import('../../views/account/SubscriptionRequiredView'));
export const BillingPurchasesView = view<NoProps>('BillingPurchasesView', () => import('../../views/account/BillingPurchasesView'));
export const AffiliateWalletView = view<NoProps>('AffiliateWalletView', () => import('../../views/account/AffiliateWalletView'));

export const MusicCommunityView = view<NoProps>('MusicCommunityView', () => import('../../views/social/MusicCommunityView'));
export const MusicConnectionsView = view<NoProps>('MusicConnectionsView', () => import('../../views/social/MusicConnectionsView'));
export const MusicMentionsView = view<NoProps>('MusicMentionsView', () => import('../../views/social/MusicMentionsView'));
export const MusicStoriesView = view<NoProps>('MusicStoriesView', () => import('../../views/social/MusicStoriesView'));
export const MusicStoryCreateView = view<NoProps>('MusicStoryCreateView', () => import('../../views/social/MusicStoryCreateView'));
export const MusicUserView = view<{ username: string }>('MusicUserView', () => import('../../views/social/MusicUserView'));
/**
 * Typed with a code just like the playlist link view, so the compiler cannot tell a playlist code
 * from the code expected here.
 */
export const MusicCallView = view<{ code: string }>('MusicCallView', () => import('../../views/social/MusicCallView'));
export const MusicMessagesView = view<MusicModuleProps>('MusicMessagesView', () => import('../../views/social/MusicMessagesView'));
