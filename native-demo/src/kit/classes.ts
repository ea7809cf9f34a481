import { cva, type VariantProps } from 'class-variance-authority';

/** Ordered prefixes of the utility classes that conflict; the first row that a class matches names its group. */
export const labClassConflictGroups: ReadonlyArray<readonly [prefix: string | RegExp, group: string]> = Object.freeze([
  ['p-', 'p'],
  ['px-', 'px'],
  ['py-', 'py'],
  ['pt-', 'pt'],
  ['pb-', 'pb'],
  ['ps-', 'ps'],
  ['pe-', 'pe'],
  // The kit's own blocks share the margin's prefix (m-field, m-alert-action--primary): only a margin value
  // (m-4, m-2.5, m-px, m-auto, m-[3px]) is a margin class.
  [/^m-(?:\d|\[|px$|auto$)/, 'm'],
  ['mx-', 'mx'],
  ['my-', 'my'],
  ['mt-', 'mt'],
  ['mb-', 'mb'],
  ['ms-', 'ms'],
  ['me-', 'me'],
  ['w-', 'w'],
  ['h-', 'h'],
  ['size-', 'size'],
  ['min-h-', 'min-h'],
  ['max-w-', 'max-w'],
  [/^text-(?:xs|sm|base|lg|xl|2xl|\[)/, 'text-size'],
  ['text-', 'text-color'],
  ['bg-', 'bg'],
  [/^border$/, 'border'],
  ['border-t', 'border-t'],
  ['border-b', 'border-b'],
  ['border-', 'border-color'],
  ['rounded-', 'rounded'],
  ['shadow-', 'shadow'],
  ['gap-', 'gap'],
  ['flex-', 'flex'],
  ['items-', 'items'],
  ['justify-', 'justify'],
  ['grid-', 'grid'],
  ['col-span-', 'col-span'],
  ['opacity-', 'opacity'],
  ['ring-', 'ring'],
  ['outline-', 'outline'],
] as const);

/** The conflict key of a class: its state prefixes ("hover:", "dark:") with its group, or none. */
function conflictKey(className: string): string | null {
  const cut = className.lastIndexOf(':');
  const modifiers = cut < 0 ? '' : className.slice(0, cut + 1);
  const utility = cut < 0 ? className : className.slice(cut + 1);
  for (const [prefix, group] of labClassConflictGroups) {
    if (typeof prefix === 'string' ? utility.startsWith(prefix) : prefix.test(utility)) return modifiers + group;
  }
  return null;
}

export type LabClassValue = string | false | null | undefined | 0;

/** Joins class lists; a later class of a conflict group replaces an earlier one, so callers' classes win. */
export function labClassJoiner(...values: LabClassValue[]): string {
  const kept: string[] = [];
  const positionByKey = new Map<string, number>();
  for (const value of values) {
    if (!value) continue;
    for (const className of value.split(/\s+/)) {
      if (className === '') continue;
      const key = conflictKey(className);
      if (key === null) {
        if (!kept.includes(className)) kept.push(className);
        continue;
      }
      const earlier = positionByKey.get(key);
      if (earlier !== undefined) kept[earlier] = '';
      positionByKey.set(key, kept.length);
      kept.push(className);
    }
  }
  return kept.filter(Boolean).join(' ');
}

/** Variant tables: base classes, one list per chosen value of each axis, default values. */
export const labVariantClasses = cva;
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the constraint class-variance-authority's VariantProps itself requires
export type LabVariantProps<T extends (...args: any) => any> = VariantProps<T>;
