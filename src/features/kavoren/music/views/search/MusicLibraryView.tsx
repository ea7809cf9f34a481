import type { MusicModuleProps } from '../../components/shell/viewProps';
import { ViewPlaceholder } from '../ViewPlaceholder';

export function MusicLibraryView(_props: MusicModuleProps) {
  return <ViewPlaceholder title="لیست من" />;
}
