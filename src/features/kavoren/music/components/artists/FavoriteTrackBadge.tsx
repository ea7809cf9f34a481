// The accent star shown on a track that is among the listener's favourites.
import '@/styles/periphery.css';
import { AppIcon } from '../kit';
import { getAuthContext } from '../../services/authSession';
import type { LibraryBundle } from '../../services/musicService/library';
import { useLibrary } from '../../services/musicService/useLibrary';
import { matchesAnyTrackOf } from '../../services/player/trackListMatch';

type TrackLike = Record<string, unknown> & { title?: unknown; isFavorite?: unknown };

export function FavoriteTrackBadge({ track }: { track: TrackLike }) {
  const signedIn = getAuthContext().isAuthenticated;
  const library = useLibrary<boolean>({
    enabled: signedIn,
    // Reduces the bundle to one boolean, so the badge handles a plain yes or no instead of the
    // favourites list.
    select: (bundle: LibraryBundle) => matchesAnyTrackOf(bundle.favoriteTracks, track),
  });
  // The track's own flag counts only until real library data is there. After that a loaded `false`
  // wins over a flag of `true`, so a stale record cannot keep the star.
  const favourite = library.isPlaceholderData || library.data === undefined ? Boolean(track.isFavorite) : library.data;
  // Comes after the hook call, which must run on each render, signed in or not.
  if (!signedIn || !favourite) return null;

  // A blank or non-text title falls back to the words for "this song".
  const title = typeof track.title === 'string' && track.title.trim() !== '' ? track.title.trim() : 'این آهنگ';
  const label = `${title} در علاقه‌مندی‌های شماست`;
  return (
    <span role="img" aria-label={label} title={label} className="favorite-badge">
      <AppIcon name="star" filled className="favorite-badge__icon" />
    </span>
  );
}
