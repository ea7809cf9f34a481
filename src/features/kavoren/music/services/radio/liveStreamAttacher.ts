// Chooses how a live channel plays: the browser's own HLS playback when it
// offers it (not for the local archive), else the HLS player package. The
// attach through the package loads with the package, so a browser that plays
// HLS itself never fetches it.
import { LIVE_INCOMPLETE_MESSAGE, LIVE_UNSUPPORTED_MESSAGE, radioAbortError } from './liveRetryPolicy';
import type { LiveAttachHandle, LiveAttachOptions } from './liveAttachTypes';
import { attachNativeLiveStream } from './nativeLiveAttach';
import { loadRadioHlsLibrary } from './radioHlsLibrary';

export const HLS_MEDIA_TYPE = 'application/vnd.apple.mpegurl';

function canPlayNativeHls(element: HTMLMediaElement): boolean {
  try {
    return element.canPlayType(HLS_MEDIA_TYPE) !== '';
  } catch {
    return false;
  }
}

/** The attach through the HLS package (its own chunk); also fetched ahead of a play where the browser needs it. */
export const loadHlsLiveAttach = () => import('./hlsLiveAttach');

/** Whether a play on this page goes through the HLS package (the browser does not play HLS itself). */
export function needsHlsPackage(): boolean {
  return typeof document !== 'undefined' && !canPlayNativeHls(document.createElement('audio'));
}

function throwIfAborted(signal: AbortSignal | undefined) {
  if (signal?.aborted) throw signal.reason ?? radioAbortError('The operation was aborted.');
}

async function attach(options: LiveAttachOptions): Promise<LiveAttachHandle> {
  const { audioElement, hlsUrl, signal, localArchive = false } = options;
  if (!audioElement || !hlsUrl) throw new Error(LIVE_INCOMPLETE_MESSAGE);
  throwIfAborted(signal);
  const nativeHls = canPlayNativeHls(audioElement);
  if (!localArchive && nativeHls) return attachNativeLiveStream(options);
  const [Hls, { attachHlsLiveStream }] = await Promise.all([loadRadioHlsLibrary(), loadHlsLiveAttach()]);
  throwIfAborted(signal);
  if (!Hls.isSupported()) {
    if (localArchive && nativeHls) return attachNativeLiveStream(options);
    throw new Error(LIVE_UNSUPPORTED_MESSAGE);
  }
  return attachHlsLiveStream(Hls, options);
}

export const liveStreamAttacher = Object.freeze({ attach });
