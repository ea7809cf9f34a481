// Texts and field rules of playlist sharing.
export const USERNAME_INPUT_PATTERN = '@?[A-Za-z][A-Za-z0-9_]{2,39}';
/**
 * The username pattern without the optional "@": one letter plus 2 to 39 further characters, so 3
 * to 40 in all, the range that NAME_HINT states.
 */
export const CODE_INPUT_PATTERN = '[A-Za-z][A-Za-z0-9_]{2,39}';
export const NAME_HINT = '۳ تا ۴۰ حرف انگلیسی، عدد یا زیرخط؛ با حرف شروع شود.';

export interface PlaylistMember {
  id?: unknown;
  username: string;
  role: string;
  playlistId?: string;
}

export function playlistRoleLabel(role: unknown): string {
  return role === 'editor' ? 'همکار' : 'شنونده';
}

/** The typed name without one leading "@", trimmed. */
export function inviteUsername(value: string): string {
  return value.trim().replace(/^@/, '');
}

/**
 * Accepts a reply of any shape. A list that is not an array becomes empty, entries that are not
 * objects drop out, and a missing role falls back to 'reader'.
 */
export function membersReply(value: unknown): { items: PlaylistMember[]; pending: PlaylistMember[] } {
  const row = (value && typeof value === 'object' ? value : {}) as Record<string, unknown>;
  const list = (member: unknown): PlaylistMember[] =>
    (Array.isArray(member) ? member : [])
      .filter((entry): entry is Record<string, unknown> => Boolean(entry) && typeof entry === 'object')
      .map((entry) => ({ id: entry.id, username: String(entry.username ?? ''), role: String(entry.role ?? 'reader') }))
      .filter((entry) => entry.username !== '');
  return { items: list(row.items), pending: list(row.pending) };
}
