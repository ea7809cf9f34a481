// The reward overlay's content: achievement progress fed by "me/progress".
import { useMusicSocialQuery } from '../../services/musicSocial/socialQueries';
import { ProfileProgress } from '../account/profile/ProfileProgress';

export function ProfileProgressPanel() {
  const query = useMusicSocialQuery('me/progress');
  return <ProfileProgress query={query} />;
}
