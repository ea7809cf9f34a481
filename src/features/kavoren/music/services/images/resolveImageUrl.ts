// Image references to addresses the browser may load: CDN paths with a size,
// the same-origin path for the outside catalogue's pictures, the placeholder otherwise.
import { placeholderArtwork } from './placeholderArtwork';
import { appConfig } from '../appConfig';
import { envSetting } from '../siteProfiles';

export const OUTSIDE_CATALOG_IMAGE_PATH_PREFIX = '/new_data/images/';
export const OUTSIDE_CATALOG_PROXY_PREFIX = '/_lyravent-image';
export const DEFAULT_IMAGE_SIZE = 700;

export const outsideCatalogDomain = envSetting(import.meta.env?.VITE_OUTSIDE_CATALOG_DOMAIN, 'lyravent.com').toLowerCase();
export const outsideCatalogImageHost = envSetting(
  import.meta.env?.VITE_OUTSIDE_CATALOG_IMAGE_HOST,
  `img.${outsideCatalogDomain}`,
).toLowerCase();

export function imageBaseUrl(): string {
  return appConfig.cdn.imageBaseUrl.replace(/\/+$/, '');
}

/** The trimmed reference with "/" separators and no leading "~/" or "/"; "" for none. */
export function normalizeImagePath(value: unknown): string {
  const text = value === undefined || value === null ? '' : String(value).trim();
  if (text === '' || /^(null|undefined)$/i.test(text)) return '';
  return text.replace(/\\/g, '/').replace(/^~\//, '').replace(/^\/+/, '');
}

function parseAbsolute(value: unknown): URL | undefined {
  try {
    return new URL(String(value ?? ''));
  } catch {
    return undefined;
  }
}

const isWebScheme = (url: URL) => url.protocol === 'http:' || url.protocol === 'https:';

export function isOutsideCatalogImageUrl(value: unknown): boolean {
  const url = parseAbsolute(value);
  if (!url || !isWebScheme(url)) return false;
  const host = url.hostname.toLowerCase();
  if (host === outsideCatalogImageHost) return true;
  if (host === outsideCatalogDomain || host.endsWith(`.${outsideCatalogDomain}`)) {
    return url.pathname.toLowerCase().includes(OUTSIDE_CATALOG_IMAGE_PATH_PREFIX);
  }
  return false;
}

/** The same-origin path of an outside picture that may take it, else "". */
export function outsideCatalogImageProxyPath(value: unknown): string {
  const url = parseAbsolute(value);
  if (!url || !isWebScheme(url)) return '';
  if (url.hostname.toLowerCase() !== outsideCatalogImageHost) return '';
  if (url.username || url.password || url.search || url.hash) return '';
  if (!url.pathname.toLowerCase().startsWith(OUTSIDE_CATALOG_IMAGE_PATH_PREFIX)) return '';
  return `${OUTSIDE_CATALOG_PROXY_PREFIX}${url.pathname}`;
}

function sizeOf(value: unknown): number {
  const number = Number(value);
  return Number.isFinite(number) && number !== 0 ? number : DEFAULT_IMAGE_SIZE;
}

/** The cover of a saved track: the service worker's own address on this origin, never a CDN path. */
const SAVED_COVER = /^\/__offline_music\/[0-9a-f-]{36}\/cover$/;

/**
 * The one rule from a stored reference to an address the browser may fetch,
 * with `fallback` where there is none to fetch. Every picture goes through
 * it: covers and rows (with the built-in placeholder), the lock screen and
 * car mode (with the application icon) and the cover of an offline save.
 */
export function resolveImageUrlOr(fallback: string, srcOriginal: unknown, width: unknown = DEFAULT_IMAGE_SIZE, height: unknown = DEFAULT_IMAGE_SIZE): string {
  const text = typeof srcOriginal === 'string' ? srcOriginal.trim() : '';
  if (SAVED_COVER.test(text)) return text;
  const cleaned = normalizeImagePath(srcOriginal);
  if (cleaned === '') return fallback;
  const proxied = outsideCatalogImageProxyPath(cleaned);
  if (proxied) return proxied;
  if (isOutsideCatalogImageUrl(cleaned)) return fallback;
  if (/^(data:|https?:\/\/)/i.test(cleaned)) return cleaned;
  return `${imageBaseUrl()}/${sizeOf(width)}/${sizeOf(height)}/${cleaned}`;
}

/** The address to load for a stored reference; never empty. */
export function resolveImageUrl(srcOriginal: unknown, width: unknown = DEFAULT_IMAGE_SIZE, height: unknown = DEFAULT_IMAGE_SIZE): string {
  return resolveImageUrlOr(placeholderArtwork, srcOriginal, width, height);
}

/** The picture a reference names, as an address to fetch; "" when it names none that may be fetched. */
export function fetchableImageUrl(srcOriginal: unknown, size: number = DEFAULT_IMAGE_SIZE): string {
  const address = resolveImageUrlOr('', srcOriginal, size, size);
  return address.startsWith('data:') ? '' : address;
}
