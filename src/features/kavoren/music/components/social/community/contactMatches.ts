/*
 * Collects the phone contacts the service recognises as members into a map keyed by nativeId,
 * asking for page after page until a reply does not say hasNext is true. The request function can
 * be passed in, which lets a test supply its own replies.
 */
import { socialApiRequest } from '@/features/kavoren/music/services/musicSocial/socialApiRequest';
import { normalizeSocialUser } from './communityRecords';

export interface ContactMatch {
  nativeId: string;
  username: string;
  displayName: string;
  avatar: string;
}

const MAX_PAGES = 1000;

/** Every page of matches, one request after another, bounded so a server that never ends cannot loop us. */
export async function fetchAllContactMatches(request: (path: string) => Promise<unknown> = (path) => socialApiRequest(path)): Promise<Map<string, ContactMatch>> {
  const found = new Map<string, ContactMatch>();
  for (let page = 1; page <= MAX_PAGES; page += 1) {
    const reply = (await request(`me/contacts/matches?page=${page}`)) as { items?: unknown; hasNext?: unknown } | null;
    for (const item of Array.isArray(reply?.items) ? reply.items : []) {
      const nativeId = (item as { nativeId?: unknown } | null)?.nativeId;
      // Without a string nativeId there is no key to file the match under.
      if (typeof nativeId !== 'string') continue;
      const { username, displayName, avatar } = normalizeSocialUser(item);
      // A repeated nativeId overwrites, so the later page wins.
      found.set(nativeId, { nativeId, username, displayName, avatar });
    }
    // A null reply or a missing hasNext also ends the paging, and what was found so far is
    // returned.
    if (reply?.hasNext !== true) return found;
  }
  throw new Error('فهرست مخاطبان بیش از حد بزرگ است؛ تشخیص اعضا کامل نشد.');
}
