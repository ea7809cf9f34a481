// axe on the screens a listener opens away from the navigation's tabs: car mode
// (from the account menu, with a channel playing, and its own screen), the TV
// radio screen and the bridge lab, phone and desktop, light and dark.
import { afterEach, describe, it } from 'vitest';
import { serviceUrl, testApi, type OpenedPage } from './support/harness';
import { dismiss, openSweep, sweepConfigurations, tapMenuEntry, SWEEP_TIMEOUT_MS } from './support/accessibilitySweep';
import { withTestControls } from './support/fileService';

// Test controls: its pages sign in by test sessions, each a device of its own; not yet run against the service as `npm start` runs it.
withTestControls();

let opened: OpenedPage | null = null;

afterEach(async () => {
  await opened?.close();
  opened = null;
  await testApi.delete('/__test/faults');
});

describe('accessibility of car, TV and lab screens', () => {
  it.each(sweepConfigurations)('has no serious violation on the car, TV and lab screens ($name)', async (configuration) => {
    const started = await openSweep(configuration, true);
    opened = started.opened;
    const { page } = opened;
    const { sweep } = started;

    const car = page.getByRole('dialog', { name: 'حالت ماشین' });
    await tapMenuEntry(page, 'car', car);
    await sweep.check('car mode, nothing playing');
    await dismiss(page);
    await page.locator('.radio-card').first().click();
    await page.waitForFunction(() => document.querySelector('audio') !== null, undefined, { timeout: 20_000 }).catch(() => undefined);
    await tapMenuEntry(page, 'car', car);
    await car.getByText('رادیو · پخش زنده').waitFor({ timeout: 20_000 });
    await sweep.check('car mode, a channel playing');
    await car.getByRole('button', { name: 'خروج از حالت ماشین' }).first().click();
    await car.waitFor({ state: 'detached' });

    // The car's display and the TV open these addresses themselves.
    await page.goto(serviceUrl('/kavoren/music/car'));
    await page.getByText('هنوز چیزی پخش نمی‌شود').or(page.getByRole('dialog', { name: 'حالت ماشین' })).first().waitFor({ timeout: 20_000 });
    await sweep.check('car screen');

    await page.goto(serviceUrl('/tv/radio'));
    await page.getByRole('listbox', { name: 'لیست رادیو' }).waitFor({ timeout: 20_000 });
    await sweep.check('TV radio');

    await page.goto(serviceUrl('/native-demo/'));
    await page.getByRole('heading', { level: 1, name: 'آزمایشگاه کامل Native Bridge' }).waitFor({ timeout: 20_000 });
    await sweep.check('bridge lab');
    sweep.finish();
  }, SWEEP_TIMEOUT_MS);
});
