// The search route: the melody identification page for "?mode=identify", else the text search.
import { useSearchParams } from 'react-router';
import type { MusicModuleProps } from '../../components/shell/viewProps';
import { MelodyIdentifyView } from './MelodyIdentifyView';
import { MusicSearchPage } from './MusicSearchPage';

export function MusicSearchView(_props: MusicModuleProps) {
  const [params] = useSearchParams();
  return params.get('mode') === 'identify' ? <MelodyIdentifyView /> : <MusicSearchPage />;
}
