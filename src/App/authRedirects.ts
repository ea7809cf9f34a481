// Where a signed-in visitor of the login page goes, and where a completed sign-in lands.
import { isTrackPagePath, musicRoutes } from '../features/kavoren/music/services/musicTables';

const NINE_DIGITS = /^[0-9]{9}$/;

/** The login page opened while signed in. */
export function signedInLoginTarget(search: string, capturedCode: string, pendingCode: string): string {
  const ref = new URLSearchParams(search).get('ref') ?? '';
  if (NINE_DIGITS.test(ref)) return `${musicRoutes.PROFILE_PATH}?ref=${encodeURIComponent(ref)}`;
  if (capturedCode && pendingCode) return musicRoutes.PROFILE_PATH;
  return musicRoutes.HOME_PATH;
}

/** After a sign-in: a track page keeps its place; else the profile while a referral waits, else home. */
export function afterSignInTarget(pathname: string, pendingCode: string): string | null {
  if (isTrackPagePath(pathname)) return null;
  return pendingCode ? musicRoutes.PROFILE_PATH : musicRoutes.HOME_PATH;
}
