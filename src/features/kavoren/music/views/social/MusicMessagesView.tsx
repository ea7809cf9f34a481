import type { MusicModuleProps } from '../../components/shell/viewProps';
import { ViewPlaceholder } from '../ViewPlaceholder';

export function MusicMessagesView(_props: MusicModuleProps) {
  return <ViewPlaceholder title="پیامها" />;
}
