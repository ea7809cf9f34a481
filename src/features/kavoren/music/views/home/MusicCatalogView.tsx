import { ViewPlaceholder } from '../ViewPlaceholder';

export function MusicCatalogView() {
  return <ViewPlaceholder title="کاتالوگ موسیقی" />;
}
