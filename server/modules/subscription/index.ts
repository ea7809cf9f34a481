// Gateway subscriptions of the second profile: plans, orders, discounts, payment intents and the local payment bridge.
import type { ServiceModule } from '../../types';
import { registerPaymentBridge } from './bridge';
import { subscriptionProcedures } from './procedures';
import { migrateSubscriptions, seedSubscriptions } from './store';

export const subscriptionModule: ServiceModule = {
  name: 'subscription',
  migrate: migrateSubscriptions,
  seed: seedSubscriptions,
  procedures: subscriptionProcedures,
  routes: registerPaymentBridge,
};
