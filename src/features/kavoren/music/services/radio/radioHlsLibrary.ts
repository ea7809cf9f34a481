// The radio's loader of the HLS player package (its own chunk, loaded on first
// use) and the loader subclass that busts caches on playlist requests.
import type HlsType from 'hls.js';
import type { HlsConfig, Loader, LoaderCallbacks, LoaderConfiguration, LoaderContext } from 'hls.js';
import { addPlaylistCacheBuster } from './liveRetryPolicy';

export type RadioHlsClass = typeof HlsType;

let loading: Promise<RadioHlsClass> | null = null;

/** One cached load; a failed load is forgotten so that the next attach loads again. */
export function loadRadioHlsLibrary(): Promise<RadioHlsClass> {
  if (loading) return loading;
  const attempt = import('hls.js').then((module) => module.default);
  loading = attempt;
  attempt.catch(() => {
    if (loading === attempt) loading = null;
  });
  return attempt;
}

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
  const loader = createCacheBustingLoader(Hls);
  return {
    enableWorker: true,
    lowLatencyMode: true,
    backBufferLength: 45,
    maxBufferLength: 20,
    maxMaxBufferLength: 45,
    ...(loader ? { loader: loader as unknown as HlsConfig['loader'] } : {}),
  };
}
