// Artwork addresses for the lock screen: the browser's media session and the
// native background-audio session.
import { resolveImageUrlOr } from '../../images/resolveImageUrl';
import { memoizeByValue } from '../../memoizeByValue';

export const MEDIA_ARTWORK_FALLBACK = '/icons/icon-512x512.png';
const WEB_ARTWORK_SIZES = [96, 192, 512] as const;

export interface WebMediaArtwork {
  src: string;
  sizes: string;
  type: string;
}

/** The picture's address by the image rule every cover follows, with the application icon where there is none. */
export function mediaArtworkUrl(image: unknown, size: number): string {
  return resolveImageUrlOr(MEDIA_ARTWORK_FALLBACK, image, size, size);
}

export function webMediaArtwork(image: unknown): WebMediaArtwork[] {
  return WEB_ARTWORK_SIZES.map((size) => ({ src: mediaArtworkUrl(image, size), sizes: `${size}x${size}`, type: 'image/png' }));
}

function firstText(...values: unknown[]): string {
  for (const value of values) if (typeof value === 'string' && value.trim() !== '') return value;
  return '';
}

/**
 * The https address of a picture reference without credentials or fragment,
 * else the empty text; once per reference: the native session's queue window
 * asks for every entry of the queue on every render of the player.
 */
const nativeArtworkOf = memoizeByValue((image: string): string => {
  const address = mediaArtworkUrl(image, 192);
  try {
    const url = new URL(address, typeof location === 'undefined' ? undefined : location.href);
    if (url.protocol !== 'https:' || url.username || url.password || url.hash) return '';
    return url.toString();
  } catch {
    return '';
  }
});

/** An absolute https address without credentials or fragment, else the empty text. */
export function nativeArtworkUrl(track: Record<string, unknown> | null | undefined): string {
  if (!track) return '';
  return nativeArtworkOf(firstText(track.image, track.cover, track.coverImage));
}
