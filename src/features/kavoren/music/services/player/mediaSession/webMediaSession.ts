// The browser's media session: metadata, playback state and position.
import { activeSiteProfile } from '../../siteProfiles';
import { webMediaArtwork } from './artwork';

/**
 * The single list from which handlers are both registered and removed; the type below is derived
 * from it, so the two cannot drift apart.
 */
export const WEB_MEDIA_ACTIONS = ['play', 'pause', 'stop', 'nexttrack', 'previoustrack', 'seekbackward', 'seekforward', 'seekto'] as const;
export type WebMediaAction = (typeof WEB_MEDIA_ACTIONS)[number];

export function browserMediaSession(): MediaSession | undefined {
  // Outside a browser, as in server rendering, `navigator` may not exist, and reading a property
  // of it would throw.
  if (typeof navigator === 'undefined') return undefined;
  return navigator.mediaSession ?? undefined;
}

/**
 * Returns the first non-blank string, trimmed. Unlike `text` in the native queue window, it skips
 * numbers.
 */
function pick(track: Record<string, unknown>, ...names: string[]): string {
  for (const name of names) {
    const value = track[name];
    if (typeof value === 'string' && value.trim() !== '') return value.trim();
  }
  return '';
}

export interface WebMetadataFields {
  title: string;
  artist: string;
  album: string;
  image: string;
}

/**
 * Title, artist and album try the same names in the same order as the native window, so both
 * sessions pick the same source field for text values.
 */
export function webMetadataFields(track: Record<string, unknown>): WebMetadataFields {
  return {
    title: pick(track, 'title', 'name', 'trackTitle'),
    artist: pick(track, 'artistName', 'artist', 'subtitle'),
    album: pick(track, 'albumTitle', 'collectionTitle', 'playlistTitle'),
    image: pick(track, 'image', 'cover', 'coverImage'),
  };
}

export function setWebMediaMetadata(track: Record<string, unknown> | null | undefined): void {
  const session = browserMediaSession();
  if (!session) return;
  // Clearing comes before the constructor check because it needs no `MediaMetadata`.
  if (!track) {
    session.metadata = null;
    return;
  }
  if (typeof MediaMetadata !== 'function') return;
  // Each blank text field is replaced by the site name on its own, so a track with only a title
  // still shows that title.
  const fields = webMetadataFields(track);
  const brand = activeSiteProfile.name;
  try {
    session.metadata = new MediaMetadata({
      title: fields.title || brand,
      artist: fields.artist || brand,
      album: fields.album || brand,
      artwork: webMediaArtwork(fields.image),
    });
  } catch {
    // a refused metadata leaves the previous one
  }
}

export function setWebPlaybackState(state: MediaSessionPlaybackState): void {
  const session = browserMediaSession();
  if (!session) return;
  try {
    session.playbackState = state;
  } catch {
    // ignored
  }
}

export function setWebPositionState(durationSeconds: unknown, positionSeconds: unknown): void {
  const session = browserMediaSession();
  if (!session || typeof session.setPositionState !== 'function') return;
  const durationNumber = Number(durationSeconds);
  const duration = Math.max(0, Number.isFinite(durationNumber) ? durationNumber : 0);
  const positionNumber = Number(positionSeconds);
  const upper = duration > 0 ? duration : Number.MAX_SAFE_INTEGER;
  // `setPositionState` throws when the position exceeds the duration, which a slightly late clock
  // can cause: with a duration of 200, a position of 203.4 is sent as 200.
  const position = Math.min(upper, Math.max(0, Number.isFinite(positionNumber) ? positionNumber : 0));
  try {
    session.setPositionState({ duration, playbackRate: 1, position });
  } catch {
    // ignored
  }
}

export function setWebActionHandler(action: WebMediaAction, handler: MediaSessionActionHandler | null): void {
  const session = browserMediaSession();
  if (!session) return;
  // Browsers throw a TypeError for an action they do not support. Catching it here, per action,
  // lets the callers' loops go on to the remaining ones.
  try {
    session.setActionHandler(action, handler);
  } catch {
    // the browser does not know this action
  }
}
