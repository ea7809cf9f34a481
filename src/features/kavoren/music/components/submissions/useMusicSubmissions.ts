/*
 * Builds the cache key and the query for the signed-in listener's own submissions.
 */
import { useQuery } from '@tanstack/react-query';
import { getAuthContext } from '../../services/authSession';
import { musicSubmissionService } from '../../services/submissions/musicSubmissionService';

export const MUSIC_SUBMISSIONS_QUERY_ROOT = 'music-submissions';

export function musicSubmissionsQueryKey() {
  const auth = getAuthContext();
  // User and device are part of the key, so accounts don't share a cached list; a finished send
  // invalidates through the same function.
  return [MUSIC_SUBMISSIONS_QUERY_ROOT, auth.userKey, auth.deviceId] as const;
}

/** The listener's own submissions with their review state. */
export function useMusicSubmissions() {
  return useQuery({
    queryKey: musicSubmissionsQueryKey(),
    queryFn: ({ signal }) => musicSubmissionService.mine(signal),
    enabled: getAuthContext().isAuthenticated,
    retry: false,
  });
}
