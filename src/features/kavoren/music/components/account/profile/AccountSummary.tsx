// The head of the account page: picture, name, contact line, badge, edit button, connections and counters.
import { Link } from 'react-router';
import { AppButton } from '../../kit/AppButton';
import { AppIcon } from '../../kit/AppIcon';
import { iconEntry } from '../../kit/icons/iconTable';
import { avatarInitials, faCount, isHexColor } from '@/features/kavoren/music/services/account/accountFormat';
import type { AccountProfile } from '@/features/kavoren/music/services/account/profileRecords';
import type { ProgressBadge } from '@/features/kavoren/music/services/account/progressModel';
import { appConfig } from '@/features/kavoren/music/services/appConfig';
import { useMusicSocialQuery } from '@/features/kavoren/music/services/musicSocial/socialQueries';
import { userProfilePath } from '@/features/kavoren/music/services/musicTables';
import { applyBrandToken } from '@/features/kavoren/music/services/siteProfiles';
import { ProfileConnectionsLinksSlot } from './accountSlots';
import { AvatarPicker } from './AvatarPicker';

/**
 * Both levels are optional and the username is unknown, so readers of this reply must narrow
 * before use. useOwnUsername does that with a typeof test.
 */
interface OwnSocialProfileReply {
  profile?: { username?: unknown };
}

/**
 * Only the user and stats parts of the account model are needed here. Saving, uploading and
 * editing belong to the parent, which hands them in as callbacks and isSaving.
 */
export interface AccountSummaryProps {
  model: Pick<AccountProfile, 'user' | 'stats'>;
  isSaving: boolean;
  onUploadAvatar: (file: File) => Promise<unknown>;
  onEdit: () => void;
  badge?: ProgressBadge;
}

/**
 * The order of the checks decides what shows: a usable profile first, then the failure with its
 * retry button, then offline, then loading. A failed query therefore ends in the alert even when
 * the network is also paused.
 */
function ConnectionsBlock() {
  const query = useMusicSocialQuery<OwnSocialProfileReply>('me');
  // TanStack Query can keep earlier data after a failed refetch. Dropping it on isError makes the
  // alert below appear instead of an outdated profile.
  const profile = query.isError ? undefined : query.data?.profile;
  if (profile) return <ProfileConnectionsLinksSlot profile={profile} />;
  if (query.isError) {
    return (
      <div className="account-summary__connections" role="alert">
        <span>ارتباط‌های پروفایل دریافت نشد.</span>
        <AppButton variant="ghost" disabled={query.isRefetching} onClick={() => void query.refetch()}>
          تلاش دوباره
        </AppButton>
      </div>
    );
  }
  // An offline query without data is paused and pending at once. Testing isPending first would
  // leave the shimmer running with no request under way.
  if (query.fetchStatus === 'paused') return <p className="account-summary__connections">نمایش ارتباط‌ها به اینترنت نیاز دارد.</p>;
  if (query.isPending) {
    return (
      <div className="account-summary__connections" role="status" aria-label="در حال دریافت ارتباط‌ها">
        <span className="profile-shimmer" />
        <span className="profile-shimmer" />
      </div>
    );
  }
  // Reached when the query succeeded but the reply carries no profile. The summary then has no
  // connections block.
  return null;
}

/**
 * Reads the same 'me' query as ConnectionsBlock and reduces it to a trimmed string. A failed read,
 * a missing profile or a username that is not a string gives '', and AccountSummary then shows the
 * name as a plain heading instead of a link.
 */
function useOwnUsername(): string {
  const query = useMusicSocialQuery<OwnSocialProfileReply>('me');
  const username = query.isError ? undefined : query.data?.profile?.username;
  return typeof username === 'string' ? username.trim() : '';
}

/**
 * Badge fields are converted on use: the title goes through String, a description that is not a
 * string is dropped, and an icon key without an entry in the icon table becomes 'star'. isSaving
 * blocks the picture picker, while the edit button stays usable.
 */
export function AccountSummary({ model, isSaving, onUploadAvatar, onEdit, badge }: AccountSummaryProps) {
  const username = useOwnUsername();
  // A name of spaces counts as missing and gets the brand text. The initials in the picture are
  // still taken from the raw displayName, not from this fallback.
  const name = model.user.displayName.trim() || applyBrandToken('کاربر دورول');
  // The || operator skips empty strings as well as missing values, so a blank mobile falls through
  // to the email and then to the fixed text.
  const contact = model.user.mobile || model.user.email || 'حساب کاربری فعال';
  // The colour goes into an inline style, so it must pass isHexColor first. Otherwise, or without
  // a badge, no style is set and the stylesheet decides.
  const badgeColor = isHexColor(badge?.accentColor) ? badge.accentColor : undefined;
  // The labels double as React keys in the list below, so they must stay distinct. The const
  // assertion keeps each entry a label and value pair instead of a loose array.
  const counters = [
    ['آهنگ موردعلاقه', model.stats.favoriteTracksCount],
    ['لیست پخش', model.stats.playlistsCount],
    ['خواننده دنبال‌شده', model.stats.followedArtistsCount],
  ] as const;

  return (
    <section className="account-summary" aria-label="خلاصهٔ حساب" dir="rtl">
      <div className="account-summary__identity">
        <AvatarPicker
          avatar={model.user.avatar}
          fallback={<span className="account-summary__initials">{avatarInitials(model.user.displayName)}</span>}
          disabled={isSaving}
          onUpload={onUploadAvatar}
        />
        <div className="account-summary__names">
          {username ? (
            <Link to={userProfilePath(username)} className="account-summary__profile-link">
              <h2 className="account-summary__name">
                {name}
                <AppIcon name="chevron-left" />
              </h2>
              <span className="account-summary__hint">مشاهدهٔ پروفایل من</span>
            </Link>
          ) : (
            <h2 className="account-summary__name">{name}</h2>
          )}
          <p className="account-summary__contact">
            <bdi>{contact}</bdi>
          </p>
          {badge && (
            <span className="account-summary__badge" title={typeof badge.description === 'string' ? badge.description : undefined}>
              <span className="account-summary__badge-icon" style={badgeColor ? { color: badgeColor } : undefined}>
                <AppIcon name={iconEntry(String(badge.iconKey ?? '')) ? String(badge.iconKey) : 'star'} />
              </span>
              {String(badge.title ?? '')}
            </span>
          )}
        </div>
      </div>
      <AppButton variant="secondary" className="account-summary__edit" onClick={onEdit}>
        <AppIcon name="edit-square" />
        ویرایش اطلاعات
      </AppButton>
      {appConfig.featureFlags.musicSocial && <ConnectionsBlock />}
      <dl className="account-summary__counters">
        {counters.map(([label, value]) => (
          <div key={label} className="account-summary__counter">
            <dt>{label}</dt>
            <dd>{faCount(value)}</dd>
          </div>
        ))}
      </dl>
    </section>
  );
}
