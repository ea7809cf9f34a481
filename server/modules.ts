import type { ServiceModule } from './types';
import { accountsModule } from './modules/accounts';

/** Every feature module of the service, in the order their migrations run. */
export const serviceModules: ServiceModule[] = [
  accountsModule,
];
