// Maps the first segment of the rest path to its view.
import { lazy, Suspense, type ReactElement, type ReactNode } from 'react';
import { appConfig } from '../../services/appConfig';
import { activeSiteProfile } from '../../services/siteProfiles';
import { parseRestPath } from './routeFacts';
import type { MusicModuleProps } from './viewProps';
import { MusicHomeView, MusicRadioView, MusicTvRadioView } from './firstViews';
import { views } from './viewTable';

/**
 * First segments that show the not-active page when `musicSocial` is off. `selectView` reads this
 * set between its two switches, so listing a segment that the first switch handles would have no
 * effect.
 */
const SOCIAL_ACTIONS: ReadonlySet<string> = new Set(['community', 'connections', 'mentions', 'p', 'call', 'u', 'stories']);

// Pages of rare cases (a build with the social pages off, a profile without payments), loaded when shown.
const SocialNotActivePage = lazy(() => import('./switchPages').then((module) => ({ default: module.SocialNotActivePage })));
const PaymentsOffPage = lazy(() => import('./switchPages').then((module) => ({ default: module.PaymentsOffPage })));

/**
 * A view's name paired with its element. The name serves both as the `Suspense` key and as
 * `data-music-view`, so results with the same name share one boundary.
 */
interface ChosenView {
  name: string;
  element: ReactElement;
}

const show = (name: string, element: ReactElement): ChosenView => ({ name, element });

/**
 * The view of a rest path, inside a wrapper that names it for the stylesheet and for tests.
 * The router moves inside a transition, and a transition keeps an already shown boundary
 * on its old page until the new view's code arrives: the tap would look ignored and the
 * tab stay unmarked. A boundary of its own per view shows `fallback` at once instead.
 */
export function MusicViewSwitch({ fallback = null, ...props }: MusicModuleProps & { fallback?: ReactNode }) {
  const { name, element } = selectView(props);
  // The key is the view's name, not the rest path. Between `artist/77` and `artist/78` it stays
  // the same and the view just gets a new `artistId`; between `search` and `library` it changes,
  // which mounts a new boundary.
  return (
    <Suspense key={name} fallback={fallback}>
      <div className="shell-view" data-music-view={name}>
        {element}
      </div>
    </Suspense>
  );
}

/**
 * Chooses in three steps: the pages that ignore the social flag, then the flag itself, then
 * everything else. An action that matches nothing, or lacks a second segment it needs, drops to
 * the home view at the end.
 */
function selectView(props: MusicModuleProps): ChosenView {
  const { action, segments } = parseRestPath(props.restPath);
  const second = segments[1];
  const moduleProps: MusicModuleProps = { projectKey: props.projectKey, moduleKey: props.moduleKey, restPath: props.restPath };

  switch (action) {
    case 'tv-radio':
    case 'radio-tv':
      return show('MusicTvRadioView', <MusicTvRadioView {...moduleProps} />);
    case 'radio':
    case 'list':
      return show('MusicRadioView', <MusicRadioView {...moduleProps} />);
    case 'home':
      return show('MusicHomeView', <MusicHomeView {...moduleProps} />);
    case 'car':
      return show('MusicCarModeView', <views.MusicCarModeView />);
    case 'catalog':
      return show('MusicCatalogView', <views.MusicCatalogView />);
    case 'release-radar':
      return show('MusicReleaseRadarView', <views.MusicReleaseRadarView />);
  }

  // Has to come before the second switch, whose social cases don't look at the flag. Only the
  // action is tested, so with the flag off a bare `p` or `u` shows the not-active page and not the
  // home view.
  if (!appConfig.featureFlags.musicSocial && SOCIAL_ACTIONS.has(action)) return show('SocialNotActivePage', <SocialNotActivePage />);

  switch (action) {
    case 'stories':
      // Only the exact segment `new` opens the create view; `stories` alone or with any other
      // second segment shows `MusicStoriesView`.
      return second === 'new' ? show('MusicStoryCreateView', <views.MusicStoryCreateView />) : show('MusicStoriesView', <views.MusicStoriesView />);
    case 'community':
      return show('MusicCommunityView', <views.MusicCommunityView />);
    case 'connections':
      return show('MusicConnectionsView', <views.MusicConnectionsView />);
    case 'mentions':
      return show('MusicMentionsView', <views.MusicMentionsView />);
    case 'p':
      // The code doubles as the React key, so a different code remounts the view with fresh state
      // instead of updating the mounted one. Without a code, `break` leads to the home view.
      // `call` and `u` work the same way.
      if (second) return show('MusicPlaylistLinkView', <views.MusicPlaylistLinkView key={second} code={second} />);
      break;
    case 'call':
      if (second) return show('MusicCallView', <views.MusicCallView key={second} code={second} />);
      break;
    case 'u':
      if (second) return show('MusicUserView', <views.MusicUserView key={second} username={second} />);
      break;
    case 'offline':
      return show('MusicOfflineView', <views.MusicOfflineView />);
    case 'user-rights':
      return show('MusicUserRightsView', <views.MusicUserRightsView />);
    case 'search':
      return show('MusicSearchView', <views.MusicSearchView {...moduleProps} />);
    case 'library':
      return show('MusicLibraryView', <views.MusicLibraryView {...moduleProps} />);
    case 'profile':
      return show('MusicProfileView', <views.MusicProfileView {...moduleProps} />);
    case 'artist':
      // A missing id does not lead home here: `artist` alone opens the view with an empty
      // `artistId`, and `track` below does likewise.
      return show('MusicArtistDetailView', <views.MusicArtistDetailView {...moduleProps} artistId={second ?? ''} />);
    case 'track':
      return show('MusicTrackDetailView', <views.MusicTrackDetailView {...moduleProps} trackId={second ?? ''} />);
    case 'song':
      // Shares its view name with `track`, but passes no route props and sets
      // `openSharedTrackInPlayer`. The id stays text, so `song/017` hands on `017`.
      if (second) return show('MusicTrackDetailView', <views.MusicTrackDetailView trackId={second} openSharedTrackInPlayer />);
      break;
    case 'recents':
      return show('MusicRecentsView', <views.MusicRecentsView {...moduleProps} />);
    case 'stats':
      return show('MusicListeningStatsView', <views.MusicListeningStatsView {...moduleProps} />);
    case 'messages':
      return show('MusicMessagesView', <views.MusicMessagesView {...moduleProps} />);
    case 'subscription':
      // The key is tested before the payments setting, so the `kavoren` profile gets its billing
      // view whatever `paymentsEnabled` says.
      if (activeSiteProfile.key === 'kavoren') return show('KavorenBillingView', <views.KavorenBillingView />);
      if (activeSiteProfile.paymentsEnabled) return show('SubscriptionRequiredView', <views.SubscriptionRequiredView />);
      return show('PaymentsOffPage', <PaymentsOffPage />);
    case 'purchases':
      return show('BillingPurchasesView', <views.BillingPurchasesView />);
    case 'wallet':
      return show('AffiliateWalletView', <views.AffiliateWalletView />);
  }
  // The view receives the rest path as it came, for example `whatever`, not `home`.
  return show('MusicHomeView', <MusicHomeView {...moduleProps} />);
}
