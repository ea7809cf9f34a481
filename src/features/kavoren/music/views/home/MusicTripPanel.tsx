import { PanelPlaceholder } from '../ViewPlaceholder';

export function MusicTripPanel() {
  return <PanelPlaceholder />;
}
