import { PageLoadingState } from '../kit/PageLoadingState';
import { MusicViewSwitch } from './MusicViewSwitch';
import type { MusicModuleProps } from './viewProps';

/** The view switch behind a page-blocking loading state while a view's code loads. */
export function MusicViewOutlet(props: MusicModuleProps) {
  return <MusicViewSwitch {...props} fallback={<PageLoadingState blocksPage title="در حال آماده‌سازی..." message="چند لحظه صبر کنید." />} />;
}
