// Listening rights of every source on one time line, and the reward days the service grants.
import type { ServiceModule } from '../../types';
import { migrateRewards } from './rewards';

export const coverageModule: ServiceModule = {
  name: 'coverage',
  migrate: migrateRewards,
};
