/*
 * Flattens the capability and experience registries into one sorted list of bridge methods, then
 * renders that list as the source of a JavaScript module. entriesOf checks each method name, fills
 * in defaults and attaches a title and a sample call; buildBridgeCatalog merges the two sources,
 * rejects duplicates and adds counts. catalogModuleSource takes the finished catalogue as its
 * input. The functions do no file access and share no mutable state, so the same registries give
 * the same text.
 */
import type {
  BridgeCatalog,
  BridgeCatalogEntry,
  BridgeSourceType,
  CapabilityRegistry,
  ExperienceRegistry,
  RegistrySource,
} from './types';

export const CATALOG_SCHEMA_VERSION = 1;

const SNIPPET_HEAD = [
  '// فارسی: این فراخوانی را پس از اقدام روشن کاربر اجرا کنید و هر دو مسیر ok/error را مدیریت کنید.',
  '// English: Run this call after an explicit user action and handle both ok/error paths.',
];

/**
 * Splits before each capital letter and upper-cases every piece: "appBar" becomes "app" and "Bar",
 * then "App Bar". A run of capitals falls apart into single letters, so "getURL" gives "Get U R
 * L".
 */
function words(part: string): string {
  return part
    .split(/(?=[A-Z])/)
    .filter(Boolean)
    .map((word) => word.charAt(0).toUpperCase() + word.slice(1))
    .join(' ');
}

/** "appBar.configure" → "App Bar › Configure". */
export function catalogTitleEn(method: string): string {
  // Only the first dot separates the halves.
  const dot = method.indexOf('.');
  const namespace = dot < 0 ? method : method.slice(0, dot);
  const name = dot < 0 ? '' : method.slice(dot + 1);
  return `${words(namespace)} \u203a ${words(name)}`;
}

/**
 * The method name goes between single quotes without escaping. That holds because entriesOf has
 * already matched it against METHOD_NAME, which admits no quotes or backslashes; another caller
 * must ensure the same.
 */
export function catalogSnippet(method: string, payload: Record<string, unknown>): string {
  const json = Object.keys(payload).length === 0 ? '{}' : JSON.stringify(payload, null, 2);
  return [
    ...SNIPPET_HEAD,
    `const payload = ${json};`,
    `const result = await Velnor.rpc.invoke('${method}', payload);`,
    '',
    'if (result.ok) {',
    "  console.log('Native result:', result.data);",
    "} else if (result.error?.code !== 'USER_CANCELLED') {",
    '  console.error(result.error.code, result.error.message);',
    '}',
  ].join('\n');
}

/** Code-unit order, so that "app.startUpdate" sorts before "appBar.configure". */
function byCodeUnits(a: string, b: string): number {
  // Plain comparison does not depend on the locale of the building machine, as localeCompare
  // could, so the order is the same everywhere.
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * Exactly one dot, with a lower-case letter opening each half: "app.getInfo" passes, while
 * "App.getInfo" and "a.b.c" do not.
 */
const METHOD_NAME = /^[a-z][A-Za-z0-9]*\.[a-z][A-Za-z0-9]*$/;

function entriesOf(source: RegistrySource, sourceType: BridgeSourceType): BridgeCatalogEntry[] {
  return source.methods.map((method) => {
    // One malformed name aborts the whole catalogue instead of dropping the entry.
    if (!METHOD_NAME.test(method.name)) {
      throw new Error(`Registry method "${method.name}" of "${source.key}" is not "namespace.method"`);
    }
    // The entry and its snippet share this payload, so the sample call shows the same data as the
    // entry.
    const payload = method.payload ?? {};
    // Comparing the optional flags with true turns a missing one into false. Persian texts fall
    // back to English only when absent; an empty string is kept.
    return {
      method: method.name,
      sourceType,
      sourceKey: source.key,
      titleFa: source.title.fa ?? source.title.en,
      titleEn: catalogTitleEn(method.name),
      descriptionFa: source.description.fa ?? source.description.en,
      risk: source.risk,
      requiresUserGesture: source.requiresUserGesture === true,
      requiresRuntimePermission: source.requiresRuntimePermission === true,
      requiresStoreDisclosure: source.requiresStoreDisclosure === true,
      docSlug: source.docSlug,
      payload,
      changesState: method.changesState === true,
      snippet: catalogSnippet(method.name, payload),
    };
  });
}

/** The lab's method catalogue from the shell builder's two registries. */
export function buildBridgeCatalog(
  capabilities: CapabilityRegistry,
  experiences: ExperienceRegistry,
  generatedFrom: readonly string[],
): BridgeCatalog {
  // Sorting the merged list also puts equal names side by side, even when they come from different
  // registries; the check below relies on it.
  const methods = [
    ...capabilities.capabilities.flatMap((source) => entriesOf(source, 'capability')),
    ...experiences.experiences.flatMap((source) => entriesOf(source, 'experience')),
  ].sort((a, b) => byCodeUnits(a.method, b.method));
  for (let i = 1; i < methods.length; i += 1) {
    if (methods[i].method === methods[i - 1].method) {
      throw new Error(`Registry method "${methods[i].method}" is listed twice`);
    }
  }
  // Capabilities and experiences are counted as sources, not methods: one capability with three
  // methods adds 1 to capabilityCount and 3 to methodCount.
  return {
    schemaVersion: CATALOG_SCHEMA_VERSION,
    sdkVersion: capabilities.sdkVersion,
    bridgeVersion: capabilities.bridgeVersion,
    capabilityCount: capabilities.capabilities.length,
    experienceCount: experiences.experiences.length,
    methodCount: methods.length,
    generatedFrom: [...generatedFrom],
    methods,
  };
}

/** Source text of the `bridge-catalog` module: one deeply frozen constant, exported as default. */
export function catalogModuleSource(catalog: BridgeCatalog): string {
  // The emitted helper freezes nested values before their parent. Its recursion ends because the
  // value is a JSON literal, which cannot contain cycles.
  return [
    'const freeze = (value) => {',
    "  if (value && typeof value === 'object') {",
    '    Object.values(value).forEach(freeze);',
    '    Object.freeze(value);',
    '  }',
    '  return value;',
    '};',
    `const catalog = freeze(${JSON.stringify(catalog)});`,
    'export default catalog;',
    '',
  ].join('\n');
}
