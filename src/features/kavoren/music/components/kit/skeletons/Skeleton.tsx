// Shimmering placeholder blocks and the row and rail shapes built from them.
import type { CSSProperties } from 'react';
import { classNames } from '../classNames';

export interface SkeletonProps {
  className?: string;
  /** Corner radius; a number is taken as pixels. */
  rounded?: number | string;
}

/**
 * Hands the radius to the stylesheet as a custom property: 16 becomes 16px, while a string such as
 * 50% passes through as it is. The block is hidden from screen readers because it carries no
 * content.
 */
export function Skeleton({ className, rounded = 16 }: SkeletonProps) {
  const radius = typeof rounded === 'number' ? `${rounded}px` : rounded;
  return <span aria-hidden="true" className={classNames('kit-skeleton', className)} style={{ '--kit-skeleton-radius': radius } as CSSProperties} />;
}

export function SkeletonLine({ className }: { className?: string }) {
  // A radius far above half the height of a text line gives fully rounded ends.
  return <Skeleton className={classNames('kit-skeleton--line', className)} rounded={999} />;
}

export function ListRowsSkeleton({ count = 6 }: { count?: number }) {
  // Turns the count into a whole number of at least 0: 2.7 gives 2 rows, while -3 and NaN give
  // none. Array.from then gets a usable length.
  const rows = Math.max(0, Math.floor(Number(count) || 0));
  return (
    <ul aria-hidden="true" className="kit-skeleton-rows">
      {Array.from({ length: rows }, (_, index) => (
        <li key={index} className="kit-skeleton-row">
          <Skeleton className="kit-skeleton-row__thumb" rounded={12} />
          <span className="kit-skeleton-row__lines">
            <SkeletonLine className="kit-w-72" />
            <SkeletonLine className="kit-w-48" />
          </span>
          <Skeleton className="kit-skeleton-row__action" rounded="50%" />
        </li>
      ))}
    </ul>
  );
}

/** A rail: title line, see-all line, four cards with two lines each. */
export function RailSkeleton({ titleClassName, circular = false }: { titleClassName: string; circular?: boolean }) {
  // With `circular` the covers become round through a 50% radius; otherwise they get 4px corners.
  // The index can serve as key because the cards are alike and never reorder.
  return (
    <div aria-hidden="true" className="kit-skeleton-rail">
      <div className="kit-skeleton-rail__head">
        <SkeletonLine className={titleClassName} />
        <SkeletonLine className="kit-skeleton-rail__see-all" />
      </div>
      <div className="kit-skeleton-rail__cards">
        {Array.from({ length: 4 }, (_, index) => (
          <div key={index} className="kit-skeleton-rail__card">
            <Skeleton className="kit-skeleton-rail__cover" rounded={circular ? '50%' : 4} />
            <SkeletonLine className="kit-w-86" />
            <SkeletonLine className="kit-w-58" />
          </div>
        ))}
      </div>
    </div>
  );
}
