import { PanelPlaceholder } from '../ViewPlaceholder';

export function MusicActivityNotifications() {
  return <PanelPlaceholder />;
}
