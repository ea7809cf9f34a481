// The table of the views past the first pages, loaded on demand: with the
// first of its views to render, or at once when a visit starts on one of them.
import { lazy, type ComponentType } from 'react';

type ViewTable = typeof import('./viewModules');

let viewTable: Promise<ViewTable> | undefined;
const loadViewTable = () => {
  viewTable ??= import('./viewModules').catch((error: unknown) => {
    viewTable = undefined;
    throw error;
  });
  return viewTable;
};

const deferredViews = new Map<keyof ViewTable, ComponentType<never>>();

/** The view of that name from the table, which loads with the first view shown from it. */
function tableView<K extends keyof ViewTable>(name: K): ViewTable[K] {
  let view = deferredViews.get(name);
  if (!view) {
    view = lazy(async () => {
      const table = await loadViewTable();
      // The view's own code starts with the table, not at the next render, which a busy
      // first render of the page can put off for a long while.
      await table.loadView(name).catch(() => undefined);
      const View = table[name] as ComponentType<Record<string, unknown>>;
      return { default: (props: Record<string, unknown>) => <View {...props} /> };
    });
    deferredViews.set(name, view);
  }
  return view as unknown as ViewTable[K];
}

// A visit that starts on a page of the table fetches the table at once, beside the first render.
if (typeof window !== 'undefined' && !opensFirstView(window.location.pathname)) void loadViewTable().catch(() => undefined);

/**
 * Whether an address shows one of the first pages (`firstViews`) or the
 * sign-in page (a route of its own) rather than a view of the table.
 */
function opensFirstView(path: string): boolean {
  const trimmed = path.replace(/\/+$/, '');
  return trimmed === '' || trimmed === '/tv/radio' || /^\/kavoren\/music(\/(radio|list|tv-radio|radio-tv|home|login|reset-password)(\/.*)?)?$/.test(trimmed);
}

/** The table's views by name; each fetches the table at its first render. */
export const views = new Proxy({} as ViewTable, { get: (_target, name) => tableView(name as keyof ViewTable) });
