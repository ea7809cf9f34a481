/*
 * Draws a person as a single profile link with avatar, display name and handle, falling back to a
 * generic name when the display name is blank.
 */
import { Link } from 'react-router';
import { AvatarImage } from '../../kit/AvatarImage';
import { userProfilePath } from '@/features/kavoren/music/services/musicTables';
import { avatarLetter, type SocialUser } from './communityRecords';

/** A member in a result list: picture, name and handle, leading to the profile. */
export function PersonLink({ user }: { user: SocialUser }) {
  // Trimming makes a name of spaces count as blank; the handle below still tells such people
  // apart.
  const name = user.displayName.trim() || 'کاربر';
  return (
    <Link to={userProfilePath(user.username)} className="community-person">
      <AvatarImage src={user.avatar} fallback={<span className="community-avatar-letter">{avatarLetter(user.displayName || user.username)}</span>} />
      <span className="community-person__names">
        <span className="community-person__name kit-truncate">{name}</span>
        <bdi dir="ltr" className="community-person__handle">@{user.username}</bdi>
      </span>
    </Link>
  );
}
