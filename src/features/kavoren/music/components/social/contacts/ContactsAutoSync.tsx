// The signed-in listener's background contact sync, loaded for a signed-in listener only; the sync
// code itself loads only inside the native shell, where a phone book exists.
import { useEffect } from 'react';

const CHECK_EVERY_MS = 15 * 60_000;
const SYNC_ERROR_EVENT = 'music-contacts-sync-error';
/**
 * Must equal CONTACTS_CONSENT_CHANGED_EVENT in contactsStatus.ts; a mismatch would silently leave
 * a consent change waiting for the next trigger.
 */
const CONSENT_CHANGED_EVENT = 'music-contacts-consent-changed';

function inShell(): boolean {
  const host = window as unknown as { velnorBridge?: unknown; __VelnorJava?: unknown };
  return host.velnorBridge != null || host.__VelnorJava != null;
}

/**
 * Draws nothing. A change of authKey tears down the timer and listeners, then sets them up again
 * with an immediate check; an empty key sets up none.
 */
export function ContactsAutoSync({ authKey }: { authKey: string }): null {
  useEffect(() => {
    if (authKey === '' || !inShell()) return undefined;
    let live = true;
    // Both modules are imported inside the check, so a failed download ends in the same failure
    // handler as a failed sync.
    const check = () => {
      void import('@/features/kavoren/music/services/contacts/autoSync')
        .then(async ({ autoSyncContacts }) => ({ result: await autoSyncContacts(), client: (await import('@/features/kavoren/music/services/queryClient')).queryClient }))
        .then(
          ({ result, client }) => {
            // A falsy result leaves the queries alone. After cleanup the live flag stops a late
            // result from refreshing them for the previous authKey.
            if (live && result) void client.invalidateQueries({ queryKey: ['music-social'] });
          },
          (failure: unknown) => {
            // There is no screen here to show a failure, so it goes out as a window event carrying
            // a message that is never empty.
            const message = (failure as { message?: unknown } | null)?.message;
            window.dispatchEvent(new CustomEvent(SYNC_ERROR_EVENT, { detail: { message: typeof message === 'string' && message ? message : 'همگام‌سازی خودکار کامل نشد.' } }));
          },
        );
    };
    // The event fires on hiding too; only the return to view should check.
    const onVisible = () => document.visibilityState === 'visible' && check();
    // Not every browser has navigator.connection, hence the optional calls here and in the
    // cleanup.
    const network = (navigator as Navigator & { connection?: EventTarget }).connection;
    check();
    const timer = window.setInterval(check, CHECK_EVERY_MS);
    window.addEventListener('online', check);
    window.addEventListener(CONSENT_CHANGED_EVENT, check);
    document.addEventListener('visibilitychange', onVisible);
    network?.addEventListener?.('change', check);
    return () => {
      live = false;
      window.clearInterval(timer);
      window.removeEventListener('online', check);
      window.removeEventListener(CONSENT_CHANGED_EVENT, check);
      document.removeEventListener('visibilitychange', onVisible);
      network?.removeEventListener?.('change', check);
    };
  }, [authKey]);
  return null;
}
