// Whether a track is one of a list (the listener's favourites, say), by any id
// it is known by. Apart from the player's track rules, which every page holds:
// only the pages that mark their rows ask it.
import { trackIdAliases } from './playerTrack';

const listAliases = new WeakMap<readonly unknown[], Set<string>>();

/**
 * True when `track` shares an id alias with any track of `list` (a list of
 * favourites, say). The list's aliases are gathered once per list: every row
 * of a page asks about the same list on every render.
 */
export function matchesAnyTrackOf(list: readonly unknown[], track: unknown): boolean {
  let aliases = listAliases.get(list);
  if (!aliases) {
    aliases = new Set();
    for (const entry of list) for (const alias of trackIdAliases(entry)) aliases.add(alias);
    listAliases.set(list, aliases);
  }
  for (const alias of trackIdAliases(track)) if (aliases.has(alias)) return true;
  return false;
}
