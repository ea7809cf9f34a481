// What every music page has around its view: background account work, the
// notification popup, the sign-in gate, the player dock and the update banner.
import { Suspense, type ReactNode } from 'react';
import type { AuthState } from '../../services/authSession';
import { LazyAuthPage } from './LazyAuthPage';
import type { DeviceSessionHeartbeatProps } from '../account/DeviceSessionHeartbeat';
import { AppUpdateBanner } from '../pwa/AppUpdateBanner';
import { moduleAuthKey, notificationHostKey } from './moduleAuthKey';
import { lazyView } from './lazyView';
import { LazyInAppNotificationHost, LazyMusicPlayer } from './shellDocks';

// Only a signed-in device beats and syncs its contacts; guests never fetch either.
const background = { withIcons: false };
/**
 * Both are loaded on first render, which the shell allows only for a signed-in account with a key.
 */
const DeviceSessionHeartbeat = lazyView<DeviceSessionHeartbeatProps>(() => import('../account/DeviceSessionHeartbeat'), 'DeviceSessionHeartbeat', background);
const ContactsAutoSync = lazyView<{ authKey: string }>(() => import('../social/contacts/ContactsAutoSync'), 'ContactsAutoSync', background);

export const SIGN_IN_GATE_MESSAGE = 'برای ورود به این بخش، وارد حساب شو یا ثبت‌نام کن. تارونک آنلاین بدون ورود در دسترس است.';

export interface MusicModuleShellProps {
  authState: AuthState;
  onAuthenticated: () => void;
  requiresAuth: boolean;
  renderMusicDock?: boolean;
  isCarMode?: boolean;
  children?: ReactNode;
}

/**
 * The account work, the notification host, the gate and the dock each follow the sign-in state by
 * their own condition.
 */
export function MusicModuleShell({
  authState,
  onAuthenticated,
  requiresAuth,
  renderMusicDock = true,
  isCarMode = false,
  children,
}: MusicModuleShellProps) {
  const signedIn = authState.isAuthenticated;
  const authKey = moduleAuthKey(authState);
  // Being signed in is not enough: with an empty key there is no account to tie the work to, so
  // neither component mounts.
  const runsAccountWork = signedIn && authKey !== '';
  const notificationKey = notificationHostKey(authState);

  // The auth keys double as React keys, so a change of key remounts these components and drops
  // state held for the earlier account. The gate replaces the children, while the notification
  // host and the update banner render either way. In car mode the dock stays mounted, so the
  // player keeps its component state, but aria-hidden and inert take it away from assistive
  // technology, focus and clicks.
  return (
    <>
      {runsAccountWork && (
        <Suspense fallback={null}>
          <DeviceSessionHeartbeat key={`heartbeat:${authKey}`} authKey={authKey} />
          <ContactsAutoSync key={`contacts:${authKey}`} authKey={authKey} />
        </Suspense>
      )}
      <LazyInAppNotificationHost key={`notifications:${notificationKey}`} authKey={notificationKey} isAuthenticated={signedIn} />
      {requiresAuth && !signedIn ? <LazyAuthPage onAuthenticated={onAuthenticated} message={SIGN_IN_GATE_MESSAGE} /> : children}
      {signedIn && renderMusicDock && (
        <div
          className={isCarMode ? 'shell-player-dock shell-player-dock--car-hidden' : 'shell-player-dock'}
          data-car-hidden={isCarMode ? 'true' : undefined}
          aria-hidden={isCarMode ? true : undefined}
          inert={isCarMode ? true : undefined}
        >
          <LazyMusicPlayer />
        </div>
      )}
      <AppUpdateBanner />
    </>
  );
}
