import { PanelPlaceholder, ViewPlaceholder } from '../ViewPlaceholder';

export function MusicCommunityView({ modal = false }: { modal?: boolean }) {
  return modal ? <PanelPlaceholder /> : <ViewPlaceholder title="دوستان" />;
}
