import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildBridgeCatalog } from './generate';
import type { BridgeCatalog, CapabilityRegistry, ExperienceRegistry } from './types';

/** Package paths of the two registries, as the catalogue names its provenance. */
export const REGISTRY_PATHS = ['native-demo/registry/registry.json', 'native-demo/registry/experience-registry.json'] as const;

const registryDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'registry');

export function registryFiles(): string[] {
  return [join(registryDir, 'registry.json'), join(registryDir, 'experience-registry.json')];
}

/** Reads both registries from disk and builds the catalogue (build time only). */
export function loadBridgeCatalog(): BridgeCatalog {
  const [capabilityFile, experienceFile] = registryFiles();
  const capabilities = JSON.parse(readFileSync(capabilityFile, 'utf8')) as CapabilityRegistry;
  const experiences = JSON.parse(readFileSync(experienceFile, 'utf8')) as ExperienceRegistry;
  return buildBridgeCatalog(capabilities, experiences, REGISTRY_PATHS);
}
