// The root component: providers, background components and the top-level routes.
import { Suspense, useCallback, useEffect, useRef, useState } from 'react';
import { Navigate, Route, Routes, useLocation, useNavigate } from 'react-router';
import { PageNavigationProvider } from '../features/kavoren/music/components/kit/navigationSlot';
import { PageLoadingProvider } from '../features/kavoren/music/components/kit/pageLoading';
import { OfflineWatcher } from '../features/kavoren/music/components/offline/OfflineWatcher';
import { AccountFeatureOverlayProvider } from '../features/kavoren/music/components/overlays/AccountFeatureOverlayProvider';
import { RadioPlayerProvider } from '../features/kavoren/music/components/radio/RadioPlayerProvider';
import { LazyAuthPage } from '../features/kavoren/music/components/shell/LazyAuthPage';
import { lazyView } from '../features/kavoren/music/components/shell/lazyView';
import { MusicModuleRoute, PublicRadioRoute, TvRadioRoute } from '../features/kavoren/music/components/shell/moduleRoutes';
import { AppNavigation } from '../features/kavoren/music/components/shell/navigation/AppNavigation';
import { AccountMenuOpenStateProvider } from '../features/kavoren/music/components/shell/navigation/accountMenuOpenState';
import { SplashScreen } from '../features/kavoren/music/components/shell/SplashScreen';
import { waitForSplash } from '../features/kavoren/music/components/shell/waitForSplash';
import { ContactConsentDialog } from '../features/kavoren/music/components/social/contacts/ContactConsentDialog';
import { VoiceCallProvider } from '../features/kavoren/music/components/social/calls/VoiceCallProvider';
import { captureReferralFromUrl, readReferralCode } from '../features/kavoren/music/services/account/referralCapture';
import { RadioAnalyticsScreenTracker } from '../features/kavoren/music/services/analytics/RadioAnalyticsScreenTracker';
import { AUTH_CLEARING_EVENT } from '../features/kavoren/music/services/authSession';
import { musicRoutes } from '../features/kavoren/music/services/musicTables';
import { PageViewTracker } from '../features/kavoren/music/services/native/PageViewTracker';
import { activeSiteProfile } from '../features/kavoren/music/services/siteProfiles';
import { clearContactsCache } from '../features/kavoren/music/services/social/contactsCache';
import { appRouteFacts } from './appRouteFacts';
import { afterSignInTarget, signedInLoginTarget } from './authRedirects';
import { useAuthState } from '../features/kavoren/music/services/useAuthState';

// Reached only by its address.
const AccessDeniedPage = lazyView<Record<string, never>>(
  () => import('../features/kavoren/music/components/shell/AccessDeniedPage'),
  'AccessDeniedPage',
  { withIcons: false },
);

/**
 * Starts true, so the first render already shows the splash. App uses the value three ways: as the
 * page loading state, to show the splash screen, and to hold back the contact consent dialog.
 */
function useSplash(): boolean {
  const [showSplash, setShowSplash] = useState(true);
  useEffect(() => {
    // The promise cannot be cancelled, so this flag makes its late completion do nothing after
    // unmount. Each run of the effect has a flag of its own.
    let mounted = true;
    void waitForSplash().then(() => {
      if (mounted) setShowSplash(false);
    });
    return () => {
      mounted = false;
    };
  }, []);
  return showSplash;
}

/**
 * The cache is a module's state and outlives any component, so it has to be emptied by an event
 * rather than by unmounting. The listener stays for as long as App is mounted.
 */
function useClearContactsOnSignOut(): void {
  useEffect(() => {
    // The wrapper keeps the event object from being passed on as an argument. Adding and removing
    // must use this same function, or the listener would stay behind.
    const onClearing = () => clearContactsCache();
    window.addEventListener(AUTH_CLEARING_EVENT, onClearing);
    return () => window.removeEventListener(AUTH_CLEARING_EVENT, onClearing);
  }, []);
}

/**
 * Joins the auth state to the routes: it decides the login element, the bottom navigation and what
 * the module routes receive, and one callback serves every sign-in. The hooks run unconditionally,
 * before anything depends on the auth state.
 */
