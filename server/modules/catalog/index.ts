import type { ServiceModule } from '../../types';
import { catalogProcedures } from './procedures';
import { migrateReleaseRadar, registerReleaseRadarRoutes } from './releaseRadar';

/** The curated catalog's procedures over the demo editorial tree, and each account's release radar. */
export const catalogModule: ServiceModule = {
  name: 'catalog',
  migrate: migrateReleaseRadar,
  procedures: catalogProcedures,
  routes: registerReleaseRadarRoutes,
};
