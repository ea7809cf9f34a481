// axe on the dialogs, sheets and menus a signed-in listener opens (desktop); the
// other size has its file beside this one, so that the two run side by side.
import { afterEach, describe, it } from 'vitest';
import { testApi, type OpenedPage } from './support/harness';
import { sweepConfigurations, SWEEP_TIMEOUT_MS } from './support/accessibilitySweep';
import { walkDialogs } from './support/accessibilityDialogs';
import { withTestControls } from './support/fileService';

// Test controls: its pages sign in by test sessions, each a device of its own; not yet run against the service as `npm start` runs it.
withTestControls();

let opened: OpenedPage | null = null;

afterEach(async () => {
  await opened?.close();
  opened = null;
  await testApi.delete('/__test/faults');
});

describe('accessibility of dialogs and sheets, desktop', () => {
  it.each(sweepConfigurations.filter((configuration) => configuration.viewport.width >= 600))('has no serious violation in an open dialog or sheet ($name)', async (configuration) => {
    await walkDialogs(configuration, (page) => {
      opened = page;
    });
  }, SWEEP_TIMEOUT_MS);
});