export function App() {
  const location = useLocation();
  const navigate = useNavigate();
  const { authState, refresh } = useAuthState();
  const showSplash = useSplash();
  // The initialiser function runs on mount only, so the first address is captured before any child
  // renders. Later addresses go through the comparison below.
  const [referralCode, setReferralCode] = useState(() => captureReferralFromUrl(location.search));
  useClearContactsOnSignOut();

  const search = location.search;
  // Remembers which query string the referral code was taken from. Comparing during render instead
  // of in an effect makes React render App again before its children, so the login redirect never
  // works with the code of the previous address.
  const [capturedSearch, setCapturedSearch] = useState(search);
  if (capturedSearch !== search) {
    // Needed to end the repetition: going from an empty search to ?ref=123456789 differs once, and
    // the next pass finds both equal. Without it App would render without end.
    setCapturedSearch(search);
    setReferralCode(captureReferralFromUrl(search));
  }

  // Holds the newest path for onAuthenticated, which can then be called from an older render and
  // still judge the page the visitor is on now.
  const currentPath = useRef(location.pathname);
  currentPath.current = location.pathname;
  const onAuthenticated = useCallback(() => {
    refresh();
    // The pending code is read at the moment of sign-in, not taken from the state above. On
    // /kavoren/music/library a pending code gives the profile and none gives home; on
    // /kavoren/music/song/17 the target is null and the visitor stays.
    const target = afterSignInTarget(currentPath.current, readReferralCode());
    // Replaces the history entry, so Back does not lead to the page that asked for the sign-in.
    if (target) navigate(target, { replace: true });
  }, [navigate, refresh]);

  // Worked out again on each render, so the bottom navigation of a page that needs an account
  // appears as soon as the auth state changes.
  const facts = appRouteFacts(location.pathname, activeSiteProfile.paymentsEnabled, authState.isAuthenticated);
  const routeProps = { authState, onAuthenticated };

  // Built on every render but used by the login route alone. Signed in, it redirects: a nine-digit
  // ref in the address goes along to the profile, a code both captured and still pending gives the
  // plain profile, anything else home. The keys "login" and "reset" keep the two auth pages from
  // sharing state when the route changes.
  const loginElement = authState.isAuthenticated ? (
    <Navigate replace to={signedInLoginTarget(search, referralCode, readReferralCode())} />
  ) : (
    <LazyAuthPage key="login" onAuthenticated={onAuthenticated} />
  );

  // What stands outside Routes stays mounted while the visitor moves between pages, including the
  // radio provider. The order of the routes does not decide the match: the router ranks fixed
  // segments above parameters, so /kavoren/music/reset-password wins over the module route, and
  // the catch-all gets only what nothing else matches.
  return (
    <PageLoadingProvider isLoading={showSplash}>
      <VoiceCallProvider>
        <RadioPlayerProvider isBottomNavigationVisible={facts.isBottomNavigationVisible} renderDock={!facts.isTvScreen && !facts.isCarScreen}>
          <AccountFeatureOverlayProvider>
            <PageNavigationProvider component={AppNavigation}>
              <AccountMenuOpenStateProvider>
                <RadioAnalyticsScreenTracker />
                <PageViewTracker />
                <OfflineWatcher />
                {showSplash && <SplashScreen />}
                <ContactConsentDialog authState={authState} enabled={!showSplash && authState.isAuthenticated} />
                <Routes>
                  <Route path={musicRoutes.LOGIN_PATH} element={loginElement} />
                  <Route path="/kavoren/music/reset-password" element={<LazyAuthPage key="reset" initialMode="reset" onAuthenticated={onAuthenticated} />} />
                  <Route path="/" element={<PublicRadioRoute {...routeProps} />} />
                  <Route path={musicRoutes.TV_RADIO_EXTERNAL_PATH} element={<TvRadioRoute {...routeProps} />} />
                  <Route
                    path="/access-denied"
                    element={
                      <Suspense fallback={null}>
                        <AccessDeniedPage />
                      </Suspense>
                    }
                  />
                  <Route path="/:projectKey/:moduleKey/*" element={<MusicModuleRoute {...routeProps} />} />
                  <Route path="*" element={<Navigate replace to={musicRoutes.DEFAULT_PATH} />} />
                </Routes>
              </AccountMenuOpenStateProvider>
            </PageNavigationProvider>
          </AccountFeatureOverlayProvider>
        </RadioPlayerProvider>
      </VoiceCallProvider>
    </PageLoadingProvider>
  );
}
