// Whole-page and section placeholders; those of whole pages hold page loading.
import { MusicPageFrame } from '../MusicPageFrame';
import { PageNavigation } from '../navigationSlot';
import { usePageLoading } from '../pageLoading';
import { ListRowsSkeleton, RailSkeleton, Skeleton, SkeletonLine } from './Skeleton';

/**
 * Holds one page-loading registration from mount to unmount, so swapping it for the real list is
 * what releases the page. The hook's return value is not needed here.
 */
export function ListPageSkeleton() {
  usePageLoading(true);
  return <ListRowsSkeleton count={8} />;
}

export function StatsSkeleton() {
  // Taken in a layout effect, so the page already counts as loading before the placeholder is
  // first painted.
  usePageLoading(true);
  return (
    <div aria-hidden="true" className="kit-skeleton-page">
      <Skeleton className="kit-skeleton-block kit-h-148" />
      <div className="kit-skeleton-grid">
        {Array.from({ length: 4 }, (_, index) => (
          <Skeleton key={index} className="kit-h-98" />
        ))}
      </div>
      <ListRowsSkeleton count={5} />
    </div>
  );
}

/**
 * Unlike the purely decorative placeholders it is a status region with a label, so assistive
 * technology can tell that the profile is being fetched. The blocks inside stay hidden from it,
 * which leaves the label as the only thing to read. It also holds page loading while mounted.
 */
export function ProfileSkeleton() {
  usePageLoading(true);
  return (
    <div role="status" aria-label="در حال دریافت پروفایل" className="kit-skeleton-page">
      <div className="kit-skeleton-profile__head" aria-hidden="true">
        <Skeleton className="kit-skeleton-profile__picture" rounded={20} />
        <span className="kit-skeleton-profile__lines">
          <SkeletonLine className="kit-w-72" />
          <SkeletonLine className="kit-w-58" />
          <SkeletonLine className="kit-w-48" />
        </span>
      </div>
      <div className="kit-skeleton-profile__stats" aria-hidden="true">
        {Array.from({ length: 3 }, (_, index) => (
          <span key={index} className="kit-skeleton-profile__stat">
            <SkeletonLine className="kit-w-58" />
            <SkeletonLine className="kit-w-86" />
          </span>
        ))}
      </div>
      <Skeleton className="kit-skeleton-block kit-h-144" />
      <ListRowsSkeleton count={3} />
      <SkeletonLine className="kit-skeleton-section-title" />
      <ListRowsSkeleton count={6} />
    </div>
  );
}

/**
 * Covers just a section, so it takes no registration and the page does not count as loading
 * because of it.
 */
export function SearchDiscoverySkeleton() {
  return (
    <div aria-hidden="true" className="kit-skeleton-tiles">
      {Array.from({ length: 6 }, (_, index) => (
        <Skeleton key={index} className="kit-skeleton-tile" />
      ))}
    </div>
  );
}

/**
 * A section placeholder as well: a rail of round covers above five rows, with no hold on page
 * loading. A caller that needs the hold must take it itself.
 */
export function ArtistSearchSkeleton() {
  return (
    <div aria-hidden="true" className="kit-skeleton-page">
      <RailSkeleton titleClassName="kit-skeleton-rail__title--84" circular />
      <ListRowsSkeleton count={5} />
    </div>
  );
}

/**
 * Calls no loading hook itself; it passes the loading state to MusicPageFrame instead. The
 * navigation is rendered inside the frame but outside the hidden block, so aria-hidden does not
 * cover it.
 */
export function DetailPageSkeleton({ type = 'track' }: { type?: 'track' | 'artist' }) {
  // The type changes only the shape of the cover: a circle for an artist, 26px corners for a
  // track. The rest of the layout is shared.
  const isArtist = type === 'artist';
  return (
    <MusicPageFrame isLoading>
      <div aria-hidden="true" className="kit-skeleton-page kit-skeleton-detail">
        <div className="kit-skeleton-detail__bar">
          <Skeleton className="kit-skeleton-circle-38" rounded="50%" />
          <SkeletonLine className="kit-skeleton-detail__bar-title" />
          <Skeleton className="kit-skeleton-circle-38" rounded="50%" />
        </div>
        <Skeleton className="kit-skeleton-detail__cover" rounded={isArtist ? '50%' : 26} />
        <div className="kit-skeleton-detail__titles">
          <SkeletonLine className="kit-w-58" />
          <SkeletonLine className="kit-w-48" />
        </div>
        <div className="kit-skeleton-detail__buttons">
          <Skeleton className="kit-skeleton-circle-44" rounded="50%" />
          <Skeleton className="kit-skeleton-circle-54" rounded="50%" />
          <Skeleton className="kit-skeleton-circle-44" rounded="50%" />
        </div>
        <div className="kit-skeleton-detail__stats">
          {Array.from({ length: 3 }, (_, index) => (
            <Skeleton key={index} className="kit-h-72" />
          ))}
        </div>
        <ListRowsSkeleton count={6} />
      </div>
      <PageNavigation />
    </MusicPageFrame>
  );
}

export function LibrarySkeleton({ compact = false }: { compact?: boolean }) {
  // Stands before the branch on `compact` so that both layouts hold page loading, and so that the
  // hook still runs in the same order if the prop changes. Such a change keeps the one
  // registration, as the flag stays true.
  usePageLoading(true);
  // The compact form is a title block and five rows of two lines, without thumbnails, tabs or
  // rail.
  if (compact) {
    return (
      <div aria-hidden="true" className="kit-skeleton-page kit-skeleton-library--compact">
        <div className="kit-skeleton-library__title">
          <SkeletonLine className="kit-w-48" />
          <SkeletonLine className="kit-w-72" />
        </div>
        {Array.from({ length: 5 }, (_, index) => (
          <div key={index} className="kit-skeleton-library__ruled-row">
            <SkeletonLine className="kit-w-72" />
            <SkeletonLine className="kit-w-48" />
          </div>
        ))}
      </div>
    );
  }
  // The full form follows the order of a bar, four tabs, a rail and five rows; its rail brings its
  // own four cards.
  return (
    <div aria-hidden="true" className="kit-skeleton-page">
      <Skeleton className="kit-h-44" rounded={999} />
      <div className="kit-skeleton-library__tabs">
        {Array.from({ length: 4 }, (_, index) => (
          <Skeleton key={index} className="kit-skeleton-library__tab" rounded={999} />
        ))}
      </div>
      <RailSkeleton titleClassName="kit-skeleton-rail__title--106" />
      <ListRowsSkeleton count={5} />
    </div>
  );
}

/**
 * `holdsPageLoading` false is for overlays of the player: the player hides
 * itself while the page loads, so a registration from inside it would unmount
 * the overlay, release, remount it and register again without end.
 */
export function SubscriptionPlansSkeleton({ holdsPageLoading = true }: { holdsPageLoading?: boolean } = {}) {
  // The flag goes in as an argument because a hook must not be called conditionally. With false
  // the hook still reads the registry but adds nothing to it, and a change from true to false
  // releases the registration.
  usePageLoading(holdsPageLoading);
  return (
    <div aria-hidden="true" className="kit-skeleton-page">
      {Array.from({ length: 3 }, (_, index) => (
        <Skeleton key={index} className="kit-h-96" rounded={22} />
      ))}
      <Skeleton className="kit-h-48" rounded={999} />
    </div>
  );
}
