// The subscription dialog of the playlist screens, bound to their paywall state.
import { SubscriptionRequiredModal } from '../subscription/SubscriptionRequiredModal';
import type { PaywallState } from './playlistRestriction';

export function PlaylistPaywall({ paywall, onClose }: { paywall: PaywallState; onClose(): void }) {
  return <SubscriptionRequiredModal isOpen={paywall.isOpen} usage={paywall.usage} message={paywall.message} onClose={onClose} onActivated={onClose} />;
}
