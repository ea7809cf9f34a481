// The listener's followers and the people the listener follows, page by page, each leading to a profile.
import { Link, useSearchParams } from 'react-router';
import { useAuthState } from '../../services/useAuthState';
import '@/styles/socialProfiles.css';
import { SocialActionButton } from '../../components/kit/AppButton';
import { AppIcon } from '../../components/kit/AppIcon';
import { AvatarImage } from '../../components/kit/AvatarImage';
import { SocialPageLayout } from '../../components/kit/SocialPageLayout';
import { useMusicSocialQuery } from '../../services/musicSocial/socialQueries';
import { connectionsPath, musicRoutes, userProfilePath } from '../../services/musicTables';

/**
 * The same two values serve as the tab parameter of the address, the kind sent to the service and
 * the key into emptyTexts, so a new kind must be added in all three places.
 */
type Kind = 'followers' | 'following';
/**
 * Every field is unknown because the reply is not validated on arrival. Each is narrowed where it
 * is used: a non-array items becomes an empty list, a total that is not a number shows as 0, and
 * hasNext counts only when it is exactly true.
 */
interface ConnectionsReply {
  items?: unknown;
  total?: unknown;
  hasNext?: unknown;
}

/**
 * Highest page the view asks for. It clamps the address and also hides the next link, since a link
 * to page 1001 would be clamped straight back to page 1000.
 */
const MAX_PAGE = 1000;
/**
 * Turns anything but a string into an empty string, so a row with a missing or malformed field
 * still renders and trim() below cannot throw.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * Reads the address into values that are safe to put in a request, so the view needs no invalid
 * state. Any tab other than "following", including none, means followers.
 */
export function connectionsAddress(params: URLSearchParams): { kind: Kind; page: number } {
  const kind: Kind = params.get('tab') === 'following' ? 'following' : 'followers';
  // parseInt takes leading digits, so "12abc" gives 12, while a missing parameter gives NaN and
  // falls back to page 1. The clamp then turns "-3" into 1 and "5000" into 1000.
  const raw = Number.parseInt(params.get('page') ?? '', 10);
  const page = Number.isFinite(raw) ? Math.min(MAX_PAGE, Math.max(1, raw)) : 1;
  return { kind, page };
}

/**
 * The later entry is for an empty page after the first: the list may still have people on earlier
 * pages, so it leads back to page 1 instead of claiming that nobody is there.
 */
const emptyTexts = {
  later: { heading: 'این صفحه دیگر موردی ندارد', text: 'برای دیدن ارتباط‌های فعلی به صفحهٔ اول برگرد.', link: 'صفحهٔ اول' },
  followers: { heading: 'هنوز دنبال‌کننده‌ای نداری', text: 'بعد از دنبال‌کردن و تأیید درخواست‌ها، افراد اینجا دیده می‌شوند.', link: 'پیدا کردن کاربر' },
  following: { heading: 'هنوز کسی را دنبال نمی‌کنی', text: 'کاربر موردنظرت را پیدا کن و از صفحهٔ پروفایلش دنبال کن.', link: 'پیدا کردن کاربر' },
};

/**
 * The address is the only source of tab and page: the links change it, connectionsAddress parses
 * it again, and the new query path fetches the matching page. No copy is held in state, so back,
 * forward and reload land on the same list.
 */
