// Sharing an artist page: the system share sheet where there is one, else the clipboard.
import { musicRoutes } from '../musicTables';

/**
 * What the caller shows after a share attempt; a null in its place means show nothing.
 */
export interface ShareBanner {
  message: string;
  variant: 'error' | 'success';
  title: string;
}

/**
 * Id and title are encoded so that characters such as / or & can't change the path or the query. A
 * blank title leaves the name parameter out.
 */
export function artistPageAddress(origin: string, id: string, title: string): string {
  const name = title.trim();
  return `${origin}${musicRoutes.ARTIST_PATH}/${encodeURIComponent(id)}${name ? `?name=${encodeURIComponent(name)}` : ''}`;
}

/** The banner to show after sharing; null when there is nothing to say. */
export async function shareArtist(
  id: string,
  title: string,
  platform: { origin: string; share?: (data: ShareData) => Promise<void>; copy?: (text: string) => Promise<void> },
): Promise<ShareBanner | null> {
  const trimmed = id.trim();
  if (!trimmed) return { message: 'لینک این خواننده در دسترس نیست.', variant: 'error', title: 'اشتراک‌گذاری ناموفق بود' };
  const url = artistPageAddress(platform.origin, trimmed, title);
  // Returns as soon as the sheet accepts the share, so the clipboard is used only when there is no
  // sheet or it failed.
  if (platform.share) {
    try {
      await platform.share({ title: title.trim() || 'خواننده', url });
      return null;
    } catch (error) {
      // AbortError is how the Web Share API reports that the user closed the sheet. Copying then
      // would act against that choice, so it ends silently.
      if ((error as { name?: unknown } | null)?.name === 'AbortError') return null;
    }
  }
  try {
    // Thrown so that a missing clipboard and a failed copy end in the same banner.
    if (!platform.copy) throw new Error('no clipboard');
    await platform.copy(url);
    return { message: 'لینک خواننده کپی شد.', variant: 'success', title: 'اشتراک‌گذاری آماده است' };
  } catch {
    return { message: 'کپی لینک ممکن نشد. دوباره امتحان کن.', variant: 'error', title: 'اشتراک‌گذاری ناموفق بود' };
  }
}

/**
 * Looks at the browser's abilities when called, so it needs window and navigator. The arrows call
 * share and writeText on their own objects, because these methods fail when detached from them.
 */
export function browserSharePlatform() {
  return {
    origin: window.location.origin,
    share: typeof navigator.share === 'function' ? (data: ShareData) => navigator.share(data) : undefined,
    copy: navigator.clipboard?.writeText ? (text: string) => navigator.clipboard.writeText(text) : undefined,
  };
}
