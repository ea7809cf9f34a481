import { ViewPlaceholder } from '../ViewPlaceholder';

export function KavorenBillingView() {
  return <ViewPlaceholder title="خرید اشتراک" />;
}
