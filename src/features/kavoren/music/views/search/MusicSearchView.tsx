import type { MusicModuleProps } from '../../components/shell/viewProps';
import { ViewPlaceholder } from '../ViewPlaceholder';

export function MusicSearchView(_props: MusicModuleProps) {
  return <ViewPlaceholder title="جستجو" />;
}
