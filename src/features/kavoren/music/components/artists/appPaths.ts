// Comparing application paths: origin, fragment, trailing slashes and query do not count.
const PLACEHOLDER_ORIGIN = 'https://app.invalid';

/**
 * "/a//" becomes "/a", and a path of slashes alone becomes "/" instead of an empty string.
 */
const withoutTrailingSlashes = (path: string) => path.replace(/\/+$/, '') || '/';

export function normalizeAppPath(value: unknown): string {
  const text = typeof value === 'string' ? value.trim() : '';
  if (text === '') return '';
  try {
    const url = new URL(text, PLACEHOLDER_ORIGIN);
    // The query stays in the normalised form; only `isSameAppPath` drops it.
    return `${withoutTrailingSlashes(url.pathname)}${url.search}`;
  } catch {
    // Reached for text that `URL` rejects, such as "///", which ends as "/".
    return withoutTrailingSlashes(text);
  }
}

function pathWithoutQuery(normalized: string): string {
  const end = normalized.indexOf('?');
  return (end === -1 ? normalized : normalized.slice(0, end)) || '/';
}

export function isSameAppPath(a: unknown, b: unknown): boolean {
  const left = normalizeAppPath(a);
  const right = normalizeAppPath(b);
  // Missing or blank paths equal nothing, not even each other.
  if (left === '' || right === '') return false;
  return pathWithoutQuery(left) === pathWithoutQuery(right);
}
