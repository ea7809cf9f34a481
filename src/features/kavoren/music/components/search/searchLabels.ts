// Small texts shared by the search result pieces.
import { persianNumber as faDigits } from '../../services/persianNumbers';

export { faDigits };

const textOf = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? String(value).trim() : '');

/** Initials of an artist without a picture: "♪", two letters of one word, or the first letters of two. */
export function artistInitials(title: unknown): string {
  const words = textOf(title).split(/\s+/).filter(Boolean);
  if (words.length === 0) return '♪';
  const letters = words.length === 1 ? [...words[0]].slice(0, 2).join('') : words.slice(0, 2).map((word) => [...word][0]).join('');
  return letters.toUpperCase();
}

/** The caption of an artist card: followers, else tracks, else the subtitle, else the fallback. */
export function artistCaption(item: { followerCount?: unknown; trackCount?: unknown; subtitle?: unknown }, fallback: string, withTracks: boolean): string {
  const followers = Number(item.followerCount) || 0;
  if (followers !== 0) return `${faDigits(followers)} دنبال‌کننده`;
  const tracks = Number(item.trackCount) || 0;
  if (withTracks && tracks !== 0) return `${faDigits(tracks)} موزیک`;
  return textOf(item.subtitle) || fallback;
}

export { textOf };
