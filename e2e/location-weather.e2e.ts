/*
 * Follows a listener's position from its source to what the application shows for it: the weather
 * and its music on the home page, the stages of a trip, and the saved location in the profile. The
 * position comes from the browser's geolocation or from a simulated native shell, and one test
 * leaves it refused. Each test starts through `startHome` with a fresh listener, so the home page
 * first offers the prompt and shows the weather region only after a capture. The open page is
 * shared through `opened`, which the hook after each test closes before it clears the service's
 * faults.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { shellSimulatorScript, velnorSdkScript } from './shell-simulator';
import { openPage, testApi, type OpenedPage } from './support/harness';
import { freshListener, openApp, openHomeFromNavigation } from './support/home';
import { allowGeolocation, openAccountMenuItem, positions, recordLocationRequests, weatherPrompt, weatherRegion } from './support/location';
import { withTestControls } from './support/fileService';

// Test controls: makes fresh listeners through the home control, and its pages sign in by test sessions, each a device of its own that signs no other out.
withTestControls();

let opened: OpenedPage | null = null;

afterEach(async () => {
  await opened?.close();
  opened = null;
  // Faults are removed through the service's test control, as a separate step from closing the
  // page, so that none carries over into the next test.
  await testApi.delete('/__test/faults');
});

/**
 * Asks for a new listener at each call, so a location saved by one test does not show up in
 * another. The whole opened object is returned because most callers also need the context, where
 * the browser's position is set.
 */
async function startHome(options: { initScripts?: string[]; viewport?: { width: number; height: number } } = {}) {
  opened = await openPage({ signedIn: await freshListener(), ...options });
  return opened;
}

/**
 * Expects the weather region to be on the page already. It follows the region's suggestion to the
 * catalog and starts the list there.
 */
async function playFromCatalogLink(page: Page) {
  const link = weatherRegion(page).getByRole('group', { name: 'پیشنهاد موسیقی بر اساس هوا' }).getByRole('link');
  await link.click();
  // `%3A` is the colon as written in the address, so this matches `node=collection:mood-` with any
  // mood after it; the weather decides which one.
  await page.waitForURL(/\/kavoren\/music\/catalog\?node=collection%3Amood-/);
  await page.getByRole('button', { name: 'پخش به ترتیب' }).click();
  // Polled, since the mark of the playing track appears some time after the tap.
  await expect.poll(() => page.locator('[data-playing-current]').count(), { timeout: 20_000 }).toBeGreaterThan(0);
}

