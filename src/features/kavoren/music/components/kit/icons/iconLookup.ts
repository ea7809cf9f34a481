// What `AppIcon` draws a name with. The shell's icons are at hand at once; the
// rest of the set is one chunk, fetched by the first page or icon that needs
// it (or once the first load has settled), so that the first load carries only
// the icons the shell draws.
import type { IconEntry } from './iconDrawing';
import { shellIcons } from './shellIcons';

type IconSet = Readonly<Record<string, IconEntry>>;

let more: IconSet | null = null;
let loading: Promise<void> | null = null;
const listeners = new Set<() => void>();

const has = (set: IconSet, name: string) => Object.prototype.hasOwnProperty.call(set, name);

/** Fetches the rest of the set once; a failed fetch is tried again next time. */
export function loadMoreIcons(): Promise<void> {
  loading ??= import('./moreIcons').then(
    ({ moreIcons }) => {
      more = moreIcons;
      for (const notify of [...listeners]) notify();
    },
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

export function moreIconsLoaded(): boolean {
  return more !== null;
}

export function subscribeMoreIcons(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The drawing of a name; undefined for an unknown name, null while the rest of the set is still on its way. */
export function lookUpIcon(name: string): IconEntry | null | undefined {
  const shell = shellIcons as IconSet;
  if (has(shell, name)) return shell[name];
  if (!more) return null;
  return has(more, name) ? more[name] : undefined;
}
