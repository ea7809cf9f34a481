// What plays a channel: loaded through `radioPlaybackLoader` as soon as the
// channels show, so the first paint does not wait for it. The hour archive
// (`archive/installRadioArchive`) loads beside it and plugs itself in.
export { radioStreamAttacher } from './radioStreamAttacher';
