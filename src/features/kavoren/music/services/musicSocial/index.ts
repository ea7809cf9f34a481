export {
  MusicSocialError,
  musicSocialMutate,
  socialApiRequest,
  socialRequestIds,
  MUSIC_SOCIAL_BASE_PATH,
  type SocialRequestOptions,
} from './socialApiRequest';
export { fetchOwnedPlaylists } from './ownedPlaylists';
export { execPrivateHistory, type PrivateHistoryOptions } from './privateHistory';
export { commentTrackQuery, fromSocialTrack, pathIdSegment, socialTrackIds } from './socialIds';
export {
  messagesQueryOptions,
  musicSocialQueryOptions,
  unreadMessageCount,
  useMusicMessages,
  useMusicSocialQuery,
  MUSIC_SOCIAL_QUERY_ROOT,
} from './socialQueries';
export { useAccountAlerts, type AccountAlerts } from './accountAlerts';
export { useMusicSocialMutation, SOCIAL_WRITE_UNCERTAIN_MESSAGE, type MusicSocialMutation } from './useMusicSocialMutation';
