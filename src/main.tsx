// The application's entry: definitions first, then the start-up steps in order, then the first render.
import './styles/base.css';
import './styles/appearance.css';
import './styles/kit.css';
import './styles/shell.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { QueryClientProvider } from '@tanstack/react-query';
import { Provider } from 'react-redux';
import { BrowserRouter } from 'react-router';
import { answerOfflineOwnerRequests } from './features/kavoren/music/services/offline/offlineOwner';
import { listenForOfflineLibraryChanges } from './features/kavoren/music/services/offline/offlineAnnouncements';
import { registerServiceWorker } from './_core/pwa/serviceWorkerRegistration';
import { installInteractionGuard } from './_core/browser/interactionGuard';
import { applyPlatformAttribute } from './_core/browser/platformAttribute';
import { App } from './App/App';
import { AppErrorBoundary } from './App/AppErrorBoundary';
import { createAppStore } from './App/appStore';
import { initAppearance } from './features/kavoren/music/services/appearance';
import { READ_REFRESHED_EVENT } from './features/kavoren/music/services/readRefreshedEvent';
import { queryClient } from './features/kavoren/music/services/queryClient';
import { warmHlsLibraryAhead } from './features/kavoren/music/services/player/hlsWarmUp';
import { whenFirstLoadSettled } from './_core/browser/firstLoadSettled';
import { loadMoreIcons } from './features/kavoren/music/components/kit/icons/iconLookup';
import { prepareSavedPlayerRestore } from './features/kavoren/music/services/player/savedPlayer';
import { preloadHomeForVisit } from './features/kavoren/music/components/shell/firstViews';
import { getAuthContext } from './features/kavoren/music/services/authSession';

initAppearance();
answerOfflineOwnerRequests();
listenForOfflineLibraryChanges();
// A refreshed read comes only after a cached one was shown: its handler loads
// with the first (or, signed in, once the first load has settled).
const loadRefreshHandler = () => import('./App/refreshQueriesForOperation');
window.addEventListener(READ_REFRESHED_EVENT, (event) => {
  // A handler that cannot load (offline, a new release) leaves the cached read on screen.
  void loadRefreshHandler().then(({ refreshQueriesForOperation }) => refreshQueriesForOperation(event), () => undefined);
});
applyPlatformAttribute();
registerServiceWorker();
installInteractionGuard();
warmHlsLibraryAhead();
// A signed-in listener's pages draw the rest of the icon set, and a first tap
// on a track refreshes cached reads; a visitor's "/" and sign-in page need
// neither, and get the icons only with a page that draws them.
whenFirstLoadSettled(() => {
  if (!getAuthContext().isAuthenticated) return;
  void loadMoreIcons().catch(() => undefined);
  void loadRefreshHandler().catch(() => undefined);
});

preloadHomeForVisit(window.location.pathname);

const rootElement = document.getElementById('root');
// The store is made once a saved player can be restored into it (at once where none is saved).
if (rootElement) void prepareSavedPlayerRestore().then(() => render(rootElement));

function render(element: HTMLElement) {
  const appStore = createAppStore();
  // The error boundary writes the one console line of a render failure.
  createRoot(element, { onCaughtError: () => {} }).render(
    <StrictMode>
      <Provider store={appStore}>
        <AppErrorBoundary>
          <QueryClientProvider client={queryClient}>
            <BrowserRouter>
              <App />
            </BrowserRouter>
          </QueryClientProvider>
        </AppErrorBoundary>
      </Provider>
    </StrictMode>,
  );
}
