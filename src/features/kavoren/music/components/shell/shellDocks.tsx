// The notification popup and the player dock are fetched after the page
// itself, so that their code stays out of the first load.
import { Suspense } from 'react';
import type { InAppNotificationHostProps } from '../notifications/InAppNotificationHost';
import { lazyView } from './lazyView';

const NotificationHostView = lazyView<InAppNotificationHostProps>(
  () => import('../notifications/InAppNotificationHost'),
  'InAppNotificationHost',
);
const MusicPlayerView = lazyView<Record<string, never>>(() => import('../player/MusicPlayer'), 'MusicPlayer');

export function LazyInAppNotificationHost(props: InAppNotificationHostProps) {
  return (
    <Suspense fallback={null}>
      <NotificationHostView {...props} />
    </Suspense>
  );
}

export function LazyMusicPlayer() {
  return (
    <Suspense fallback={null}>
      <MusicPlayerView />
    </Suspense>
  );
}
