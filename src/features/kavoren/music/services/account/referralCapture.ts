// The pending referral code of an invitation link, kept on the device for 7 days.
import { activeSiteProfile } from '../siteProfiles';

export interface PendingReferral {
  code: string;
  acceptedAt: number;
}

type ReferralStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> | null | undefined;

export const REFERRAL_LIFETIME_MS = 7 * 24 * 60 * 60 * 1000;
const NINE_DIGITS = /^[0-9]{9}$/;

let memoryCopy: PendingReferral | null = null;
/**
 * True when the newest code could not be written to storage. A missing stored entry then leaves
 * the memory copy in use; when false, a missing entry means it was removed, and the copy is
 * dropped too.
 */
let memoryOnly = false;

const storageKey = () => `kavoren.referral.${activeSiteProfile.key}.v1`;
const isKavoren = () => activeSiteProfile.key === 'kavoren';

function defaultStorage(): ReferralStorage {
  try {
    return typeof window !== 'undefined' ? window.localStorage : null;
  } catch {
    return null;
  }
}

/**
 * Checks shape and age together. A code accepted at T is valid through T + 604,799,999 ms and
 * expired at T + 604,800,000, and a time later than now is refused, so moving the clock back
 * cannot lengthen a code's life.
 */
function isValid(candidate: unknown, now: number): candidate is PendingReferral {
  if (typeof candidate !== 'object' || candidate === null) return false;
  const { code, acceptedAt } = candidate as Partial<PendingReferral>;
  return (
    typeof code === 'string' &&
    NINE_DIGITS.test(code) &&
    typeof acceptedAt === 'number' &&
    Number.isFinite(acceptedAt) &&
    acceptedAt <= now &&
    now - acceptedAt < REFERRAL_LIFETIME_MS
  );
}

export function clearReferral(storage: ReferralStorage = defaultStorage()): void {
  memoryCopy = null;
  memoryOnly = false;
  try {
    storage?.removeItem(storageKey());
  } catch {
    // ignored
  }
}

export function readReferralCode(now: number = Date.now(), storage: ReferralStorage = defaultStorage()): string {
  if (!isKavoren()) return '';
  let candidate: unknown = memoryCopy;
  if (storage) {
    try {
      const stored = storage.getItem(storageKey());
      if (stored !== null) candidate = JSON.parse(stored);
      else if (!memoryOnly) candidate = null;
    } catch {
      // a failed read or parse keeps the memory copy
    }
  }
  if (!isValid(candidate, now)) {
    clearReferral(storage);
    return '';
  }
  // Refreshes the memory copy from what was just validated, so a later read that throws can still
  // answer. Copying the two fields leaves out anything else the stored JSON held.
  memoryCopy = { code: candidate.code, acceptedAt: candidate.acceptedAt };
  return memoryCopy.code;
}

export function captureReferralFromUrl(search: string, now: number = Date.now(), storage: ReferralStorage = defaultStorage()): string {
  try {
    if (!isKavoren()) return '';
    const ref = new URLSearchParams(search).get('ref') ?? '';
    // A missing or malformed ref does not overwrite the pending code; the caller gets the earlier
    // one if it is still valid.
    if (!NINE_DIGITS.test(ref)) return readReferralCode(now, storage);
    memoryCopy = { code: ref, acceptedAt: now };
    memoryOnly = !storage;
    if (storage) {
      try {
        storage.setItem(storageKey(), JSON.stringify(memoryCopy));
      } catch {
        memoryOnly = true;
      }
    }
    return ref;
  } catch {
    return '';
  }
}
