/**
 * Describes both ends of the catalogue build: the mutable registry shapes as parsed from JSON,
 * with optional fields, and the read-only catalogue made from them, where those fields are filled
 * in. The registry types are applied by a cast after parsing, so a wrong field in the JSON is not
 * caught by the compiler.
 */
export type BridgeSourceType = 'capability' | 'experience';
export type BridgeRisk = 'SAFE' | 'NETWORK' | 'RUNTIME_PERMISSION' | 'SENSITIVE';

export interface BridgeCatalogEntry {
  readonly method: string;
  readonly sourceType: BridgeSourceType;
  readonly sourceKey: string;
  readonly titleFa: string;
  readonly titleEn: string;
  readonly descriptionFa: string;
  readonly risk: BridgeRisk;
  readonly requiresUserGesture: boolean;
  readonly requiresRuntimePermission: boolean;
  readonly requiresStoreDisclosure: boolean;
  readonly docSlug: string;
  /**
   * An empty object when the registry lists no payload.
   */
  readonly payload: Readonly<Record<string, unknown>>;
  readonly changesState: boolean;
  readonly snippet: string;
}

export interface BridgeCatalog {
  /**
   * Comes from CATALOG_SCHEMA_VERSION, not from the schemaVersion of either registry.
   */
  readonly schemaVersion: number;
  readonly sdkVersion: string;
  readonly bridgeVersion: string;
  readonly capabilityCount: number;
  readonly experienceCount: number;
  readonly methodCount: number;
  readonly generatedFrom: readonly string[];
  readonly methods: readonly BridgeCatalogEntry[];
}

/** One method as a registry lists it under its source. */
export interface RegistryMethod {
  name: string;
  changesState?: boolean;
  payload?: Record<string, unknown>;
}

/** One capability or native experience of a registry. */
export interface RegistrySource {
  key: string;
  /**
   * English is required because it stands in for a missing Persian text.
   */
  title: { fa?: string; en: string };
  description: { fa?: string; en: string };
  risk: BridgeRisk;
  requiresUserGesture?: boolean;
  requiresRuntimePermission?: boolean;
  requiresStoreDisclosure?: boolean;
  docSlug: string;
  methods: RegistryMethod[];
}

export interface CapabilityRegistry {
  schemaVersion: number;
  sdkVersion: string;
  bridgeVersion: string;
  capabilities: RegistrySource[];
}

export interface ExperienceRegistry {
  schemaVersion: number;
  nativeExperienceVersion: string;
  experiences: RegistrySource[];
}
