/** Screen name of a path: the music module's action, "radio" for the root, "tv-radio" for the TV page. */
export function analyticsScreenName(path: string): string {
  const segments = String(path ?? '').split('/').filter((segment) => segment !== '');
  if (segments.length === 0) return 'radio';
  if (segments[0] === 'tv') return 'tv-radio';
  return segments[2] ?? segments[0];
}
