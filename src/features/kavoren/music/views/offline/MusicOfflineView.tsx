import { ViewPlaceholder } from '../ViewPlaceholder';

export function MusicOfflineView() {
  return <ViewPlaceholder title="لیست آفلاین" />;
}
