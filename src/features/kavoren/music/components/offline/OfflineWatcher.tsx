// Mounted once by the application root. Its work (the automatic saver, the
// reaction to a lost network, the saver's notice) loads after the first
// paint, so it adds nothing to the first load of "/".
import { lazy, Suspense, useEffect, useState } from 'react';

const OfflineWatcherBody = lazy(() => import('./OfflineWatcherBody'));

export function OfflineWatcher() {
  const [ready, setReady] = useState(false);
  useEffect(() => setReady(true), []);
  if (!ready) return null;
  return (
    <Suspense fallback={null}>
      <OfflineWatcherBody />
    </Suspense>
  );
}
