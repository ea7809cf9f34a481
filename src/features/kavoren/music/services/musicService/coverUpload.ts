// Upload of a playlist's cover picture to the music-social API.
import { appConfig } from '../appConfig';
import { getAuthContext } from '../authSession';
import { envSetting } from '../siteProfiles';
import { isOwnLoopbackPlainAddress } from '../ownLoopbackOrigin';
import { clearAccountReplies, MUSIC_SOCIAL_BASE_PATH } from '../musicSocial/socialApiRequest';
import { postFileUpload } from '../fileUpload';

export const coverUploadTimeoutMs = 30_000;
export const COVER_SIGN_IN_MESSAGE = 'برای ثبت عکس لیست پخش، دوباره وارد حساب شو.';
export const COVER_RATE_LIMIT_MESSAGE = 'کمی صبر کن و دوباره تلاش کن.';
export const COVER_FAILED_MESSAGE = 'آپلود کاور انجام نشد؛ لیست را تازه کن و وضعیت عکس را بررسی کن.';
export const COVER_INVALID_REPLY_MESSAGE = 'پاسخ ذخیرهٔ کاور معتبر نیست.';
export const COVER_ACCOUNT_CHANGED_MESSAGE = 'حساب تغییر کرده؛ لیست را تازه کن.';

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

function mediaCdnHost(): string {
  try {
    return new URL(appConfig.cdn.imageBaseUrl).host;
  } catch {
    return '';
  }
}

/** First path segment of stored covers on the media CDN; the service's MEDIA_CDN_COVER_DIR must match. */
export const coverPathSegment = envSetting(import.meta.env?.VITE_PLAYLIST_COVER_PATH_SEGMENT, 'covers');

/**
 * The stored cover's address as the media CDN gives it; nothing else is accepted. The CDN is https, except
 * the local service serving this page on plain http from loopback, whose covers come the same way.
 */
export function isStoredCoverAddress(value: unknown, host = mediaCdnHost(), segment = coverPathSegment, pageOrigin?: string): boolean {
  if (typeof value !== 'string' || host === '') return false;
  const pattern = new RegExp(
    `^(https?)://${escapeRegExp(host)}/${escapeRegExp(segment)}/[0-9a-f-]{36}/playlist-cover-[0-9a-f]{32}/[0-9a-f-]+\\.webp$`,
    'i',
  );
  const match = pattern.exec(value);
  if (!match) return false;
  return match[1].toLowerCase() === 'https' || isOwnLoopbackPlainAddress(new URL(value), pageOrigin);
}

/** Sends the picture as "file" and resolves with the address of the stored cover. */
export async function uploadPlaylistCover(playlistId: unknown, file: Blob): Promise<string> {
  const auth = getAuthContext();
  const id = playlistId === undefined || playlistId === null ? '' : String(playlistId);
  if (!auth.isAuthenticated || !auth.storedAuthorization || !/^\d+$/.test(id)) throw new Error(COVER_SIGN_IN_MESSAGE);

  const { ok, status, body } = await postFileUpload(`${MUSIC_SOCIAL_BASE_PATH}playlists/${id}/cover`, file, auth, coverUploadTimeoutMs);
  if (!ok) {
    const message = typeof body.message === 'string' && body.message.trim() !== '' ? body.message : '';
    throw new Error(message || (status === 429 ? COVER_RATE_LIMIT_MESSAGE : COVER_FAILED_MESSAGE));
  }
  if (!isStoredCoverAddress(body.image)) throw new Error(COVER_INVALID_REPLY_MESSAGE);
  const now = getAuthContext();
  if (now.storedAuthorization !== auth.storedAuthorization || now.deviceId !== auth.deviceId) {
    throw new Error(COVER_ACCOUNT_CHANGED_MESSAGE);
  }
  await clearAccountReplies();
  return body.image as string;
}
