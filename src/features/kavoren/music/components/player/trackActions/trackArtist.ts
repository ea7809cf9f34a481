// Text and id rules of the player's artist actions, and the artist page path.
import { musicRoutes } from '@/features/kavoren/music/services/musicTables';

const PLACEHOLDERS = new Set(['null', 'undefined', 'unknown artist']);

/** The first argument whose trimmed text is not empty and not a placeholder. */
export function firstArtistText(...values: unknown[]): string {
  for (const value of values) {
    const text = typeof value === 'string' ? value.trim() : typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
    if (text !== '' && !PLACEHOLDERS.has(text.toLowerCase())) return text;
  }
  return '';
}

/** The first usable address, backslashes turned into slashes. */
export function firstUsableUrl(...values: unknown[]): string {
  for (const value of values) {
    const text = typeof value === 'string' ? value.trim() : '';
    if (text !== '' && text.toLowerCase() !== 'null' && text.toLowerCase() !== 'undefined') return text.replace(/\\/g, '/');
  }
  return '';
}

/** Decimal digits whose value is a safe integer above 0, else the empty text. */
export function positiveIntegerId(value: unknown): string {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (!/^\d+$/.test(text)) return '';
  const number = Number(text);
  return Number.isSafeInteger(number) && number > 0 ? String(number) : '';
}

export function artistPagePath(artist: { id?: unknown; artistId?: unknown; title?: unknown; name?: unknown } | undefined): string {
  if (!artist) return '';
  const id = firstArtistText(artist.id, artist.artistId);
  if (!id) return '';
  const title = firstArtistText(artist.title, artist.name);
  return `${musicRoutes.ARTIST_PATH}/${encodeURIComponent(id)}${title ? `?name=${encodeURIComponent(title)}` : ''}`;
}
