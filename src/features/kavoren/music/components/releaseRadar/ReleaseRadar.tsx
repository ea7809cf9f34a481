/*
 * Shows the entry card that links to the release radar page, with cover art, a count of new tracks
 * and a status line. The outer component checks the sign-in first, so the query hook inside the
 * card runs only for a signed-in user. The link also carries the page to return to, library or
 * home, in its route state.
 */
import { Link } from 'react-router';
import '@/styles/catalog.css';
import { AppIcon } from '../kit/AppIcon';
import { getAuthContext } from '../../services/authSession';
import { musicRoutes } from '../../services/musicTables';
import { useReleaseRadar } from '../../services/releaseRadar/releaseRadarQueries';
import { formatFaCount } from '../catalog/catalogFormat';
import { ReleaseRadarArtwork } from './ReleaseRadarArtwork';

function RadarCard({ library }: { library: boolean }) {
  const query = useReleaseRadar(1);
  // A pending query that is idle isn't fetching at all, so it shows no skeleton and falls through
  // to the empty result below.
  if (query.isPending && query.fetchStatus !== 'idle') {
    return <section aria-label="بارگذاری رادار انتشار" aria-busy="true" className="radar-card radar-card--loading" />;
  }
  // After a failure the card still appears, without data if need be, because its link is the way
  // to try again.
  if (!query.data && !query.isError) return null;
  const radar = query.data ?? null;
  const fresh = radar?.newTrackCount ?? 0;
  const name = `باز کردن رادار انتشار${fresh > 0 ? `، ${formatFaCount(fresh)} آهنگ تازه` : ''}`;
  // An error wins over the enabled state, even when earlier data still supplies the covers and the
  // badge.
  const line = query.isError ? 'رادار را باز کن و دوباره تلاش کن.' : radar?.enabled ? 'لیست پخش تازه‌های خواننده‌های تو' : 'دریافت خودکار متوقف است';
  return (
    <section aria-label="رادار انتشار" className="radar-card">
      <Link
        to={musicRoutes.RELEASE_RADAR_PATH}
        state={{ radarBackTo: library ? musicRoutes.LIBRARY_PATH : musicRoutes.HOME_PATH }}
        aria-label={name}
        className="radar-card__link"
      >
        <ReleaseRadarArtwork tracks={radar?.tracks ?? []} className="radar-card__artwork" />
        <span className="radar-card__text">
          <span className="radar-card__heading">
            رادار انتشار
            {fresh > 0 && <span className="radar-card__badge">{formatFaCount(fresh)} تازه</span>}
          </span>
          <span className="radar-card__line">{line}</span>
        </span>
        <AppIcon name="chevron-left" className="radar-card__chevron" />
      </Link>
    </section>
  );
}

/** The radar's entry card on the home and library pages; nothing without a sign-in. */
export function ReleaseRadar({ library = false }: { library?: boolean }) {
  const auth = getAuthContext();
  if (!auth.isAuthenticated) return null;
  // The key remounts the card when the user or device changes, so no component state passes from
  // one account to another.
  return <RadarCard key={`${auth.userKey}:${auth.deviceId}`} library={library} />;
}
