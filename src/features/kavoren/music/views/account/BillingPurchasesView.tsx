import { ViewPlaceholder } from '../ViewPlaceholder';

export function BillingPurchasesView() {
  return <ViewPlaceholder title="خریدهای من" />;
}
