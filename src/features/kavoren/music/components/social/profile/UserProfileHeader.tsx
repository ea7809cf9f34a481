// Who the member is, the follow toggle, connections, the call area and the public playlists.
import { useEffect, useRef, useState } from 'react';
import { Link } from 'react-router';
import { SocialActionButton } from '../../kit/AppButton';
import { AppIcon } from '../../kit/AppIcon';
import { AvatarImage } from '../../kit/AvatarImage';
import { FollowFeedbackDialog } from '../../artists/FollowFeedbackDialog';
import { VoiceCallButton } from '../calls/VoiceCallButton';
import { useVoiceCall } from '../calls/VoiceCallProvider';
import { ProfileConnectionsLinks } from '../ProfileConnectionsLinks';
import { faCount, isHexColor } from '@/features/kavoren/music/services/account/accountFormat';
import type { FollowFeedback } from '@/features/kavoren/music/services/artists/artistFollow';
import { useMusicSocialMutation } from '@/features/kavoren/music/services/musicSocial/useMusicSocialMutation';
import { musicRoutes } from '@/features/kavoren/music/services/musicTables';
import { ProfilePlaylistsStrip } from './ProfilePlaylistsStrip';
import { profileHeading, profileInitial, type ProfileBadge, type UserProfileIdentity } from './userProfileRecord';

const CALL_HINT_MS = 4_000;

/**
 * The badge may be absent. An empty playlists array is fine: ProfilePlaylistsStrip decides what to
 * show for it.
 */
export interface UserProfileHeaderProps {
  profile: UserProfileIdentity;
  badge?: ProfileBadge;
  playlists: Array<Record<string, unknown>>;
}

/**
 * Shows the call hint for a limited time. A new tap restarts the countdown: with taps at 0 and 3
 * seconds, the hint goes at 7 seconds, not at 4.
 */
function useCallHint() {
  const [visible, setVisible] = useState(false);
  // Kept in a ref because changing it must not cause a render, and because the cleanup has to see
  // the latest timer.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Stops a pending timer when the header unmounts. Clearing undefined does nothing, so a hint
  // that was never shown is fine.
  useEffect(() => () => clearTimeout(timer.current), []);
  const show = () => {
    // Without this, the timer of an earlier tap would hide the hint too soon.
    clearTimeout(timer.current);
    setVisible(true);
    timer.current = setTimeout(() => setVisible(false), CALL_HINT_MS);
  };
  return { visible, show };
}

/**
 * isSelf splits the header. The listener's own profile gets the edit link and the connection
 * links; another member's gets the follow button, plain counts, the call area and, when followed,
 * a note on how to unfollow. An undefined isOnline draws no dot at all, while false draws the
 * offline one. The badge colour is applied only when it passes isHexColor, and otherwise the icon
 * keeps its inherited colour.
 */
