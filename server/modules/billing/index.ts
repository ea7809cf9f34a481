// The annual subscription's billing, the stand-in payment provider and the referral wallet.
import type { ServiceModule } from '../../types';
import { registerBillingRoutes } from './routes';
import { migrateBilling } from './store';

export const billingModule: ServiceModule = {
  name: 'billing',
  migrate: migrateBilling,
  routes: registerBillingRoutes,
};
