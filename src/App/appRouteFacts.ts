// Facts the root component derives from the current path on every render.
import { firstRouteSegment, isTvRadioRoute, musicRouteRequiresAuth } from '../features/kavoren/music/components/shell/routeFacts';
import { musicRoutes } from '../features/kavoren/music/services/musicTables';

export interface AppRouteFacts {
  inMusicModule: boolean;
  isTvScreen: boolean;
  isCarScreen: boolean;
  isPaymentsOffSubscription: boolean;
  needsSignIn: boolean;
  isBottomNavigationVisible: boolean;
}

export function appRouteFacts(pathname: string, paymentsEnabled: boolean, signedIn: boolean): AppRouteFacts {
  // Dropping empty pieces makes leading, trailing and doubled slashes irrelevant:
  // /kavoren/music/car/ gives kavoren, music and car.
  const pieces = String(pathname ?? '').split('/').filter((piece) => piece !== '');
  const inMusicModule = pieces[0] === musicRoutes.PROJECT_KEY && pieces[1] === musicRoutes.MODULE_KEY;
  // Empty outside the module, so /other/module/library is not taken for the music library.
  const restPath = inMusicModule ? pieces.slice(2).join('/') : '';
  const first = firstRouteSegment(restPath);
  const isTvScreen = pathname === musicRoutes.TV_RADIO_EXTERNAL_PATH || (inMusicModule && isTvRadioRoute(restPath));
  const isCarScreen = inMusicModule && first === 'car';
  const isPaymentsOffSubscription = !paymentsEnabled && first === 'subscription';
  const needsSignIn = inMusicModule && musicRouteRequiresAuth(restPath, paymentsEnabled);
  // The bottom navigation needs a page that is neither TV nor car and that the visitor may see:
  // the library hides it when signed out (needsSignIn true, signedIn false) and shows it when
  // signed in, while the car page hides it in both cases.
  return {
    inMusicModule,
    isTvScreen,
    isCarScreen,
    isPaymentsOffSubscription,
    needsSignIn,
    isBottomNavigationVisible: !isTvScreen && !isCarScreen && (!needsSignIn || signedIn),
  };
}
