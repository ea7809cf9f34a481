import type { Plugin } from 'vite';
import { catalogModuleSource } from './generate';
import { loadBridgeCatalog, registryFiles } from './registries';

export const CATALOG_MODULE = 'bridge-catalog';
const RESOLVED_ID = '\0bridge-catalog';

/**
 * Generates the `bridge-catalog` module from the registries at build time. The lab's build keeps it a chunk
 * of its own (see `catalogChunk`), which the page preloads next to its script.
 */
export function bridgeCatalogPlugin(): Plugin {
  return {
    name: 'native-demo-bridge-catalog',
    resolveId(id) {
      return id === CATALOG_MODULE ? RESOLVED_ID : null;
    },
    buildStart() {
      for (const file of registryFiles()) this.addWatchFile(file);
    },
    load(id) {
      return id === RESOLVED_ID ? catalogModuleSource(loadBridgeCatalog()) : null;
    },
  };
}

/** Chunk grouping that puts the catalogue in "assets/bridge-catalog-<hash>.js", its only export the catalogue. */
export function catalogChunk(id: string): string | undefined {
  return id === RESOLVED_ID ? CATALOG_MODULE : undefined;
}
