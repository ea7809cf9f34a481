// The notification popup and the player dock are fetched after the page
// itself, so that their code stays out of the first load. The popup asks for
// its notices once the first load has settled: its request, its code and the
// gateway client under it never compete with the page's own first paint.
import { Suspense, useEffect, useSyncExternalStore } from 'react';
import { firstLoadHasSettled, subscribeFirstLoadSettled } from '@/_core/browser/firstLoadSettled';
import { watchListenerInput } from '@/_core/browser/listenerInput';
import type { InAppNotificationHostProps } from '../notifications/InAppNotificationHost';
import { lazyView } from './lazyView';

// The host draws nothing itself; its dialog brings the icons it draws.
const NotificationHostView = lazyView<InAppNotificationHostProps>(
  () => import('../notifications/InAppNotificationHost'),
  'InAppNotificationHost',
  { withIcons: false },
);
const MusicPlayerView = lazyView<Record<string, never>>(() => import('../player/MusicPlayer'), 'MusicPlayer');

export function LazyInAppNotificationHost(props: InAppNotificationHostProps) {
  const settled = useSyncExternalStore(subscribeFirstLoadSettled, firstLoadHasSettled, () => false);
  // From the start, so that a tap made before the popup's code arrives still holds its notice back.
  useEffect(watchListenerInput, []);
  if (!settled) return null;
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
