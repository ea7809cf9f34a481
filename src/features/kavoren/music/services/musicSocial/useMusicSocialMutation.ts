// One music-social write per hook at a time, safe to repeat after an unclear outcome.
import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useRef, useState } from 'react';
import { musicQueryKeys } from '../musicTables';
import { MUSIC_SOCIAL_QUERY_ROOT } from './socialQueries';
import { socialAnalyticsEvent } from '../native/socialAnalyticsEvent';
import { trackNativeAnalyticsEvent } from '../native/nativeAnalytics';
import { clearAccountReplies, newRequestId, socialApiRequest, socialWriteIdentity } from './socialApiRequest';

/**
 * Shown after an abort or timeout, and after a failure that carries no text of its own. Its
 * promise about repeating depends on run sending the same requestId again.
 */
export const SOCIAL_WRITE_UNCERTAIN_MESSAGE =
  'نتیجهٔ ثبت مشخص نیست؛ وضعیت را تازه کنید. تکرار همین درخواست دوباره ثبت نمی‌شود.';

export interface MusicSocialMutation {
  /**
   * A failed request resolves to undefined and leaves its text in error instead of rejecting. A
   * call made while another is running also gives undefined, but leaves error untouched.
   */
  run: <T = unknown>(path: string, body?: Record<string, unknown>, method?: string) => Promise<T | undefined>;
  pending: boolean;
  error: string;
  clearError: () => void;
}

function isAbort(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  return name === 'AbortError' || name === 'TimeoutError';
}

function messageOf(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message.trim() !== '' ? message : SOCIAL_WRITE_UNCERTAIN_MESSAGE;
}

export function useMusicSocialMutation(): MusicSocialMutation {
  const client = useQueryClient();
  // A ref changes at once, so a second call before the next render is already turned away; the
  // pending state would still read false there.
  const inFlight = useRef(false);
  // The last write without a confirmed reply. It outlives renders, so a repeat after a failure
  // finds its id.
  const remembered = useRef<{ key: string; requestId: string } | null>(null);
  const [pending, setPending] = useState(false);
  const [error, setError] = useState('');

  const run = useCallback(
    async <T,>(path: string, body: Record<string, unknown> = {}, method = 'POST'): Promise<T | undefined> => {
      if (inFlight.current) return undefined;
      inFlight.current = true;
      // The identity is part of the key: another account never reuses an id.
      const key = JSON.stringify({ path, body, method, identity: socialWriteIdentity() });
      // An identical repeat keeps its id; a change in path, body, method or identity gets a new
      // one.
      if (remembered.current?.key !== key) remembered.current = { key, requestId: newRequestId() };
      const { requestId } = remembered.current;
      setPending(true);
      setError('');
      try {
        const reply = await socialApiRequest<T>(path, { method, body: { ...body, requestId } });
        // Once confirmed, the id is dropped, so the same write made again on purpose counts as a
        // new one.
        remembered.current = null;
        const event = socialAnalyticsEvent(path, body, method);
        // Not awaited, and a rejection is swallowed, so analytics can neither delay nor fail the
        // write.
        if (event) void trackNativeAnalyticsEvent(event).catch(() => undefined);
        await clearAccountReplies();
        // The root alone matches every cached path and identity by prefix. Awaiting keeps pending
        // true until the active queries have refetched.
        await client.invalidateQueries({ queryKey: [MUSIC_SOCIAL_QUERY_ROOT] });
        await client.invalidateQueries({ queryKey: [musicQueryKeys.MY_PLAYLISTS] });
        await client.invalidateQueries({ queryKey: [musicQueryKeys.LIBRARY] });
        if (path.startsWith('playlists/')) {
          // 'playlists/7/members?x=1' splits into 'playlists', '7', 'members' and 'x=1', so the id
          // is '7'.
          const playlistId = path.split(/[/?]/)[1] ?? '';
          await client.invalidateQueries({ queryKey: [musicQueryKeys.PLAYLIST_DETAIL, playlistId] });
        }
        return reply;
      } catch (failure) {
        setError(isAbort(failure) ? SOCIAL_WRITE_UNCERTAIN_MESSAGE : messageOf(failure));
        return undefined;
      } finally {
        inFlight.current = false;
        setPending(false);
      }
    },
    [client],
  );

  const clearError = useCallback(() => setError(''), []);
  return { run, pending, error, clearError };
}
