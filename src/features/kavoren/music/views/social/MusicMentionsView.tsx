// The comments in which others tagged the listener; opening one marks it read and focuses it on the track page.
import { useInfiniteQuery } from '@tanstack/react-query';
import { Link } from 'react-router';
import { useAuthState } from '../../services/useAuthState';
import '@/styles/socialProfiles.css';
import { SocialActionButton } from '../../components/kit/AppButton';
import { AppIcon } from '../../components/kit/AppIcon';
import { SocialPageLayout } from '../../components/kit/SocialPageLayout';
import { mentionAuthor, mentionTrackLink } from '../../components/social/mentionLinks';
import { appConfig } from '../../services/appConfig';
import { getAuthContext } from '../../services/authSession';
import { MUSIC_SOCIAL_QUERY_ROOT } from '../../services/musicSocial/socialQueries';
import { socialApiRequest } from '../../services/musicSocial/socialApiRequest';
import { useMusicSocialMutation } from '../../services/musicSocial/useMusicSocialMutation';
import { musicRoutes } from '../../services/musicTables';

/**
 * Left loose on purpose of rendering: fields are passed through text() or the mention helpers
 * before they reach the page.
 */
type MentionItem = Record<string, unknown>;
/**
 * The types here are only a claim about the reply, so both readers of items still check
 * Array.isArray first.
 */
interface MentionsPage {
  items?: MentionItem[];
  hasNext?: boolean;
}

/**
 * Numbers are accepted as well as strings because commentId becomes a paging cursor and part of a
 * request path: 42 gives "42", and null or an object gives an empty string.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

// Its own key: the navigation's alert poll keeps the plain first page under "mentions".
function useMentionPages(enabled: boolean) {
  // The user and device go into the query key, so pages loaded for one account are not shown to
  // the next one on the same device.
  const auth = getAuthContext();
  // With staleTime and gcTime at 0 the pages are dropped once the view is left, and persist: false
  // marks them as not for storage. Reopening the view therefore starts again from the first page.
  // The key must not be shared with a plain query, because an infinite query stores an object of
  // pages rather than a single reply.
  return useInfiniteQuery({
    queryKey: [MUSIC_SOCIAL_QUERY_ROOT, auth.userKey, auth.deviceId, 'mentions-pages'] as const,
    // The empty initial parameter asks for the first page without a cursor; later pages pass the
    // last comment id as before. The signal lets React Query cancel a request that is no longer
    // wanted.
    queryFn: ({ pageParam, signal }) => socialApiRequest<MentionsPage>(pageParam ? `mentions?before=${encodeURIComponent(pageParam)}` : 'mentions', { signal }),
    initialPageParam: '',
    // Paging goes by cursor, not by number: if the last item of a page has commentId 42, the next
    // request is mentions?before=42.
    getNextPageParam: (last: MentionsPage) => {
      const items = Array.isArray(last.items) ? last.items : [];
      // Undefined ends the paging. An empty page or an id that text() cannot read must end it too,
      // even when hasNext is true, since an empty cursor would fetch the first page again and
      // repeat its items.
      return last.hasNext && items.length > 0 ? text(items[items.length - 1].commentId) || undefined : undefined;
    },
    enabled: enabled && appConfig.featureFlags.musicSocial && auth.isAuthenticated,
    staleTime: 0,
    gcTime: 0,
    retry: false,
    networkMode: 'online',
    meta: { persist: false },
  });
}

/**
 * Signed-out listeners get a sign-in notice, and the same flag keeps the query disabled. For the
 * others the loaded pages are flattened into one list, which grows as the button at the end calls
 * fetchNextPage.
 */
export function MusicMentionsView() {
  const { authState } = useAuthState();
  const pages = useMentionPages(authState.isAuthenticated);
  const markRead = useMusicSocialMutation();
  // A page whose items is not an array contributes nothing, so one malformed page does not hide
  // the others.
  const items = pages.data?.pages.flatMap((page) => (Array.isArray(page.items) ? page.items : [])) ?? [];
  const errorMessage = (pages.error as { message?: unknown } | null)?.message;

  let body;
  if (!authState.isAuthenticated) {
    body = (
      <div className="user-profile__notice">
        <p>برای دیدن تگ‌ها وارد حسابت شو.</p>
        <Link to={musicRoutes.LOGIN_PATH} className="kit-button kit-button--primary kit-button--social">
          ورود به حساب
        </Link>
      </div>
    );
  } else {
    // The blocks below are independent conditions rather than one chain, so when a further page
    // fails, the error and its retry button appear above the mentions already loaded. The loading
    // line also needs a fetch status other than idle, because a disabled query stays pending
    // without ever fetching.
    body = (
      <div className="social-list-page">
        <p className="user-profile__muted">دیدگاه‌هایی که در آن‌ها تگ شده‌ای؛ آهنگ را باز کن و همان‌جا پاسخ بده.</p>
        {pages.isPending && pages.fetchStatus !== 'idle' && <p role="status">در حال دریافت تگ‌ها…</p>}
        {pages.isError && (
          <div role="alert" className="social-list-page__failure">
            <span>{typeof errorMessage === 'string' && errorMessage ? errorMessage : 'تگ‌ها دریافت نشدند.'}</span>
            <SocialActionButton variant="ghost" disabled={pages.isFetching} onClick={() => void pages.refetch()}>
              تلاش دوباره
            </SocialActionButton>
          </div>
        )}
        {pages.isSuccess && items.length === 0 && (
          <div className="user-profile__empty">
            <AppIcon name="message" />
            <strong>هنوز در دیدگاهی تگ نشده‌ای</strong>
          </div>
        )}
        {items.length > 0 && (
          <ul className="social-list">
            {items.map((item, index) => {
              const unread = !item.readAt;
              // The index is added to the key so that items with a missing or repeated commentId
              // still get distinct keys.
              return (
                <li key={`${text(item.commentId)}-${index}`}>
                  <Link
                    to={mentionTrackLink(item)}
                    className="social-list__row"
                    onClick={() => {
                      // The request is not awaited, so the link navigates at once and a slow or
                      // failed mark does not hold it back. Mentions with a readAt send nothing.
                      if (unread) void markRead.run(`mentions/${encodeURIComponent(text(item.commentId))}/read`, {}, 'POST');
                    }}
                  >
                    <span className="social-list__title">
                      {unread && <span className="social-dot" role="img" aria-label="خوانده‌نشده" />}
                      <bdi>{mentionAuthor(item)}</bdi> در دیدگاهی تگت کرد
                    </span>
                    <span className="social-list__detail">
                      {text(item.trackTitle)} · {text(item.trackArtist)}
                    </span>
                    <span className="social-list__quote" dir="auto">
                      {text(item.text)}
                    </span>
                    <span className="social-list__action">دیدن آهنگ و پاسخ به دیدگاه</span>
                  </Link>
                </li>
              );
            })}
          </ul>
        )}
        {pages.hasNextPage && (
          <SocialActionButton variant="secondary" disabled={pages.isFetchingNextPage} onClick={() => void pages.fetchNextPage()}>
            {pages.isFetchingNextPage ? 'در حال دریافت…' : 'تگ‌های بیشتر'}
          </SocialActionButton>
        )}
      </div>
    );
  }

  return (
    <SocialPageLayout title="تگ‌های من" backTo={musicRoutes.PROFILE_PATH} backLabel="پروفایل">
      {body}
    </SocialPageLayout>
  );
}

export default MusicMentionsView;
