// The browser tests run the shipped build against a local service with its test
// controls on. Only that service marks the pages it serves, so the few switches
// a test sets in its own browser (another brand profile, the voice interface, a
// stand-in voice room) stay dead in every page a listener gets.

import { TEST_CONTROLS_META } from '@/_core/shared/pageMetas';

/** Whether the serving service marked this page as one under its test controls. */
export function pageUnderTest(doc: Document | undefined = typeof document === 'undefined' ? undefined : document): boolean {
  return doc?.querySelector(`meta[name="${TEST_CONTROLS_META}"]`)?.getAttribute('content') === 'on';
}
