// Helps install the web app on the phone: the kept install prompt, else the browser's own menu.
import { useState, useSyncExternalStore } from 'react';
import { AppButton } from '../../kit/AppButton';
import { AppIcon } from '../../kit/AppIcon';
import { isInstalledAppContext } from '@/features/kavoren/music/services/account/deviceSessions';
import { getPwaStatus, promptAppInstall, subscribePwaStatus } from '@/_core/pwa/pwaStatus';

/**
 * Exported so that the test can look for the exact text.
 */
export const INSTALL_FAILED_MESSAGE = 'نصب انجام نشد؛ از منوی مرورگر دوباره تلاش کن.';

/**
 * Renders nothing inside the installed app. Otherwise a kept prompt gives the install button, and
 * without one the browser menu hint takes its place. An error appears below either of them.
 */
export function InstallAppPanel() {
  // Subscribing makes the panel switch by itself when the prompt arrives or is used up. The same
  // getter also serves as the server snapshot.
  const { install } = useSyncExternalStore(subscribePwaStatus, getPwaStatus, getPwaStatus);
  const [installing, setInstalling] = useState(false);
  const [error, setError] = useState('');
  // This return has to stay below the hooks, because React needs the same hooks in the same order
  // on each render.
  if (isInstalledAppContext()) return null;

  const onInstall = async () => {
    if (installing) return;
    // Clears the message of an earlier attempt, so a retry does not run under an old error.
    setError('');
    setInstalling(true);
    try {
      await promptAppInstall();
    } catch {
      // The cause is dropped; whatever went wrong, the text points to the browser menu.
      setError(INSTALL_FAILED_MESSAGE);
    } finally {
      setInstalling(false);
    }
  };

  return (
    <div className="install-panel">
      <p>برای دسترسی سریع‌تر می‌توانی نسخهٔ وب را روی گوشی نصب کنی.</p>
      {install ? (
        <AppButton variant="ghost" ariaLabel="نصب برنامه روی گوشی" disabled={installing} onClick={() => void onInstall()}>
          <AppIcon name={installing ? 'refresh' : 'download'} className={installing ? 'profile-spin' : undefined} />
          {installing ? 'در حال نصب…' : 'نصب برنامه'}
        </AppButton>
      ) : (
        <p className="install-panel__hint">
          در منوی مرورگر «نصب برنامه» را بزن. در Safari، از <bdi dir="ltr">Share</bdi> گزینهٔ <bdi dir="ltr">Add to Home Screen</bdi> را انتخاب کن.
        </p>
      )}
      {error && (
        <p role="alert" className="profile-form__error">
          {error}
        </p>
      )}
    </div>
  );
}
