import type { MusicModuleProps } from '../../components/shell/viewProps';
import { ViewPlaceholder } from '../ViewPlaceholder';

export function MusicListeningStatsView(_props: MusicModuleProps) {
  return <ViewPlaceholder title="آمار شنیدن" />;
}