export function MusicConnectionsView() {
  const { authState } = useAuthState();
  const [params] = useSearchParams();
  const { kind, page } = connectionsAddress(params);
  const query = useMusicSocialQuery<ConnectionsReply>(`connections?kind=${kind}&page=${page}`);
  // The error is untyped here, so the status is read through a cast and stays undefined for
  // failures that carry no HTTP status.
  const status = (query.error as { httpStatus?: unknown } | null)?.httpStatus;
  // React Query pauses a fetch while the network is down. A first load paused this way is still
  // pending, so this is tested before isPending below; otherwise the placeholders would stay up
  // with no explanation.
  const offline = query.fetchStatus === 'paused';
  const items = Array.isArray(query.data?.items) ? (query.data!.items as Array<Record<string, unknown>>) : [];
  const hasNext = query.data?.hasNext === true;

  let body;
  // A 401 from the service gets the same sign-in notice as a signed-out state, because a session
  // can be refused while the local state still says authenticated. Retrying would not help there,
  // so it is kept out of the general error branch.
  if (!authState.isAuthenticated || status === 401) {
    body = (
      <div className="user-profile__notice">
        <h2>برای دیدن ارتباط‌ها وارد شو</h2>
        <Link to={musicRoutes.LOGIN_PATH} className="kit-button kit-button--primary kit-button--social">
          ورود به حساب
        </Link>
      </div>
    );
  } else {
    // Chosen by page before kind: an empty page 4 of followers uses the later text, while an empty
    // page 1 uses the text of its own tab. The link target in the empty state makes the same page
    // > 1 test and must stay in step with it.
    const empty = page > 1 ? emptyTexts.later : emptyTexts[kind];
    body = (
      <div className="social-list-page">
        <nav className="user-profile__tabs" aria-label="فهرست ارتباط‌ها">
          {(['followers', 'following'] as const).map((tab) => (
            <Link key={tab} to={connectionsPath(tab, 1)} className="user-profile__tab" aria-current={tab === kind ? 'page' : undefined}>
              {tab === 'followers' ? 'دنبال‌کننده‌ها' : 'دنبال‌شونده‌ها'}
            </Link>
          ))}
        </nav>
        <div>
          <h2 className="social-list-page__heading">{kind === 'followers' ? 'کسانی که تو را دنبال می‌کنند' : 'کسانی که دنبال می‌کنی'}</h2>
          {query.data && !query.isError && <p className="user-profile__muted">{`${(Number(query.data.total) || 0).toLocaleString('fa-IR')} نفر`}</p>}
        </div>
        {offline ? (
          <p>برای دیدن ارتباط‌ها به اینترنت وصل شو؛ بعد از اتصال فهرست دریافت می‌شود.</p>
        ) : query.isPending ? (
          <div role="status" aria-label="در حال دریافت ارتباط‌ها" className="comment-sheet__placeholders">
            {[0, 1, 2, 3].map((i) => (
              <span key={i} className="comment-sheet__placeholder profile-shimmer" />
            ))}
          </div>
        ) : query.isError ? (
          <div role="alert" className="social-list-page__failure">
            <span>فهرست دریافت نشد. اتصال اینترنت را بررسی کن و دوباره تلاش کن.</span>
            <SocialActionButton variant="ghost" disabled={query.isFetching} onClick={() => void query.refetch()}>
              تلاش دوباره
            </SocialActionButton>
          </div>
        ) : items.length === 0 ? (
          <div className="user-profile__empty">
            <AppIcon name="users" />
            <strong>{empty.heading}</strong>
            <span>{empty.text}</span>
            <Link to={page > 1 ? connectionsPath(kind, 1) : musicRoutes.COMMUNITY_PATH}>{empty.link}</Link>
          </div>
        ) : (
          <>
            {query.isFetching && <p role="status" className="user-profile__muted">در حال بروزرسانی…</p>}
            <ul className="social-list">
              {items.map((person) => {
                const username = text(person.username);
                // A blank or whitespace-only display name falls back to the username. The avatar
                // initial takes the first element of Array.from(name), which splits by code point,
                // so an emoji at the start is not cut in half; an empty name shows a question
                // mark.
                const name = text(person.displayName).trim() || username;
                return (
                  <li key={username}>
                    <Link to={userProfilePath(username)} className="connection-row">
                      <AvatarImage src={text(person.avatar)} fallback={<span className="comment-row__initial">{Array.from(name)[0] ?? '؟'}</span>} />
                      <span className="connection-row__text">
                        <strong className="kit-truncate">{name}</strong>
                        <bdi dir="ltr" className="social-list__detail">
                          @{username}
                        </bdi>
                      </span>
                      <AppIcon name="chevron-left" />
                    </Link>
                  </li>
                );
              })}
            </ul>
          </>
        )}
        {!query.isError && !offline && (page > 1 || hasNext) && (
          <nav className="connection-pages" aria-label="صفحه‌های ارتباط‌ها">
            <span>{page > 1 && <Link to={connectionsPath(kind, page - 1)}>قبلی</Link>}</span>
            <span>{`صفحهٔ ${page.toLocaleString('fa-IR')}`}</span>
            <span>{hasNext && page < MAX_PAGE && <Link to={connectionsPath(kind, page + 1)}>بعدی</Link>}</span>
          </nav>
        )}
      </div>
    );
  }

  return (
    <SocialPageLayout title="ارتباط‌های من" backTo={musicRoutes.PROFILE_PATH} backLabel="بازگشت به پروفایل" wide>
      {body}
    </SocialPageLayout>
  );
}

export default MusicConnectionsView;
