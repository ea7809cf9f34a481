// A lazy chunk that imports from the entry chunk lists the entry among the
// files to preload before it runs, and the preload helper then adds a
// `modulepreload` link for the page's own entry script (it looks for links,
// not scripts). The module is already loaded; Firefox answers that link with
// an error event and a console error on every page. The entry chunks are
// left out of every preload list.
import type { Plugin } from 'vite';

export function entryPreloads() {
  const entries = new Set<string>();
  const plugin: Plugin = {
    name: 'kavoren-entry-preloads',
    // Before the preload lists are written, when the file names are final.
    generateBundle: {
      order: 'pre',
      handler(_options, bundle) {
        entries.clear();
        for (const file of Object.values(bundle)) if (file.type === 'chunk' && file.isEntry) entries.add(file.fileName);
      },
    },
  };
  const resolveDependencies = (_file: string, dependencies: string[]) => dependencies.filter((dependency) => !entries.has(dependency));
  return { plugin, resolveDependencies };
}
