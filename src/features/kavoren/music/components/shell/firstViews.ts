// The radio pages, the views that "/" and "/tv/radio" open first: defined with the
// shell, while the table of every other view loads when one of them is first shown.
import type { MusicModuleProps } from './viewProps';
import { lazyView } from './lazyView';

const firstPage = { withIcons: false };
export const MusicTvRadioView = lazyView<MusicModuleProps>(() => import('../../views/radio/MusicTvRadioView'), 'MusicTvRadioView', firstPage);
export const MusicRadioView = lazyView<MusicModuleProps>(() => import('../../views/radio/MusicRadioView'), 'MusicRadioView', firstPage);
