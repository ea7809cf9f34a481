// Which attach owns an audio element: a newer attach takes it over, and an
// attach that lost it leaves the element alone.
export const liveStreamOwners = new WeakMap<HTMLMediaElement, symbol>();

export function claimLiveStream(element: HTMLMediaElement): symbol {
  const token = Symbol('live-stream-owner');
  liveStreamOwners.set(element, token);
  return token;
}

export function ownsLiveStream(element: HTMLMediaElement, token: symbol): boolean {
  return liveStreamOwners.get(element) === token;
}

/** Empties the element's source while the token still owns it. */
export function releaseLiveStream(element: HTMLMediaElement, token: symbol): void {
  if (!ownsLiveStream(element, token)) return;
  liveStreamOwners.delete(element);
  try {
    element.removeAttribute('src');
    element.load();
  } catch {
    // the element may already be gone
  }
}
