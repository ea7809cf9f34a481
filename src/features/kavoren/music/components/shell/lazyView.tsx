// Views are fetched on first render and reused for the life of the page,
// together with the icons past the shell's own, so that a view never draws an
// icon before it has arrived. The first page ("/" and the TV radio) draws only
// the shell's icons and leaves the rest to load later.
import { lazy, type ComponentType } from 'react';
import { loadMoreIcons } from '../kit/icons/iconLookup';

export interface LazyViewOptions {
  /** False for a view that draws only the shell's icons. */
  withIcons?: boolean;
}

export function lazyView<P extends object>(
  loader: () => Promise<Record<string, unknown>>,
  exportName: string,
  { withIcons = true }: LazyViewOptions = {},
): ComponentType<P> {
  return lazy(async () => {
    // An icon set that does not arrive leaves empty icon boxes, never a missing page.
    const [module] = await Promise.all([loader(), withIcons ? loadMoreIcons().catch(() => undefined) : undefined]);
    const view = module[exportName];
    if (typeof view !== 'function' && (typeof view !== 'object' || view === null)) {
      throw new Error(`View export "${exportName}" is missing`);
    }
    return { default: view as ComponentType<P> };
  });
}
