// Facts about a music-module rest path (the part after "/kavoren/music/").

export interface ParsedRestPath {
  action: string;
  /**
   * The cleaned pieces, including the action when one was given; empty for an empty path, even
   * though action is then 'list'.
   */
  segments: string[];
}

const DEFAULT_ACTION = 'list';
/**
 * The TV routes are missing here because isPublicMusicRoute adds them through isTvRadioRoute.
 */
const PUBLIC_ACTIONS: ReadonlySet<string> = new Set(['radio', 'list', 'user-rights']);

/**
 * Pieces are trimmed before the empty ones are dropped, so a piece of spaces disappears too: "
 * artist / 12 //x/" gives artist, 12 and x.
 */
export function parseRestPath(restPath: string | undefined | null): ParsedRestPath {
  const segments = String(restPath ?? '')
    .split('/')
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
  return { action: segments[0] ?? DEFAULT_ACTION, segments };
}

export function firstRouteSegment(restPath: string | undefined | null): string {
  return parseRestPath(restPath).action;
}

export function isTvRadioRoute(restPath: string | undefined | null): boolean {
  const first = firstRouteSegment(restPath);
  return first === 'tv-radio' || first === 'radio-tv';
}

export function isPublicMusicRoute(restPath: string | undefined | null): boolean {
  return PUBLIC_ACTIONS.has(firstRouteSegment(restPath)) || isTvRadioRoute(restPath);
}

/** The music module's own gate rule: public pages, the payments-off subscription and "offline" are open. */
export function musicRouteRequiresAuth(restPath: string | undefined | null, paymentsEnabled: boolean): boolean {
  const first = firstRouteSegment(restPath);
  const paymentsOffSubscription = !paymentsEnabled && first === 'subscription';
  // All three conditions must hold, so a new action requires sign-in until it is listed as an
  // exception.
  return !isPublicMusicRoute(restPath) && !paymentsOffSubscription && first !== 'offline';
}
