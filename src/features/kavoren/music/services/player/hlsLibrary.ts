// The HLS player package, loaded on first use as its own chunk. Its light build:
// AES-128 segments and live playlists need nothing more, and it leaves out
// subtitles, alternate audio, DRM and the rest that no stream here uses.
import type HlsType from 'hls.js';

export type HlsConstructor = typeof HlsType;
export type HlsInstance = HlsType;

let loading: Promise<HlsConstructor> | null = null;

/** One cached load; a failed load is forgotten so that the next call tries again. */
export function loadMusicHlsLibrary(): Promise<HlsConstructor> {
  if (loading) return loading;
  const attempt = import('hls.js/light').then((module) => module.default);
  loading = attempt;
  attempt.catch(() => {
    if (loading === attempt) loading = null;
  });
  return attempt;
}

export const HLS_MIME_TYPE = 'application/vnd.apple.mpegurl';

/** Android's Chrome with native HLS playback: the engine never loads the package there. */
export function prefersNativeHls(element: HTMLMediaElement | null | undefined): boolean {
  if (!element || typeof navigator === 'undefined') return false;
  const agent = navigator.userAgent || '';
  if (!/\bAndroid\b/.test(agent) || !/\bChrome\/\d/.test(agent)) return false;
  if (/\b(EdgA|OPR|SamsungBrowser|UCBrowser)\//.test(agent)) return false;
  return element.canPlayType(HLS_MIME_TYPE) !== '';
}
