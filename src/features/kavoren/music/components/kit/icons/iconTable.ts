// The named icon set: which drawing each name uses and how it reacts to
// `filled`. The shell's icons and the rest are two modules, so that the first
// load carries only the first; `AppIcon` reads them through `iconLookup`.
import { moreIcons } from './moreIcons';
import { shellIcons } from './shellIcons';

export type { IconDrawing, IconEntry } from './iconDrawing';

export const iconTable = Object.freeze({ ...shellIcons, ...moreIcons });

export type AppIconName = keyof typeof iconTable;

export function iconEntry(name: string): (typeof iconTable)[AppIconName] | undefined {
  return Object.prototype.hasOwnProperty.call(iconTable, name) ? iconTable[name as AppIconName] : undefined;
}
