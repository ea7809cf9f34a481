import type { MusicModuleProps } from '../../components/shell/viewProps';
import { ViewPlaceholder } from '../ViewPlaceholder';

export function MusicProfileView(_props: MusicModuleProps) {
  return <ViewPlaceholder title="پروفایل" />;
}
