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

/** The address to load for a stored reference; never empty. */
export function resolveImageUrl(srcOriginal: unknown, width: unknown = DEFAULT_IMAGE_SIZE, height: unknown = DEFAULT_IMAGE_SIZE): string {
  const cleaned = normalizeImagePath(srcOriginal);
  if (cleaned === '') return placeholderArtwork;
  const proxied = outsideCatalogImageProxyPath(cleaned);
  if (proxied) return proxied;
  if (isOutsideCatalogImageUrl(cleaned)) return placeholderArtwork;
  if (/^(data:|https?:\/\/)/i.test(cleaned)) return cleaned;
  return `${imageBaseUrl()}/${sizeOf(width)}/${sizeOf(height)}/${cleaned}`;
}
