// A member's social profile: identity and follow, totals, and the tabs the member's privacy allows.
import { useState } from 'react';
import { Link, useSearchParams } from 'react-router';
import { useAuthState } from '../../services/useAuthState';
import '@/styles/socialProfiles.css';
import { SocialActionButton } from '../../components/kit/AppButton';
import { AppIcon } from '../../components/kit/AppIcon';
import { SocialPageLayout } from '../../components/kit/SocialPageLayout';
import { DubsmashGridSlot } from '../../components/social/profile/DubsmashGridSlot';
import { UserListeningHistory } from '../../components/social/profile/UserListeningHistory';
import { UserProfileHeader } from '../../components/social/profile/UserProfileHeader';
import {
  UserAchievementsGrid,
  UserListeningStats,
  UserProfilePlaceholder,
  UserTimeline,
} from '../../components/social/profile/UserProfileSections';
import { normalizeBadge, normalizeUserProfile } from '../../components/social/profile/userProfileRecord';
import { normalizeAchievements } from '../../components/social/userProfileModel';
import { useMusicSocialQuery } from '../../services/musicSocial/socialQueries';
import { musicRoutes } from '../../services/musicTables';

type ProfileTab = 'activity' | 'dubsmash' | 'timeline' | 'achievements';

const tabs: Array<{ id: ProfileTab; label: string; icon: string }> = [
  { id: 'activity', label: 'شنیده‌ها', icon: 'music' },
  { id: 'dubsmash', label: 'دابسمش', icon: 'play' },
  { id: 'timeline', label: 'تایم‌لاین', icon: 'clock-rewind' },
  { id: 'achievements', label: 'افتخارات', icon: 'star' },
];

/**
 * Reads httpStatus from whatever the query holds as its error. While there is no error the result
 * is undefined, so the 401 and 404 comparisons below are simply false.
 */
const statusOf = (error: unknown) => (error as { httpStatus?: unknown } | null)?.httpStatus;

function SignInBlock() {
  return (
    <div className="user-profile__notice">
      <h1>برای دیدن پروفایل وارد شو</h1>
      <p>پروفایل دوستان و ارتباط با آن‌ها از داخل حساب در دسترس است.</p>
      <Link to={musicRoutes.LOGIN_PATH} className="kit-button kit-button--primary kit-button--social">
        ورود به حساب
      </Link>
    </div>
  );
}

/**
 * The heading is left out where the block fills a single tab and given where it stands in place of
 * all the tabs.
 */
function LockedBlock({ heading, text }: { heading?: string; text: string }) {
  return (
    <div className="user-profile__locked">
      <AppIcon name="lock" />
      {heading && <h2>{heading}</h2>}
      <p>{text}</p>
    </div>
  );
}

/**
 * The profile reply decides whether the progress query runs at all, and both feed the final
 * branch. The branches below depend on their order: the sign-in check comes before the pending and
 * error checks, and only the last branch may rely on data being present.
 */
export function MusicUserView({ username }: { username: string }) {
  const { authState } = useAuthState();
  const [params] = useSearchParams();
  // The address sets the tab only on first mount; later clicks change state alone and leave the
  // address as it is. Only "dubsmash" is recognised, so "?tab=timeline" opens the activity tab.
  const [tab, setTab] = useState<ProfileTab>(() => (params.get('tab') === 'dubsmash' ? 'dubsmash' : 'activity'));
  // Encoding keeps the name a single path segment: "a/b" is sent as "a%2Fb" and cannot reach a
  // different endpoint.
  const query = useMusicSocialQuery<unknown>(`users/${encodeURIComponent(username)}`, { poll: true });
  const data = query.data === undefined ? null : normalizeUserProfile(query.data);
  // False until a profile has arrived, which also holds back the progress request below until the
  // reply says that the profile is the member's own.
  const isSelf = data?.profile.isSelf === true;
  const progress = useMusicSocialQuery<{ achievements?: unknown; badge?: unknown; contributionPoints?: unknown }>('me/progress', { enabled: isSelf });

  let content;
  // A 401 reply leads to the sign-in block even when the local state still says signed in.
  if (!authState.isAuthenticated || statusOf(query.error) === 401) {
    content = <SignInBlock />;
  } else if (query.isPending) {
    content = <UserProfilePlaceholder />;
  } else if (query.isError || !data) {
    // Only a 404 gets the wording about a missing or hidden user; other failures are put down to
    // the connection. A 401 never gets this far.
    content = (
      <div className="user-profile__notice" role="alert">
        <AppIcon name="users" />
        <h1>پروفایل در دسترس نیست</h1>
        <p>{statusOf(query.error) === 404 ? 'این کاربر پیدا نشد یا اجازهٔ دیدن پروفایل را نداری.' : 'ارتباط برقرار نشد. اتصال اینترنت را بررسی کن و دوباره تلاش کن.'}</p>
        <SocialActionButton variant="secondary" disabled={query.isFetching} onClick={() => void query.refetch()}>
          تلاش دوباره
        </SocialActionButton>
      </div>
    );
  } else {
    // Stays undefined for other members, and for the member too until progress has loaded, so the
    // three values below first come from the profile and are replaced later. Each falls back
    // separately: one malformed field does not discard the others.
    const own = isSelf && progress.isSuccess ? progress.data : undefined;
    const badge = (own && normalizeBadge(own.badge)) || data.badge;
    // An empty list is still an array, so it replaces the profile's achievements; only a value
    // that is no array falls back.
    const achievements = own && Array.isArray(own.achievements) ? normalizeAchievements(own.achievements) : data.achievements;
    const points = own && typeof own.contributionPoints === 'number' ? own.contributionPoints : undefined;
    // The two permissions act independently. canSeeProfile opens the tabs and playlists, while
    // canSeeListening opens the totals and the history, so the totals can appear above a locked
    // profile.
    content = (
      <div className="user-profile">
        <UserProfileHeader profile={data.profile} badge={badge} playlists={data.canSeeProfile ? data.playlists : []} />
        {data.canSeeListening && <UserListeningStats stats={data.stats} />}
        {data.canSeeProfile ? (
          <>
            <nav className="user-profile__tabs" aria-label="بخش‌های پروفایل">
              {tabs.map((item) => (
                <button key={item.id} type="button" className="user-profile__tab" aria-pressed={tab === item.id} onClick={() => setTab(item.id)}>
                  <AppIcon name={item.icon} />
                  {item.label}
                </button>
              ))}
            </nav>
            {tab === 'activity' &&
              (data.canSeeListening ? (
                <UserListeningHistory username={username} />
              ) : (
                <LockedBlock text="سابقهٔ شنیدن این کاربر برای شما قابل مشاهده نیست." />
              ))}
            {tab === 'dubsmash' && <DubsmashGridSlot username={username} isSelf={isSelf} />}
            {tab === 'timeline' && <UserTimeline joinedAt={data.profile.joinedAt} achievements={achievements} />}
            {tab === 'achievements' && <UserAchievementsGrid achievements={achievements} contributionPoints={isSelf ? points : undefined} />}
          </>
        ) : (
          <LockedBlock heading="این پروفایل خصوصی است" text="برای دیدن محتوای قابل‌اشتراک این پروفایل، کاربر را دنبال کن." />
        )}
      </div>
    );
  }

  return (
    <SocialPageLayout title="پروفایل کاربر" wide showHeader={false}>
      {content}
    </SocialPageLayout>
  );
}

export default MusicUserView;
