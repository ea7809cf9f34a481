import type { MusicModuleProps } from '../../components/shell/viewProps';
import { ViewPlaceholder } from '../ViewPlaceholder';

export function MusicTrackDetailView(_props: { trackId: string; openSharedTrackInPlayer?: boolean } & Partial<MusicModuleProps>) {
  return <ViewPlaceholder title="آهنگ" />;
}
