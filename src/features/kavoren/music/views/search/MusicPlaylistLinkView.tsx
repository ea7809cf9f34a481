import { ViewPlaceholder } from '../ViewPlaceholder';

export function MusicPlaylistLinkView(_props: { code: string }) {
  return <ViewPlaceholder title="لیست موسیقی" />;
}
