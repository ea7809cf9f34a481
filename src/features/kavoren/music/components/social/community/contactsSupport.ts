import { getVelnorNamespace } from '../../../services/native/velnorShell';

/** The shell can hand over its phone book page by page. */
export function contactsSyncSupported(): boolean {
  return typeof getVelnorNamespace('contacts')?.sync === 'function';
}
