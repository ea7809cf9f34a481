// The comment records of a thread and the order the sheet shows them in.

export interface TrackComment {
  id: string;
  trackId: string;
  username: string;
  displayName: string;
  avatar: string;
  text: string;
  createdAt: string;
  parentUsername: string;
  canDelete: boolean;
}

export const COMMENT_PAGE_SIZE = 30;

const text = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '');

export function normalizeComment(value: unknown): TrackComment | null {
  if (!value || typeof value !== 'object') return null;
  const row = value as Record<string, unknown>;
  const id = text(row.id);
  if (!id) return null;
  return {
    id,
    trackId: text(row.trackId),
    username: text(row.username),
    displayName: text(row.displayName),
    avatar: text(row.avatar),
    text: text(row.text),
    createdAt: text(row.createdAt),
    parentUsername: text(row.parentUsername),
    canDelete: row.canDelete === true,
  };
}

export function normalizeCommentPage(reply: unknown): TrackComment[] {
  const items = (reply as { items?: unknown } | null | undefined)?.items;
  return Array.isArray(items) ? items.map(normalizeComment).filter((item): item is TrackComment => item !== null) : [];
}

/** The cursor of the page after this one: only a full page may have a follower. */
export function nextCommentCursor(page: unknown): string | undefined {
  const items = (page as { items?: unknown } | null | undefined)?.items;
  if (!Array.isArray(items) || items.length !== COMMENT_PAGE_SIZE) return undefined;
  const last = normalizeComment(items[items.length - 1]);
  return last ? last.id : undefined;
}

/** The id the section's track goes by: its catalogue id, else its source id. */
export function sectionTrackKey(track: unknown): string {
  const record = (track && typeof track === 'object' ? track : {}) as Record<string, unknown>;
  return text(record.trackId) || text(record.sourceId);
}

/**
 * Pages in order, the focused comment first when it is of this track; repeats by id keep the
 * place of their first occurrence and the content of their last one.
 */
export function shownComments(pages: TrackComment[][], focused: TrackComment | null, trackKey: string): TrackComment[] {
  const all = pages.flat();
  const ordered = focused && trackKey !== '' && focused.trackId === trackKey ? [focused, ...all] : all;
  const byId = new Map<string, TrackComment>();
  const placed = new Map<string, TrackComment>();
  for (const comment of ordered) {
    if (!placed.has(comment.id)) placed.set(comment.id, comment);
    byId.set(comment.id, comment);
  }
  return [...placed.keys()].map((id) => byId.get(id)!);
}

export function commentAuthorName(comment: Pick<TrackComment, 'displayName' | 'username'>): string {
  return comment.displayName.trim() || `@${comment.username}`;
}

export function commentInitial(comment: Pick<TrackComment, 'displayName' | 'username'>): string {
  return Array.from(comment.displayName.trim() || comment.username)[0] ?? 'ش';
}
