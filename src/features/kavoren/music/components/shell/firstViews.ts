// The pages a visit opens first, defined with the shell: the radio pages ("/"
// and "/tv/radio") and the home page (the installed application's start and a
// signed-in listener's landing page), whose code then starts with the first
// render. The table of every other view loads when one of them is first shown.
import type { MusicModuleProps } from './viewProps';
import { lazyView } from './lazyView';

const firstPage = { withIcons: false };
export const MusicTvRadioView = lazyView<MusicModuleProps>(() => import('../../views/radio/MusicTvRadioView'), 'MusicTvRadioView', firstPage);
export const MusicRadioView = lazyView<MusicModuleProps>(() => import('../../views/radio/MusicRadioView'), 'MusicRadioView', firstPage);

// The home feed's read starts beside the page's code, not after it.
const loadHomeView = () => {
  void import('../../services/home/homeQueries').then((queries) => queries.prefetchHome()).catch(() => undefined);
  return import('../../views/home/MusicHomeView');
};
export const MusicHomeView = lazyView<MusicModuleProps>(loadHomeView, 'MusicHomeView');
