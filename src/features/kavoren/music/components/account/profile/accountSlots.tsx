// Places on the account page where sections of other features plug in. Each shows nothing until its
// feature is built; the page already passes what the section will need.
import { lazy, Suspense } from 'react';
import type { AccountProfile } from '@/features/kavoren/music/services/account/profileRecords';
import { useBillingOffer, useBillingPurchases } from '@/features/kavoren/music/services/billing/useBilling';
import { ReferralCard } from '../billing/ReferralCard';
import { SubscriptionCard } from '../billing/SubscriptionCard';

const LocationWeatherPanel = lazy(() => import('../../location/LocationWeatherPanel').then((module) => ({ default: module.LocationWeatherPanel })));
import { appConfig } from '@/features/kavoren/music/services/appConfig';

const SocialProfileSection = lazy(() => import('../../social/SocialProfileSection'));
const ProfileConnectionsLinks = lazy(() => import('../../social/ProfileConnectionsLinks'));

/** Sections whose whole row waits for its feature: the page leaves the row out until then. */
export const builtAccountSections = Object.freeze({ offlineStatus: true, location: true, contacts: true });

export interface SubscriptionCardSlotProps {
  model: AccountProfile;
  isOnline: boolean;
  onBuy: () => void;
}

export function SubscriptionCardSlot({ model, isOnline, onBuy }: SubscriptionCardSlotProps) {
  const purchasesQuery = useBillingPurchases();
  const offerQuery = useBillingOffer();
  return <SubscriptionCard model={model} purchasesQuery={purchasesQuery} offerQuery={offerQuery} isOnline={isOnline} onBuy={onBuy} />;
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

export function ReferralCardSlot(props: ReferralCardSlotProps) {
  return (
    <ReferralCard
      referral={props.referral}
      canInvite={props.canInvite}
      form={props.referrerForm}
      errors={props.referrerErrors}
      isSaving={props.isSavingReferrer}
      onChange={props.onReferrerChange}
      onSave={props.onSaveReferrer}
      onCopyOwnCode={props.onCopyCode}
      onCopyInviteLink={props.onCopyInviteLink}
    />
  );
}

export function SocialProfileSectionSlot() {
  if (!appConfig.featureFlags.musicSocial) return null;
  return (
    <Suspense fallback={null}>
      <SocialProfileSection />
    </Suspense>
  );
}

const ContactsSyncPanel = lazy(() => import('../../social/community/ContactsSyncPanel').then((module) => ({ default: module.ContactsSyncPanel })));

export function ContactsSyncPanelSlot() {
  return (
    <Suspense fallback={<p role="status">در حال دریافت…</p>}>
      <ContactsSyncPanel />
    </Suspense>
  );
}

export function LocationWeatherPanelSlot() {
  return (
    <Suspense fallback={<p role="status">در حال دریافت…</p>}>
      <LocationWeatherPanel />
    </Suspense>
  );
}

export { OfflineAppStatus as OfflineAppStatusSlot } from '../../offline/OfflineAppStatus';

export function ProfileConnectionsLinksSlot({ profile }: { profile: object }) {
  return (
    <Suspense fallback={null}>
      <ProfileConnectionsLinks profile={profile as { followers?: unknown; following?: unknown }} />
    </Suspense>
  );
}
