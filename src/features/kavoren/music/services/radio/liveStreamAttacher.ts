// Chooses how a live channel plays: the browser's own HLS playback when it
// offers it (not for the local archive), else the HLS player package.
import { attachHlsLiveStream } from './hlsLiveAttach';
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

function throwIfAborted(signal: AbortSignal | undefined) {
  if (signal?.aborted) throw signal.reason ?? radioAbortError('The operation was aborted.');
}

async function attach(options: LiveAttachOptions): Promise<LiveAttachHandle> {
  const { audioElement, hlsUrl, signal, localArchive = false } = options;
  if (!audioElement || !hlsUrl) throw new Error(LIVE_INCOMPLETE_MESSAGE);
  throwIfAborted(signal);
  const nativeHls = canPlayNativeHls(audioElement);
  if (!localArchive && nativeHls) return attachNativeLiveStream(options);
  const Hls = await loadRadioHlsLibrary();
  throwIfAborted(signal);
  if (!Hls.isSupported()) {
    if (localArchive && nativeHls) return attachNativeLiveStream(options);
    throw new Error(LIVE_UNSUPPORTED_MESSAGE);
  }
  return attachHlsLiveStream(Hls, options);
}

export const liveStreamAttacher = Object.freeze({ attach });
