// Puts the application modules that browser tests drive on window.__harness.
declare global {
  interface Window {
    __harness: Record<string, unknown>;
    __harnessReady: boolean;
  }
}

window.__harness = window.__harness ?? {};
const modules = import.meta.glob<{ default?: Record<string, unknown>; name?: string }>('./expose/*.ts', { eager: true });
for (const [path, module] of Object.entries(modules)) {
  // "./expose/playerUi.ts" becomes "playerUi" unless the module exports a name of its own.
  const name = module.name ?? path.replace(/^.*\/(.+)\.ts$/, '$1');
  if (module.default) window.__harness[name] = module.default;
}
// Set last, so a test that waits for this flag finds the modules already registered.
window.__harnessReady = true;

export {};
