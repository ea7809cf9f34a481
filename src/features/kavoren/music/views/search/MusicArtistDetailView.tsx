import type { MusicModuleProps } from '../../components/shell/viewProps';
import { ViewPlaceholder } from '../ViewPlaceholder';

export function MusicArtistDetailView(_props: { artistId: string } & MusicModuleProps) {
  return <ViewPlaceholder title="خواننده" />;
}
