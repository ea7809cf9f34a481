// The clip strip, fetched with its own code only where a page shows it, and only where stories exist at all.
import { lazy, Suspense, type ComponentProps } from 'react';
import { appConfig } from '../../services/appConfig';
import { activeSiteProfile } from '../../services/siteProfiles';
import { DEFAULT_STRIP_TITLE, DubsmashStripPlaceholder } from './DubsmashStripPlaceholder';

const DubsmashStrip = lazy(() => import('./DubsmashGallery').then((module) => ({ default: module.DubsmashStrip })));

export function LazyDubsmashStrip(props: ComponentProps<typeof DubsmashStrip>) {
  if (activeSiteProfile.key !== 'kavoren' || !appConfig.featureFlags.musicSocial) return null;
  return (
    <Suspense fallback={props.reserveSpace ? <DubsmashStripPlaceholder title={props.title ?? DEFAULT_STRIP_TITLE} variant={props.variant} /> : null}>
      <DubsmashStrip {...props} />
    </Suspense>
  );
}
