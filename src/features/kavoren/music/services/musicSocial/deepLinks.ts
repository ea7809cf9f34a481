// Links that server messages carry are followed only inside the application, through the router.
import { musicRoutes } from '../musicTables';

const MUSIC_PREFIX = '/kavoren/music';

/** The trimmed link when it is a path of the music module; an empty text otherwise. */
export function inAppMusicLink(link: unknown): string {
  if (typeof link !== 'string') return '';
  const text = link.trim();
  if (text.includes('\\')) return '';
  if (text !== MUSIC_PREFIX && !text.startsWith(`${MUSIC_PREFIX}/`) && !text.startsWith(`${MUSIC_PREFIX}?`)) return '';
  // "//" after the prefix is still a path of this origin for the router, but never let it start the path.
  return text.startsWith('//') ? '' : text;
}

/** The inbox page follows only music-module paths; anything else is just marked read. */
export function inboxMessageLink(link: unknown): string {
  return inAppMusicLink(link);
}

/** The notifications panel always navigates: to the link, or else to the inbox. */
export function safeMessageLink(link: unknown): string {
  return inAppMusicLink(link) || musicRoutes.MESSAGES_PATH;
}
