// Plugs the hour archive into the radio's attach; loaded beside the attach through `radioPlaybackLoader`.
import { installRadioArchive } from '../radioStreamAttacher';
import { attachArchivingLiveRadio } from './archivingLiveRadio';
import { isAllowedLiveRadioUrl } from './radioArchiveRules';

installRadioArchive({ isAllowedLiveRadioUrl: (url) => isAllowedLiveRadioUrl(url), attachArchivingLiveRadio });
