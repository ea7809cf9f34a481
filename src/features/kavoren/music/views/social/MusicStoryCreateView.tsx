import { ViewPlaceholder } from '../ViewPlaceholder';

export function MusicStoryCreateView() {
  return <ViewPlaceholder title="ساخت استوری" navigation={false} />;
}
