import { ViewPlaceholder } from '../ViewPlaceholder';

export function MusicReleaseRadarView() {
  return <ViewPlaceholder title="تازههای خوانندهها" />;
}
