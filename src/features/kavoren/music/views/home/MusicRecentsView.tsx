import type { MusicModuleProps } from '../../components/shell/viewProps';
import { ViewPlaceholder } from '../ViewPlaceholder';

export function MusicRecentsView(_props: MusicModuleProps) {
  return <ViewPlaceholder title="اخیراً شنیدهشده" />;
}