describe('weather on the home page', () => {
  it('shows the nearest station\'s weather after the listener allows location, and its playlist plays', async () => {
    const { page, context } = await startHome();
    // Permission and position are set before the application opens, so the button further down
    // finds both ready.
    await allowGeolocation(context, positions.shiraz);
    await openApp(page);
    await openHomeFromNavigation(page);
    await weatherPrompt(page).getByRole('button', { name: 'فعال‌سازی مکان' }).click();
    const region = weatherRegion(page);
    await region.waitFor({ timeout: 15_000 });
    // Shiraz's station reports a clear sky at 21.5 °C.
    await expect.poll(() => region.innerText()).toMatch(/هوای اطراف شما · صاف/);
    // 21.5 is shown rounded to 22, in Persian digits. One read is enough, because the poll above
    // has already seen the weather text.
    expect(await region.innerText()).toContain('۲۲°');
    await playFromCatalogLink(page);
  });

  it('uses the native shell\'s position inside the app', async () => {
    // The simulated shell has the permission granted and a position in Shiraz. The browser's own
    // geolocation is not allowed in this test, so the 22 degrees below can only come from the
    // shell's position.
    const sim = shellSimulatorScript({
      extensions: [`(sim) => sim.configure({ position: { latitude: 29.61, longitude: 52.531, accuracyMeters: 25 }, permissions: { location: 'granted' } })`],
    });
    const { page } = await startHome({ initScripts: [sim, velnorSdkScript()] });
    await openApp(page);
    // Inside the shell a listener without contact-sync consent is asked first; this test answers later.
    await page.getByRole('dialog', { name: 'پیدا کردن دوستان از مخاطبان' }).getByRole('button', { name: 'بعداً' }).click({ timeout: 20_000 });
    await openHomeFromNavigation(page);
    await weatherPrompt(page).getByRole('button', { name: 'فعال‌سازی مکان' }).click();
    await expect.poll(() => weatherRegion(page).innerText(), { timeout: 15_000 }).toContain('۲۲°');
    const calls = await page.evaluate(() => window.__shellSim.methods('location.getCurrentPosition').map((request) => request.payload));
    // Comparing the whole list checks the number of calls as well as the payload: a second request
    // to the shell would fail here.
    expect(calls).toEqual([{ accuracy: 'balanced', timeoutMs: 25000 }]);
    await playFromCatalogLink(page);
  });

  it('shows the denial and sends nothing when the browser refuses the position', async () => {
    // Geolocation is not allowed on this context, which is what makes the browser refuse when the
    // button is pressed.
    const { page } = await startHome();
    // Attached before the application opens, so that requests made during its first load are
    // recorded too.
    const requests = recordLocationRequests(page);
    await openApp(page);
    await openHomeFromNavigation(page);
    const prompt = weatherPrompt(page);
    await prompt.getByRole('button', { name: 'فعال‌سازی مکان' }).click();
    await prompt.getByRole('alert').filter({ hasText: 'دسترسی مکان در این مرورگر رد شده است؛ آن را در تنظیمات سایت فعال کن.' }).waitFor();
    await prompt.getByText('دسترسی مکان رد شده؛ مجوز را در تنظیمات دستگاه یا سایت فعال کن.').waitFor();
    // Read only after both messages have appeared, when the prompt has taken its refused form and
    // offers nothing to press.
    expect(await prompt.getByRole('button').count()).toBe(0);
    // Reads are expected even without a position, so only PUT requests are looked at.
    expect(requests.filter((request) => request.method === 'PUT')).toEqual([]);
  });
});

