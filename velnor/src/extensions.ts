/*
 * Keeps page plug-ins by namespace and hands them out through an object that can be read by name
 * but not listed or changed. Registration checks the manifest, the implementation and then the
 * namespace, and stores frozen copies only when all three pass, so a refused call leaves the
 * registry as it was. Lookups for plug-ins and manifests read the same private table.
 */
import { SDK_VERSION } from './constants';
import { isPlainRecord } from './util';

/**
 * Lower-case segments joined by single dots or hyphens, starting with a letter. Later segments may
 * start with a digit, and a separator can be neither doubled nor last.
 */
const ID_PATTERN = /^[a-z][a-z0-9]*(?:[.-][a-z0-9]+)*$/;

/** A registered manifest: its id, the bridge namespace named by the id's last segment, and any further members. */
export interface ExtensionManifest {
  readonly id: string;
  readonly bridge: { readonly namespace: string };
  readonly [member: string]: unknown;
}

export interface ExtensionRegistry {
  readonly sdkVersion: string;
  registerExtension(manifest: unknown, implementation: unknown): Readonly<Record<string, unknown>>;
  readonly plugins: ((name: unknown) => Readonly<Record<string, unknown>> | undefined) &
    Readonly<Record<string, Readonly<Record<string, unknown>> | undefined>>;
  getExtensionManifest(namespace: unknown): ExtensionManifest | null;
}

interface Entry {
  manifest: ExtensionManifest;
  plugin: Readonly<Record<string, unknown>>;
}

/** `Pellarin`: a directory of page plug-ins by bridge namespace; it never takes part in bridge calls. */
export function createExtensionRegistry(sdkVersion = SDK_VERSION): ExtensionRegistry {
  const extensionPlugins = new Map<string, Entry>();
  // Property reads can arrive with a symbol key, which never names a plug-in. Other names are
  // turned into strings before the lookup.
  const lookup = (name: unknown) => (typeof name === 'symbol' ? undefined : extensionPlugins.get(String(name))?.plugin);

  // Readable by name (as a property or a call), never enumerable.
  const plugins = new Proxy(() => undefined, {
    apply: (_target, _this, args: unknown[]) => lookup(args[0]),
    get: (_target, name) => lookup(name),
    has: (_target, name) => lookup(name) !== undefined,
    ownKeys: () => [],
    getOwnPropertyDescriptor: () => undefined,
    // Returning false makes an assignment throw a TypeError in strict code; sloppy code sees it
    // ignored.
    set: () => false,
    defineProperty: () => false,
    deleteProperty: () => false,
  }) as unknown as ExtensionRegistry['plugins'];

  // Wrongly typed members are read as empty strings or records, so the pattern test below refuses
  // them with the one manifest error.
  function registerExtension(manifest: unknown, implementation: unknown) {
    const record = isPlainRecord(manifest) ? manifest : {};
    const id = typeof record.id === 'string' ? record.id : '';
    const bridge = isPlainRecord(record.bridge) ? record.bridge : {};
    const namespace = typeof bridge.namespace === 'string' ? bridge.namespace : '';
    // The namespace must equal the last dot segment: id "acme.audio" requires "audio".
    if (!ID_PATTERN.test(id) || namespace !== id.split('.').pop()) {
      throw new TypeError('Extension manifest id and bridge namespace are invalid.');
    }
    if (!isPlainRecord(implementation)) throw new TypeError('Extension implementation must be an object.');
    // The first registration of a namespace holds; there is no way to replace or remove it.
    if (extensionPlugins.has(namespace)) throw new Error(`Extension namespace already registered: ${namespace}`);
    // Copy and freeze are shallow: later changes to the caller's object do not show, but nested
    // objects are still shared with it.
    const plugin = Object.freeze({ ...implementation });
    extensionPlugins.set(namespace, { manifest: Object.freeze({ ...record }) as ExtensionManifest, plugin });
    return plugin;
  }

  return Object.freeze({
    sdkVersion,
    registerExtension,
    plugins,
    getExtensionManifest: (namespace: unknown) => extensionPlugins.get(String(namespace))?.manifest ?? null,
  });
}
