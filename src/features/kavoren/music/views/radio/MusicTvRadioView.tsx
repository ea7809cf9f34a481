import type { MusicModuleProps } from '../../components/shell/viewProps';
import { ViewPlaceholder } from '../ViewPlaceholder';

export function MusicTvRadioView(_props: MusicModuleProps) {
  return <ViewPlaceholder title="رادیو تلویزیون" navigation={false} />;
}
