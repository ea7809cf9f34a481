// Offers a waiting release of the application; put off, it stays hidden until the shell mounts it again.
// The banner's body loads only when a release waits, so the shell's first load stays small.
import { lazy, Suspense, useState, useSyncExternalStore } from 'react';
import { getPwaStatus, subscribePwaStatus } from '@/_core/pwa/pwaStatus';

const AppUpdateNotice = lazy(() => import('./AppUpdateNotice'));

export function AppUpdateBanner() {
  const { update } = useSyncExternalStore(subscribePwaStatus, getPwaStatus, getPwaStatus);
  const [putOff, setPutOff] = useState(false);
  if (!update || putOff) return null;
  return (
    <Suspense fallback={null}>
      <AppUpdateNotice onPutOff={() => setPutOff(true)} />
    </Suspense>
  );
}