describe('trip mode', () => {
  it('refreshes the five location queries after a capture, then follows a trip from Tehran to Qom', async () => {
    const { page, context } = await startHome();
    await allowGeolocation(context, positions.tehran);
    const requests = recordLocationRequests(page);
    await openApp(page);
    await openHomeFromNavigation(page);
    await weatherPrompt(page).waitFor();
    await openAccountMenuItem(page, 'trip');
    const dialog = page.getByRole('dialog', { name: 'حالت سفر' });
    await dialog.getByText('شهر مبدأ هنوز مشخص نیست').waitFor();

    // Marks the end of what was recorded so far; the slice below then holds only requests made
    // after the capture.
    const before = requests.length;
    await dialog.getByRole('button', { name: 'دریافت موقعیت من' }).click();
    await dialog.getByText('تهران، استان تهران، ایران').waitFor({ timeout: 15_000 });
    // A set ignores order and repeats, so a query fetched twice does no harm, but a missing path
    // or a sixth one fails. Only GET requests are compared, which leaves out the write that saves
    // the position.
    await expect
      .poll(() => new Set(requests.slice(before).filter((request) => request.method === 'GET').map((request) => request.path)))
      .toEqual(new Set(['me/location', 'me/weather', '/api/music/discovery', 'me/trip', 'me/location/city']));

    await dialog.getByRole('button', { name: 'انتخاب شهر مقصد' }).click();
    const picker = page.getByRole('dialog', { name: 'شهر مقصد' });
    const field = picker.getByLabel('جستجوی شهر');
    // Opening the picker moves the focus into its search field, so a listener can type at once.
    // Polled, because the focus may arrive after the dialog does.
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('type'))).toBe('search');
    // One letter is below the minimum and brings up the hint; the second letter, in the next fill,
    // brings up the cities.
    await field.fill('ق');
    await picker.getByText('برای دیدن شهرها، دست‌کم دو حرف بنویس.').waitFor();
    await field.fill('قم');
    await picker.getByRole('button', { name: 'قم، ایران' }).click();
    await picker.waitFor({ state: 'detached' });
    // The picker has closed and the trip dialog now has a button with the chosen city's name,
    // which shows that the choice was carried over.
    await dialog.getByRole('button', { name: 'قم، ایران' }).waitFor();

    await dialog.getByRole('button', { name: 'شروع حالت سفر' }).click();
    await dialog.getByText('سفر در جریان است').waitFor();
    // The browser's position is still Tehran, so a trip that has just started is reported as near
    // its origin.
    await dialog.getByText('هنوز نزدیک شهر مبدأ هستی.').waitFor();

    // The three stages are driven by changing the browser's position and then pressing the check
    // button, which makes the dialog judge the trip by the new place.
    await context.setGeolocation(positions.betweenTehranAndQom);
    await dialog.getByRole('button', { name: 'بررسی موقعیت فعلی' }).click();
    await dialog.getByText('بر اساس آخرین موقعیت، احتمالاً در مسیر هستی.').waitFor({ timeout: 15_000 });
    // The text is worded for the listener, while the attribute carries the state itself. It is
    // read once, since the matching text is already on screen.
    expect(await dialog.locator('[data-trip-status]').getAttribute('data-trip-status')).toBe('possibleTransit');

    await context.setGeolocation(positions.qom);
    await dialog.getByRole('button', { name: 'بررسی موقعیت فعلی' }).click();
    await dialog.getByText('به محدودهٔ شهر مقصد رسیده‌ای.').waitFor({ timeout: 15_000 });

    await dialog.getByRole('button', { name: 'بستن حالت سفر' }).click();
    // Closing the dialog does not end the trip: the home page goes on showing it as a card, which
    // is checked next.
    await dialog.waitFor({ state: 'detached' });
    const card = page.getByRole('button', { name: 'حالت سفر فعال، تهران به قم. مشاهدهٔ جزئیات' });
    await expect.poll(() => card.innerText(), { timeout: 15_000 }).toContain('نزدیک مقصد');

    await card.click();
    // The card opens the same dialog again. Ending the trip leaves it open, now with the route
    // that was travelled.
    await page.getByRole('dialog', { name: 'حالت سفر' }).getByRole('button', { name: 'پایان سفر' }).click();
    await page.getByRole('dialog', { name: 'حالت سفر' }).getByText('مسیر سفر شما').waitFor();
  });

  it('deletes the saved location from the profile and the panels fall back to the prompt', async () => {
    const { page, context } = await startHome();
    await allowGeolocation(context, positions.shiraz);
    await openApp(page);
    await openHomeFromNavigation(page);
    // The location has to be saved first, so that there is something to delete.
    await weatherPrompt(page).getByRole('button', { name: 'فعال‌سازی مکان' }).click();
    await weatherRegion(page).getByRole('link').first().click();
    await page.waitForURL(/\/kavoren\/music\/profile\?section=location/);
    // The address opens the location section by itself.
    await expect.poll(() => page.locator('.profile-disclosure > button', { hasText: 'موقعیت مکانی' }).getAttribute('aria-expanded')).toBe('true');
    await page.getByText('موقعیت ثبت‌شده', { exact: true }).waitFor();
    await page.getByText('۲۲°C').waitFor();
    await page.getByRole('button', { name: 'حذف موقعیت ذخیره‌شده' }).click();
    await page.getByText('هوای محل شما، با اجازهٔ شما').waitFor();
    // With nothing saved there is nothing to delete, so the button must be gone. The wait for the
    // prompt's text above makes this single read reliable.
    expect(await page.getByRole('button', { name: 'حذف موقعیت ذخیره‌شده' }).count()).toBe(0);

    // The profile has fallen back already; this checks that the home page follows as well.
    await openHomeFromNavigation(page);
    await weatherPrompt(page).waitFor();
    // Counted after the prompt has appeared, so that the missing region is a result and not just a
    // page still loading.
    expect(await weatherRegion(page).count()).toBe(0);
  });
});
