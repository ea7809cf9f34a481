// The server folds search text with the application's own rule, so that what
// the search field shows as equal also matches here.
import { normalizeSearchText } from '../../../src/_core/shared';

export function foldSearchText(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? normalizeSearchText(value) : '';
}

/** The folded text without spaces, so "می خواهم" and "میخواهم" meet. */
export function compactSearchText(value: unknown): string {
  return foldSearchText(value).replace(/ /g, '');
}
