// Views are fetched on first render and reused for the life of the page.
import { lazy, type ComponentType } from 'react';

export function lazyView<P extends object>(
  loader: () => Promise<Record<string, unknown>>,
  exportName: string,
): ComponentType<P> {
  return lazy(async () => {
    const module = await loader();
    const view = module[exportName];
    if (typeof view !== 'function' && (typeof view !== 'object' || view === null)) {
      throw new Error(`View export "${exportName}" is missing`);
    }
    return { default: view as ComponentType<P> };
  });
}
