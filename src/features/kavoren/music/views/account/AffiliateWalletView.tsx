import { ViewPlaceholder } from '../ViewPlaceholder';

export function AffiliateWalletView() {
  return <ViewPlaceholder title="کیف پول درآمد" />;
}
