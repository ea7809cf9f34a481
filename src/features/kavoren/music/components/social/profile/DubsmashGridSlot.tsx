// Where the member's story clips appear: the clip gallery's grid, loaded with the profile's clip tab.
import { lazy, Suspense } from 'react';

const DubsmashGrid = lazy(() => import('../../stories/DubsmashGallery').then((module) => ({ default: module.DubsmashGrid })));

export function DubsmashGridSlot({ username, isSelf }: { username: string; isSelf: boolean }) {
  return (
    <Suspense fallback={<p className="dubsmash-grid__note">در حال دریافت دابسمش‌ها…</p>}>
      <DubsmashGrid username={username} isSelf={isSelf} />
    </Suspense>
  );
}
