// The service's own clock for the daily discovery list. Browser tests move it
// forward (test controls only) to see the list change at the day boundary.
export const DAY_MS = 86_400_000;

let offsetMs = 0;

export function discoveryNow(): number {
  return Date.now() + offsetMs;
}

/** The discovery day: UTC days since the epoch on the service clock. */
export function discoveryDay(): number {
  return Math.floor(discoveryNow() / DAY_MS);
}

export function setDiscoveryClockOffset(next: number) {
  offsetMs = next;
}

export function discoveryClockOffset() {
  return offsetMs;
}
