import { ViewPlaceholder } from '../ViewPlaceholder';

export function MusicUserRightsView() {
  return <ViewPlaceholder title="حقوق کاربران" />;
}
