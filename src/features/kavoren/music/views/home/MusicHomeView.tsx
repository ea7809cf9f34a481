import type { MusicModuleProps } from '../../components/shell/viewProps';
import { ViewPlaceholder } from '../ViewPlaceholder';

export function MusicHomeView(_props: MusicModuleProps) {
  return <ViewPlaceholder title="خانه" />;
}
