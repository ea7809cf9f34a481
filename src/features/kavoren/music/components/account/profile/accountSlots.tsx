// Places on the account page where sections of other features plug in. Each shows nothing until its
// feature is built; the page already passes what the section will need.
import { lazy, Suspense } from 'react';
import type { AccountProfile } from '../../../services/account/profileRecords';
import { appConfig } from '../../../services/appConfig';

const SocialProfileSection = lazy(() => import('../../social/SocialProfileSection'));
const ProfileConnectionsLinks = lazy(() => import('../../social/ProfileConnectionsLinks'));

/** Sections whose whole row waits for its feature: the page leaves the row out until then. */
export const builtAccountSections = Object.freeze({ offlineStatus: false, location: false, contacts: false });

export interface SubscriptionCardSlotProps {
  model: AccountProfile;
  isOnline: boolean;
  onBuy: () => void;
}

export function SubscriptionCardSlot(_props: SubscriptionCardSlotProps) {
  return null;
}

export interface ReferralCardSlotProps {
  referral: AccountProfile['referral'];
  canInvite: boolean;
  referrerForm: { referrerCode: string };
  referrerErrors: Partial<Record<string, string>>;
  isSavingReferrer: boolean;
  onReferrerChange: (value: string) => void;
  onSaveReferrer: () => void;
  onCopyCode: () => void;
  onCopyInviteLink: () => void;
}

export function ReferralCardSlot(_props: ReferralCardSlotProps) {
  return null;
}

export function SocialProfileSectionSlot() {
  if (!appConfig.featureFlags.musicSocial) return null;
  return (
    <Suspense fallback={null}>
      <SocialProfileSection />
    </Suspense>
  );
}

export function ContactsSyncPanelSlot() {
  return null;
}

export function LocationWeatherPanelSlot() {
  return null;
}

export function OfflineAppStatusSlot(_props: { showLibraryLink?: boolean }) {
  return null;
}

export function ProfileConnectionsLinksSlot({ profile }: { profile: object }) {
  return (
    <Suspense fallback={null}>
      <ProfileConnectionsLinks profile={profile as { followers?: unknown; following?: unknown }} />
    </Suspense>
  );
}
