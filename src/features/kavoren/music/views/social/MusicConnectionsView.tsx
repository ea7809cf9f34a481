import { ViewPlaceholder } from '../ViewPlaceholder';

export function MusicConnectionsView() {
  return <ViewPlaceholder title="دنبالکنندهها" />;
}
