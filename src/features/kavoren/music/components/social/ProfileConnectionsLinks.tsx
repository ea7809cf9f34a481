// Follower and following counts of the own profile as links into the connections page.
import { Link } from 'react-router';
import '@/styles/socialProfiles.css';
import { AppIcon } from '../kit/AppIcon';
import { faCount } from '../../services/account/accountFormat';
import { connectionsPath } from '../../services/musicTables';

export interface ProfileConnectionsLinksProps {
  profile: { followers?: unknown; following?: unknown } | null | undefined;
}

/**
 * `as const` keeps `field` and `tab` as literal types, so `profile?.[link.field]` is checked
 * against the props and a wrong name fails to compile.
 */
const links = [
  { tab: 'followers', field: 'followers', term: 'دنبال‌کننده‌ها' },
  { tab: 'following', field: 'following', term: 'دنبال‌شونده‌ها' },
] as const;

/**
 * Both links render even before the profile has arrived: a missing profile and a null or undefined
 * count both become 0 through `??`. Any other value goes to faCount as it came, which is why the
 * props leave the counts `unknown`.
 */
export function ProfileConnectionsLinks({ profile }: ProfileConnectionsLinksProps) {
  return (
    <nav className="social-connections-links" aria-label="ارتباط‌های من">
      {links.map((link) => (
        <Link key={link.tab} className="social-connections-links__item" to={connectionsPath(link.tab, 1)}>
          <span className="social-connections-links__text">
            <strong>{faCount(profile?.[link.field] ?? 0)}</strong>
            <small>{link.term}</small>
          </span>
          <AppIcon name="chevron-left" />
        </Link>
      ))}
    </nav>
  );
}

export default ProfileConnectionsLinks;
