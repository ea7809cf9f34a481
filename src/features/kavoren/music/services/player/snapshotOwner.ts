// The owner of a player snapshot: the offline owner key of the signed-in
// account, computed synchronously so that the store's first state can be
// restored before anything renders (the platform digest is asynchronous).
import { getAuthContext } from '../authSession';
import { sha256HexSync } from '../sha256';
import { activeSiteProfile } from '../siteProfiles';

/** The signed-in account's owner key (the same value as `offlineOwnerKey`), or "" when signed out. */
export function snapshotOwnerKeySync(): string {
  const auth = getAuthContext();
  if (!auth.isAuthenticated || !auth.userKey) return '';
  return sha256HexSync(`brand-account-v1:${activeSiteProfile.key}:${auth.userKey}`);
}
