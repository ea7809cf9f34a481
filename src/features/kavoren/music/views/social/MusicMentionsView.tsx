import { ViewPlaceholder } from '../ViewPlaceholder';

export function MusicMentionsView() {
  return <ViewPlaceholder title="تگها" />;
}
