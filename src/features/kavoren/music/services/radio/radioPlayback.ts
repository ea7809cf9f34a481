// What plays a channel (the attach and the hour archive): loaded through
// `radioPlaybackLoader` once the channels show, so the first paint does not wait for it.
import './archive/installRadioArchive';

export { radioStreamAttacher } from './radioStreamAttacher';
