// Background contact sync: only on a good connection, at most every six hours, never asking anything.
import { getAuthContext } from '../authSession';
import { socialApiRequest } from '../musicSocial/socialApiRequest';
import { getVelnorFunction } from '../native/velnorShell';
import { activeSiteProfile } from '../siteProfiles';
import { autoContactsSyncSupported, readContactsSyncState, syncContactsToServer, type SyncResult } from './contactSync';

/**
 * The age counts from the last completed run, the spacing from the last attempt, and the slow
 * limit applies to the status request.
 */
const MIN_AGE_MS = 6 * 60 * 60_000;
const ATTEMPT_SPACING_MS = 10 * 60_000;
const SLOW_STATUS_MS = 1_500;

export interface ConnectionFacts {
  visible: boolean;
  online: boolean;
  saveData?: boolean;
  effectiveType?: string;
  downlink?: number;
  rtt?: number;
}

interface NetworkInformation {
  saveData?: boolean;
  effectiveType?: string;
  downlink?: number;
  rtt?: number;
}

/**
 * Not every browser has navigator.connection, hence the cast and the possible undefined.
 */
export function networkInformation(): (NetworkInformation & EventTarget) | undefined {
  return (navigator as Navigator & { connection?: NetworkInformation & EventTarget }).connection;
}

export function currentConnection(): ConnectionFacts {
  const network = networkInformation();
  return {
    visible: document.visibilityState === 'visible',
    online: navigator.onLine,
    saveData: network?.saveData,
    effectiveType: network?.effectiveType,
    downlink: network?.downlink,
    rtt: network?.rtt,
  };
}

/** Values the platform does not report pass; a downlink of 0 counts as not reported. */
export function connectionAllowsSync(facts: ConnectionFacts): boolean {
  if (!facts.visible || !facts.online || facts.saveData === true) return false;
  // 3g and 4g pass here and are judged by the measured values below.
  if (facts.effectiveType === 'slow-2g' || facts.effectiveType === '2g') return false;
  // Zero is let through as unknown; 1.2 is refused and exactly 1.5 passes.
  if (typeof facts.downlink === 'number' && facts.downlink > 0 && facts.downlink < 1.5) return false;
  if (typeof facts.rtt === 'number' && facts.rtt > 600) return false;
  return true;
}

/**
 * Start times of attempts by site, user and device. They live in memory only, so a page reload
 * clears them, while the completed run is read from the stored state.
 */
const attempts = new Map<string, number>();

/**
 * Runs the cheap local checks first and goes to the network only when they all pass. Undefined
 * means that no sync was started; a failing status request or sync rejects instead. The clock and
 * the connection facts are parameters so that tests can set them.
 */
export async function autoSyncContacts(now: () => number = Date.now, facts: () => ConnectionFacts = currentConnection): Promise<SyncResult | undefined> {
  const auth = getAuthContext();
  if (!auth.isAuthenticated || !autoContactsSyncSupported()) return undefined;
  if (!connectionAllowsSync(facts())) return undefined;
  const stored = readContactsSyncState();
  // Exactly six hours is old enough. A completedAt that is not a number gives NaN, the comparison
  // is false, and the sync goes on.
  if (stored && now() - Number(stored.completedAt) < MIN_AGE_MS) return undefined;
  const key = `${activeSiteProfile.key}:${auth.userKey}:${auth.deviceId}`;
  const last = attempts.get(key);
  if (last !== undefined && now() - last < ATTEMPT_SPACING_MS) return undefined;
  // Recorded before the first await, so a second trigger arriving meanwhile stops at the spacing
  // check. A status request that throws leaves the entry in place, which delays the next try by
  // ten minutes.
  attempts.set(key, now());
  const started = performance.now();
  const status = (await socialApiRequest<{ enabled?: unknown; available?: unknown }>('me/contacts')) ?? {};
  // Both flags must be exactly true. The attempt is forgotten, so the next trigger may ask again
  // at once.
  if (status.enabled !== true || status.available !== true) {
    attempts.delete(key);
    return undefined;
  }
  // A slow answer is taken as a sign of a poor connection. The attempt stays recorded here: after
  // a status request of 2,000 ms the next try waits out the ten minutes.
  if (performance.now() - started > SLOW_STATUS_MS) return undefined;
  // Only reads the permission. A missing check function or a rejected call counts as not granted.
  const check = getVelnorFunction('permissions.check');
  const permission = check ? await check({ name: 'contacts' }).catch(() => null) : null;
  const granted = (permission as { ok?: unknown; data?: { status?: unknown } } | null)?.data?.status === 'granted';
  if (!granted) {
    attempts.delete(key);
    return undefined;
  }
  // automatic keeps the run from asking for consent: it fails where a manual run would ask. The
  // attempt stays recorded if it fails.
  return syncContactsToServer({ automatic: true });
}
