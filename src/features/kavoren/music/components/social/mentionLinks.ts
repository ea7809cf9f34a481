// Where a tag leads: the track page with its comment in focus.
import { musicRoutes } from '../../services/musicTables';

const text = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '');

export function mentionTrackLink(item: { trackId?: unknown; commentId?: unknown }): string {
  return `${musicRoutes.TRACK_PATH}/${encodeURIComponent(text(item.trackId))}?comment=${encodeURIComponent(text(item.commentId))}`;
}

/** The tagger's name: the display name, else the handle behind an at sign. */
export function mentionAuthor(item: { displayName?: unknown; username?: unknown }): string {
  return text(item.displayName).trim() || `@${text(item.username)}`;
}
