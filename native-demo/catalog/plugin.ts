import type { Plugin } from 'vite';
import { catalogModuleSource } from './generate';
import { loadBridgeCatalog, registryFiles } from './registries';

export const CATALOG_MODULE = 'bridge-catalog';
const RESOLVED_ID = '\0bridge-catalog';
/** Fixed name beside the page script, so the page can preload it and tests can find it. */
export const CATALOG_FILE = 'assets/bridge-catalog.js';

/**
 * Generates the `bridge-catalog` module from the registries at build time and keeps it a chunk of its own,
 * which the page preloads next to its script.
 */
export function bridgeCatalogPlugin(): Plugin {
  return {
    name: 'native-demo-bridge-catalog',
    resolveId(id) {
      return id === CATALOG_MODULE ? RESOLVED_ID : null;
    },
    buildStart() {
      for (const file of registryFiles()) this.addWatchFile(file);
      if (this.meta.watchMode !== true) {
        this.emitFile({ type: 'chunk', id: RESOLVED_ID, fileName: CATALOG_FILE, preserveSignature: 'strict' });
      }
    },
    load(id) {
      return id === RESOLVED_ID ? catalogModuleSource(loadBridgeCatalog()) : null;
    },
  };
}
