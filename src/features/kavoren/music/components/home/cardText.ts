// Small text rules shared by the home cards.
export function displayTitle(value: unknown, fallback = 'بدون عنوان'): string {
  // Numbers are accepted as titles, so 0 becomes '0' and is kept, while blank strings and other
  // types give the fallback.
  const text = typeof value === 'string' || typeof value === 'number' ? String(value).trim() : '';
  return text || fallback;
}

const COVER_ALIASES = ['image', 'Image', 'coverImage', 'CoverImage', 'coverImageLarge'] as const;

export function trackCoverOf(item: Record<string, unknown>): string {
  // The order of the aliases is the priority: the first non-blank string wins, and coverImageLarge
  // is the last resort.
  for (const key of COVER_ALIASES) {
    const value = item[key];
    if (typeof value === 'string' && value.trim() !== '') return value;
  }
  return '';
}

/** The initials of an artist card without a picture. */
export function artistInitials(name: unknown): string {
  const parts = (String(name ?? '').trim() || 'A').split(/\s+/).filter(Boolean);
  if (parts.length === 0) return 'A';
  if (parts.length === 1) return Array.from(parts[0]).slice(0, 2).join('').toUpperCase();
  // Uses the first two words, so 'one two three' gives 'OT'. Array.from splits by code point,
  // which keeps an emoji's surrogate pair whole.
  return `${Array.from(parts[0])[0]}${Array.from(parts[1])[0]}`.toUpperCase();
}
