import { ViewPlaceholder } from '../ViewPlaceholder';

export function MusicUserView(_props: { username: string }) {
  return <ViewPlaceholder title="پروفایل کاربر" />;
}
