// Who may do what on a playlist screen, and how a drag changes the order: plain rules over records.
import { asRow, membersOf, textOf } from '@/features/kavoren/music/services/records/recordFields';

export type PlaylistRole = 'owner' | 'editor' | 'reader' | '';

const KNOWN_ROLES = new Set(['owner', 'editor', 'reader']);

/**
 * The listener's role in a record. A record of the music-social API always names one; when it names
 * none or an unknown one, it is read as a reader, never as an editor. Records from elsewhere have none.
 */
export function playlistRoleOf(record: unknown, fromMusicSocial: boolean): PlaylistRole {
  const role = textOf(asRow(record).role).trim().toLowerCase();
  if (KNOWN_ROLES.has(role)) return role as PlaylistRole;
  return fromMusicSocial ? 'reader' : '';
}

/** A music-social record carries its rights or its version; gateway and catalogue rows do not. */
export function isMusicSocialRecord(record: unknown): boolean {
  const row = asRow(record);
  return 'role' in row || 'canEdit' in row || ('version' in row && 'ownerUsername' in row);
}

export interface PlaylistRights {
  canChangeTracks: boolean;
  canEditInfo: boolean;
  managesMembers: boolean;
  hasRoles: boolean;
}

export function playlistRights(role: PlaylistRole, record: unknown, options: { hasOnEdit: boolean; musicSocial: boolean }): PlaylistRights {
  const row = asRow(record);
  return {
    canChangeTracks: role !== 'reader',
    canEditInfo: options.hasOnEdit && role !== 'reader' && row.canEdit !== false && row.CanEdit !== false,
    managesMembers: options.musicSocial && role === 'owner',
    hasRoles: options.musicSocial && role !== '',
  };
}

export function detailPlaylistIdOf(record: unknown): string {
  for (const value of membersOf(asRow(record), ['id', 'PlaylistID', 'tblKavorENPlaylist_ID'])) {
    const text = textOf(value).trim();
    if (text !== '') return text;
  }
  return '';
}

export function detailTrackIdOf(track: unknown): string {
  for (const value of membersOf(asRow(track), ['id', 'TrackID', 'sourceTrackId'])) {
    const text = textOf(value).trim();
    if (text !== '') return text;
  }
  return '';
}

/**
 * The list after dropping the dragged row on the target row: the dragged row goes to the index the
 * target had before the move. Null when nothing changes (no drag, a drop on itself, a row gone).
 */
export function reorderByDrop<T>(tracks: readonly T[], draggedId: string, targetId: string): T[] | null {
  if (draggedId === '' || draggedId === targetId) return null;
  const from = tracks.findIndex((track) => detailTrackIdOf(track) === draggedId);
  const to = tracks.findIndex((track) => detailTrackIdOf(track) === targetId);
  if (from < 0 || to < 0) return null;
  const next = [...tracks];
  const [moved] = next.splice(from, 1);
  next.splice(to, 0, moved);
  return next;
}

/** Every row of that track goes: a track listed twice leaves the list at once. */
export function withoutTrack<T>(tracks: readonly T[], trackId: string): T[] {
  return tracks.filter((track) => detailTrackIdOf(track) !== trackId);
}

export const faCount = (value: number) => value.toLocaleString('fa-IR');
