// Hides the item segment of music-module paths before they leave the page.
const ITEM_ACTIONS = new Set(['u', 'call', 'p', 'artist', 'track', 'song']);
const MUSIC_PREFIX = '/kavoren/music/';

export function anonymizeAnalyticsPath(path: string): string {
  const value = path || '/';
  if (!value.startsWith(MUSIC_PREFIX)) return value;
  const rest = value.slice(MUSIC_PREFIX.length);
  const match = /^([^/]+)\/([^/]+)(.*)$/s.exec(rest);
  if (!match || !ITEM_ACTIONS.has(match[1].toLowerCase())) return value;
  return `${MUSIC_PREFIX}${match[1]}/:item${match[3]}`;
}
