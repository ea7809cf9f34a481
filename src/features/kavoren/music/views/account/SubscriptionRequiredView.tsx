import { ViewPlaceholder } from '../ViewPlaceholder';

export function SubscriptionRequiredView() {
  return <ViewPlaceholder title="خرید اشتراک" />;
}
