// The radio player's one way to attach a channel. Where an archive of the
// last hour is installed (and the platform has an indexed database), allowed
// channels go through it; every other address goes straight to the live attach.
// Loaded through `radioPlaybackLoader` as soon as the channels show.
import type { LiveAttach, LiveAttachHandle, LiveAttachOptions } from './liveAttachTypes';
import { loadHlsLiveAttach, liveStreamAttacher, needsHlsPackage } from './liveStreamAttacher';

export interface RadioArchive {
  isAllowedLiveRadioUrl(url: string): boolean;
  attachArchivingLiveRadio(options: LiveAttachOptions & { attachLive: LiveAttach }): Promise<LiveAttachHandle> | LiveAttachHandle;
}

let archive: RadioArchive | null = null;

/** Installs the hour archive; null removes it. */
export function installRadioArchive(next: RadioArchive | null): void {
  archive = next;
}

const attachLive: LiveAttach = (options) => liveStreamAttacher.attach(options);

async function attach(options: LiveAttachOptions): Promise<LiveAttachHandle> {
  if (archive && typeof indexedDB !== 'undefined' && archive.isAllowedLiveRadioUrl(options.hlsUrl)) {
    return archive.attachArchivingLiveRadio({ ...options, attachLive });
  }
  return attachLive(options);
}

export const radioStreamAttacher = Object.freeze({ attach });

/** Fetches the attach through the HLS package ahead of a play, where this browser needs it. */
export function preloadHlsLiveAttach(): void {
  if (needsHlsPackage()) loadHlsLiveAttach().catch(() => undefined);
}
