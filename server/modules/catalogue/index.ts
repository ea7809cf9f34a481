/*
 * Joins the catalogue's tables, demo data and gateway procedures into the one module object a
 * service loads. The procedure maps are spread into a single object, so if two of them shared a
 * name, the later one would silently win.
 */
import type { ServiceModule } from '../../types';
import { historyProcedures } from './historyProcedures';
import { inboxProcedures } from './inbox';
import { libraryProcedures } from './library';
import { playlistProcedures } from './playlistProcedures';
import { readProcedures } from './reads';
import { migratePlaybacks } from './playbacks';
import { migrateCatalogue } from './schema';
import { directoryProcedures } from './directory';
import { refreshSearchColumns, searchProcedures } from './search';
import { seedCatalogueData } from './seed';

/** The demo catalogue with its gateway procedures: reads, search, library, playlists, history and inbox. */
export const catalogueModule: ServiceModule = {
  name: 'catalogue',
  migrate(db) {
    migrateCatalogue(db);
    migratePlaybacks(db);
  },
  // Search columns are refreshed after seeding so that they cover the rows just inserted.
  seed(db) {
    seedCatalogueData(db);
    refreshSearchColumns(db);
  },
  procedures: {
    ...readProcedures,
    ...searchProcedures,
    ...directoryProcedures,
    ...libraryProcedures,
    ...playlistProcedures,
    ...historyProcedures,
    ...inboxProcedures,
  },
};
