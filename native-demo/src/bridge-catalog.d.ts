// The catalogue module generated at build time from the registries (see catalog/plugin.ts).
declare module 'bridge-catalog' {
  import type { BridgeCatalog } from '../catalog/types';

  const catalog: BridgeCatalog;
  export default catalog;
}
