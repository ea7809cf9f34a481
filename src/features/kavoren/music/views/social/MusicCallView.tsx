import { ViewPlaceholder } from '../ViewPlaceholder';

export function MusicCallView(_props: { code: string }) {
  return <ViewPlaceholder title="تماس صوتی" />;
}