export function UserProfileHeader({ profile, badge, playlists }: UserProfileHeaderProps) {
  const mutation = useMusicSocialMutation();
  const [feedback, setFeedback] = useState<FollowFeedback | null>(null);
  // When voice is not enabled the whole call area is left out; otherwise profile.canCall chooses
  // between the real call button and the one that explains itself.
  const voice = useVoiceCall();
  // That second button is marked aria-disabled rather than disabled, so a tap still fires and can
  // show the hint.
  const hint = useCallHint();
  const name = profileHeading(profile);

  // Sends the opposite of the current follow state and then words the outcome. No follow flag is
  // kept here: the button and the note go on reading profile.isFollowing, so they change when the
  // parent passes a new profile.
  const toggleFollow = async () => {
    // One request at a time; a second would be worked out from the same, not yet updated profile.
    if (mutation.pending) return;
    const requested = !profile.isFollowing;
    // The body names the wanted state rather than asking for a flip: for a member not yet followed
    // it is { following: true }, and sending it again asks for the same thing.
    const reply = await mutation.run<{ profile?: { isFollowing?: unknown } }>(`users/${encodeURIComponent(profile.username)}/follow`, { following: requested }, 'PUT');
    // No reply means no success message; an error text held by the mutation is shown through
    // shownFeedback instead.
    if (reply === undefined) return;
    // The server's answer wins when it is a boolean. A reply without one, such as {}, is taken to
    // confirm the request, so requested true gives now true.
    const now = typeof reply?.profile?.isFollowing === 'boolean' ? reply.profile.isFollowing : requested;
    setFeedback({ message: now ? 'به دنبال‌شوندگانت اضافه شد.' : 'دنبال‌کردن لغو شد.' });
  };

  // A success message comes before the mutation's error, and null from both gives the dialog
  // nothing to show.
  const shownFeedback = feedback ?? (mutation.error ? { message: mutation.error, variant: 'error' as const } : null);

  return (
    <section className="user-profile__header" aria-label="هویت و ارتباط با کاربر">
      <div className="user-profile__identity">
        <span className="user-profile__avatar">
          <AvatarImage src={profile.avatar} fallback={<span className="user-profile__initial">{profileInitial(profile)}</span>} />
          {profile.isOnline !== undefined && (
            <span className={profile.isOnline ? 'user-profile__dot user-profile__dot--online' : 'user-profile__dot'} title={profile.isOnline ? 'آنلاین' : 'آفلاین'}>
              <span className="kit-sr-only">{profile.isOnline ? 'آنلاین' : 'آفلاین'}</span>
            </span>
          )}
        </span>
        {!profile.isSelf && (
          <SocialActionButton
            variant={profile.isFollowing ? 'secondary' : 'primary'}
            aria-label={profile.isFollowing ? `لغو دنبال‌کردن ${name}` : 'دنبال کردن'}
            disabled={mutation.pending}
            onClick={() => void toggleFollow()}
          >
            <AppIcon name={mutation.pending ? 'refresh' : profile.isFollowing ? 'user-check' : 'user-plus'} className={mutation.pending ? 'user-profile__spin' : undefined} />
            {mutation.pending ? 'در حال ثبت…' : profile.isFollowing ? 'دنبال‌شده' : 'دنبال کردن'}
          </SocialActionButton>
        )}
      </div>
      <div className="user-profile__names">
        <div className="user-profile__title-row">
          <h1 className="user-profile__name">{name}</h1>
          {profile.isSelf && (
            <Link to={musicRoutes.PROFILE_PATH} className="user-profile__edit" aria-label="ویرایش پروفایل" title="ویرایش پروفایل">
              <AppIcon name="edit-square" />
            </Link>
          )}
        </div>
        {profile.username && (
          <p className="user-profile__handle">
            <bdi dir="ltr">@{profile.username}</bdi>
          </p>
        )}
        {badge && (
          <span className="user-profile__badge" title={badge.description}>
            <span style={isHexColor(badge.accentColor) ? { color: badge.accentColor } : undefined}>
              <AppIcon name={badge.iconKey} />
            </span>
            {badge.title}
          </span>
        )}
      </div>
      {profile.isSelf ? (
        <ProfileConnectionsLinks profile={profile} />
      ) : (
        <p className="user-profile__counts">
          <span>
            <strong>{faCount(profile.followers)}</strong> دنبال‌کننده
          </span>
          <span>
            <strong>{faCount(profile.following)}</strong> دنبال‌شونده
          </span>
        </p>
      )}
      {!profile.isSelf && voice.enabled && (
        <div className="user-profile__call">
          {profile.canCall ? (
            <VoiceCallButton username={profile.username} allowed />
          ) : (
            <SocialActionButton variant="secondary" className="user-profile__call-off" aria-disabled="true" aria-label="تماس صوتی؛ نیازمند دنبال‌کردن دوطرفه" onClick={hint.show}>
              تماس صوتی
            </SocialActionButton>
          )}
        </div>
      )}
      {hint.visible && (
        <p className="user-profile__hint" role="status" aria-live="polite">
          برای تماس صوتی باید هر دو نفر همدیگر را دنبال کرده باشید.
        </p>
      )}
      <ProfilePlaylistsStrip items={playlists} isSelf={profile.isSelf} />
      {!profile.isSelf && profile.isFollowing && (
        <p className="user-profile__follow-note">
          {profile.isFollowedBy ? 'همدیگر را دنبال می‌کنید. ' : ''}
          برای لغو دنبال‌کردن، دوباره «دنبال‌شده» را بزن.
        </p>
      )}
      <FollowFeedbackDialog
        feedback={shownFeedback}
        onClose={() => {
          // Both sources are cleared together. With feedback alone reset, shownFeedback would fall
          // through to a remaining mutation error and the dialog would have something to show
          // again.
          setFeedback(null);
          mutation.clearError();
        }}
      />
    </section>
  );
}
