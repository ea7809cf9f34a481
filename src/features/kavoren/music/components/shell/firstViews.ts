// The pages a visit opens first, defined with the shell: the radio pages ("/"
// and "/tv/radio") and the home page (the installed application's start and a
// signed-in listener's landing page), whose code then starts with the first
// render (the home's, for a visit that opens on it, before). The table of
// every other view loads when one of them is first shown.
import { musicRoutes } from '../../services/musicTables';
import { getAuthContext } from '../../services/authSession';
import type { MusicModuleProps } from './viewProps';
import { lazyView } from './lazyView';

const firstPage = { withIcons: false };
export const MusicTvRadioView = lazyView<MusicModuleProps>(() => import('../../views/radio/MusicTvRadioView'), 'MusicTvRadioView', firstPage);
export const MusicRadioView = lazyView<MusicModuleProps>(() => import('../../views/radio/MusicRadioView'), 'MusicRadioView', firstPage);

// The home feed's read starts beside the page's code, not after it.
const loadHomeView = () => {
  void import('../../services/home/homeQueries').then((queries) => queries.prefetchHome()).catch(() => undefined);
  return import('../../views/home/MusicHomeView');
};
export const MusicHomeView = lazyView<MusicModuleProps>(loadHomeView, 'MusicHomeView');

/**
 * A visit that opens on the home page signed in starts the page's code and its
 * feed read before the shell's first render, which takes a while on a slow
 * phone; the page's own load then finds both on their way. (Loading a module
 * twice is one load, and the feed's read is one read while it is in flight.)
 */
export function preloadHomeForVisit(pathname: string): void {
  if (pathname.replace(/\/+$/, '') !== musicRoutes.HOME_PATH || !getAuthContext().isAuthenticated) return;
  void loadHomeView().catch(() => undefined);
}
