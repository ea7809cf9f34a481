import { ViewPlaceholder } from '../ViewPlaceholder';

export function MusicStoriesView() {
  return <ViewPlaceholder title="استوریها" />;
}
