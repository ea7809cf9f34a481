// What plays a channel and logs its listening: loaded on first use through
// `radioPlaybackLoader`, so the first page load does not carry it.
import './archive/installRadioArchive';

export { radioStreamAttacher } from './radioStreamAttacher';
export { radioListenLog } from './radioListenLog';
