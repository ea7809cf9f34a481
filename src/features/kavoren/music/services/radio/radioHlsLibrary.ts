// The radio's loader of the HLS player package (its own chunk, loaded on first
// use) and the loader subclass that busts caches on playlist requests.
import type { HlsConfig, Loader, LoaderCallbacks, LoaderConfiguration, LoaderContext } from 'hls.js';
import type { HlsConstructor } from '../player/hlsLibrary';
import { addPlaylistCacheBuster } from './liveRetryPolicy';

export type RadioHlsClass = HlsConstructor;

/** The same cached load as the music player's; a failed load is forgotten so that the next attach loads again. */
export { loadMusicHlsLibrary as loadRadioHlsLibrary } from '../player/hlsLibrary';

type LoaderClass = new (config: HlsConfig) => Loader<LoaderContext>;

/** A subclass of the library's default loader that adds "dt" to every playlist address. */
export function createCacheBustingLoader(Hls: RadioHlsClass): LoaderClass | undefined {
  const Base = (Hls as unknown as { DefaultConfig?: { loader?: LoaderClass } }).DefaultConfig?.loader;
  if (typeof Base !== 'function') return undefined;
  return class CacheBustingLoader extends Base {
    load(context: LoaderContext, config: LoaderConfiguration, callbacks: LoaderCallbacks<LoaderContext>) {
      const isFragment = 'frag' in (context as object);
      if (!isFragment) context.url = addPlaylistCacheBuster(context.url);
      super.load(context, config, callbacks);
    }
  };
}

/** Library settings of a live channel. */
export function liveHlsConfig(Hls: RadioHlsClass): Partial<HlsConfig> {
  const cacheBustingLoader = createCacheBustingLoader(Hls);
  return {
    enableWorker: true,
    lowLatencyMode: true,
    backBufferLength: 45,
    maxBufferLength: 20,
    maxMaxBufferLength: 45,
    ...(cacheBustingLoader ? { loader: cacheBustingLoader as unknown as HlsConfig['loader'] } : {}),
  };
}
