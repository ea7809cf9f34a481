// Joins class-name parts: texts, arrays (one level deep) and objects of flags.

export type ClassNamePart =
  | string
  | number
  | false
  | null
  | undefined
  | ReadonlyArray<string | number | false | null | undefined>
  | Readonly<Record<string, unknown>>;

/**
 * Falsy parts and items are skipped, and duplicates are kept. For example, ('x', ['a', false], {
 * b: 1, c: 0 }) gives 'x a b', and no usable parts give an empty string.
 */
export function classNames(...parts: ClassNamePart[]): string {
  const out: string[] = [];
  for (const part of parts) {
    if (!part) continue;
    if (typeof part === 'string' || typeof part === 'number') {
      out.push(String(part));
    } else if (Array.isArray(part)) {
      for (const item of part) if (item) out.push(String(item));
    } else if (typeof part === 'object') {
      for (const [key, value] of Object.entries(part)) if (value && key) out.push(key);
    }
  }
  return out.join(' ');
}
