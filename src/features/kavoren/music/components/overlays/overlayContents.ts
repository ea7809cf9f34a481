// Feature contents, each fetched the first time it is shown.
import { lazyView } from '../shell/lazyView';

/**
 * Record<string, never> leaves no prop to pass, so this panel has to get its data by itself.
 */
export const ProfileProgressPanel = lazyView<Record<string, never>>(() => import('./ProfileProgressPanel'), 'ProfileProgressPanel');
export const MusicTripPanel = lazyView<Record<string, never>>(() => import('../../views/home/MusicTripPanel'), 'MusicTripPanel');
/**
 * modal is typed as the literal true, so a caller can't leave it out or turn it off, and both
 * callbacks are required too.
 */
export const MusicCarModeOverlayView = lazyView<{ modal: true; onClose: () => void; onOpenTrip: () => void }>(
  () => import('../../views/radio/MusicCarModeView'),
  'MusicCarModeView',
);
export const MusicCommunityOverlayView = lazyView<{ modal: true }>(
  () => import('../../views/social/MusicCommunityView'),
  'MusicCommunityView',
);
export const MusicActivityNotifications = lazyView<Record<string, never>>(
  () => import('../../views/social/MusicActivityNotifications'),
  'MusicActivityNotifications',
);
