// Image references to addresses the browser may load: CDN paths with a size,
// the same-origin path for the outside catalogue's pictures, the placeholder otherwise.
import { placeholderArtwork } from './placeholderArtwork';
import { appConfig } from '../appConfig';
import { memoizeByValue } from '../memoizeByValue';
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

// The address parser drops leading control characters and spaces, and every
// tab and line break, before it reads a scheme; a text without a scheme is no
// absolute address and is never parsed (a failed parse throws, and a page
// holds hundreds of relative paths).
const SCHEME = /^[a-z][a-z\d+.-]*:/i;

function hasScheme(text: string): boolean {
  if (SCHEME.test(text)) return true;
  if (!(text.charCodeAt(0) <= 0x20) && !/[\t\n\r]/.test(text)) return false;
  let start = 0;
  while (start < text.length && text.charCodeAt(start) <= 0x20) start += 1;
  return SCHEME.test(text.slice(start).replace(/[\t\n\r]/g, ''));
}

function parseAbsolute(value: unknown): URL | undefined {
  const text = String(value ?? '');
  if (!hasScheme(text)) return undefined;
  try {
    return new URL(text);
  } catch {
    return undefined;
  }
}

const isWebScheme = (url: URL) => url.protocol === 'http:' || url.protocol === 'https:';

function isOutsideCatalogPicture(url: URL | undefined): boolean {
  if (!url || !isWebScheme(url)) return false;
  const host = url.hostname.toLowerCase();
  if (host === outsideCatalogImageHost) return true;
  if (host === outsideCatalogDomain || host.endsWith(`.${outsideCatalogDomain}`)) {
    return url.pathname.toLowerCase().includes(OUTSIDE_CATALOG_IMAGE_PATH_PREFIX);
  }
  return false;
}

function proxyPathOf(url: URL | undefined): string {
  if (!url || !isWebScheme(url)) return '';
  if (url.hostname.toLowerCase() !== outsideCatalogImageHost) return '';
  if (url.username || url.password || url.search || url.hash) return '';
  if (!url.pathname.toLowerCase().startsWith(OUTSIDE_CATALOG_IMAGE_PATH_PREFIX)) return '';
  return `${OUTSIDE_CATALOG_PROXY_PREFIX}${url.pathname}`;
}

export function isOutsideCatalogImageUrl(value: unknown): boolean {
  return isOutsideCatalogPicture(parseAbsolute(value));
}

/** The same-origin path of an outside picture that may take it, else "". */
export function outsideCatalogImageProxyPath(value: unknown): string {
  return proxyPathOf(parseAbsolute(value));
}

function sizeOf(value: unknown): number {
  const number = Number(value);
  return Number.isFinite(number) && number !== 0 ? number : DEFAULT_IMAGE_SIZE;
}

/** What `sizeFreeAddressOf` gives for an outside picture that may not be loaded: the caller's fallback. */
const NO_PICTURE = '\u0000';

/**
 * The address of a cleaned reference where it does not depend on the size (an
 * outside picture's same-origin path, an absolute address), `NO_PICTURE` for
 * an outside picture with none, else "" for a CDN path. Once per reference:
 * every card of a page asks on every render.
 */
const sizeFreeAddressOf = memoizeByValue((cleaned: string): string => {
  const url = parseAbsolute(cleaned);
  const proxied = proxyPathOf(url);
  if (proxied) return proxied;
  if (isOutsideCatalogPicture(url)) return NO_PICTURE;
  if (/^https?:\/\//i.test(cleaned)) return cleaned;
  return '';
}, 2_000);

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
  // A data address is used as it is; it can be long, so it stays out of the cache.
  if (/^data:/i.test(cleaned)) return cleaned;
  const sizeFree = sizeFreeAddressOf(cleaned);
  if (sizeFree === NO_PICTURE) return fallback;
  return sizeFree || `${imageBaseUrl()}/${sizeOf(width)}/${sizeOf(height)}/${cleaned}`;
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
