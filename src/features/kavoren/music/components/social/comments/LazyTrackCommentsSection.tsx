// The comment section loads with its first use, so the pages that mount it stay light.
import { lazy, Suspense } from 'react';
import type { TrackCommentsSectionProps } from './TrackCommentsSection';

const Section = lazy(() => import('./TrackCommentsSection'));

export function LazyTrackCommentsSection(props: TrackCommentsSectionProps) {
  return (
    <Suspense fallback={null}>
      <Section {...props} />
    </Suspense>
  );
}
