// The feed's story items read into one record; anything unreadable becomes an empty field, never a crash.
export interface MusicStory {
  id: string;
  mediaUrl: string;
  posterUrl: string;
  circleUrl: string;
  squareUrl: string;
  displayName: string;
  username: string;
  trackId: number;
  trackTitle: string;
  artistName: string;
  status: string;
  isLiked: boolean;
  likeCount: number;
  isOwner: boolean;
}

const text = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '');
const count = (value: unknown) => {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof number === 'number' && Number.isSafeInteger(number) && number >= 0 ? number : 0;
};
/** Addresses only over http(s) or relative to the page; a `javascript:` text would otherwise reach `src`. */
const address = (value: unknown) => {
  const candidate = text(value).trim();
  return /^(https?:\/\/|\/(?!\/))/i.test(candidate) ? candidate : '';
};

export function toMusicStory(value: unknown): MusicStory | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const row = value as Record<string, unknown>;
  const id = text(row.id).trim();
  if (!id) return null;
  const username = text(row.username);
  return {
    id,
    mediaUrl: address(row.mediaUrl),
    posterUrl: address(row.posterUrl),
    circleUrl: address(row.circleUrl),
    squareUrl: address(row.squareUrl),
    displayName: text(row.displayName) || username,
    username,
    trackId: count(row.trackId),
    trackTitle: text(row.trackTitle),
    artistName: text(row.artistName),
    status: text(row.status),
    isLiked: row.isLiked === true,
    likeCount: count(row.likeCount),
    isOwner: row.isOwner === true,
  };
}

/** The items of a feed reply; a reply without a list reads as an empty page. */
export function toStoryPage(reply: unknown): { items: MusicStory[] } {
  const items = typeof reply === 'object' && reply !== null ? (reply as { items?: unknown }).items : undefined;
  return { items: Array.isArray(items) ? items.map(toMusicStory).filter((story): story is MusicStory => story !== null) : [] };
}
