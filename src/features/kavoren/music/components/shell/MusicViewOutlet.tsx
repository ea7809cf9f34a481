import { PageNavigation } from '../kit/navigationSlot';
import { PageLoadingState } from '../kit/PageLoadingState';
import { MusicViewSwitch } from './MusicViewSwitch';
import { firstRouteSegment, isTvRadioRoute } from './routeFacts';
import type { MusicModuleProps } from './viewProps';

/**
 * The view switch behind a page-blocking loading state while a view's code loads.
 * Each page brings its own navigation, so the loading state keeps it in place:
 * the tab just tapped shows as the current one while the code is on its way.
 */
export function MusicViewOutlet(props: MusicModuleProps) {
  const withNavigation = !isTvRadioRoute(props.restPath) && firstRouteSegment(props.restPath) !== 'car';
  const fallback = (
    <>
      <PageLoadingState blocksPage title="در حال آماده‌سازی..." message="چند لحظه صبر کنید." />
      {withNavigation && <PageNavigation />}
    </>
  );
  return <MusicViewSwitch {...props} fallback={fallback} />;
}
