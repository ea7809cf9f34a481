/*
 * Tests the built lab page, first as files on disk and then in a browser, with and without a
 * simulated native shell. Most tests go through withLab, press the page's own buttons, read the
 * outcome from the response panel with responseState, and then look into __shellSim for what
 * really reached the shell. Comparing the two sides separates a call that the page refused from
 * one that the shell answered. The methods are listed in the sorted order of the catalogue, which
 * the tests using the first entries rely on.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';
import { LAB_PATH, methodRow, openLab, responseState, runMethod, type OpenedLab, type SimWindow } from './support/bridgeLab';
import { serviceUrl } from './support/harness';


/**
 * Points at build output, so the lab has to be built before these tests can read its files.
 */
const labAssets = join(__dirname, '..', 'dist', 'native-demo', 'assets');

/**
 * Taking the option type from openLab keeps this wrapper in step with it. An error thrown by the
 * callback still reaches the test, after the lab has been closed.
 */
async function withLab(options: Parameters<typeof openLab>[0], run: (lab: OpenedLab) => Promise<void>) {
  const lab = await openLab(options);
  try {
    await run(lab);
  } finally {
    await lab.close();
  }
}

describe('the built lab page', () => {
  it('preloads the catalogue module beside its script, with the counts of the registries', async () => {
    const html = await (await fetch(serviceUrl(LAB_PATH))).text();
    // Captures the complete file name, including the part that varies between builds, so the file
    // can be found on disk below.
    const preload = /<link rel="modulepreload"[^>]*href="\.\/assets\/(bridge-catalog-[^"]+\.js)"/.exec(html);
    expect(preload).not.toBeNull();
    // Exactly one catalogue file may exist, and it must be the one the page preloads. A leftover
    // from another build would make the list longer and fail.
    expect(readdirSync(labAssets).filter((name) => name.startsWith('bridge-catalog-'))).toEqual([preload![1]]);
    // The module is loaded from disk into the test process. The path is turned into a file URL
    // because an absolute path is not a valid import specifier on every platform.
    const module = await import(pathToFileURL(join(labAssets, preload![1])).href);
    // The export is taken by position and not by name, since its name in the built file is not
    // relied on. The length check makes that unambiguous.
    const exported = Object.values(module);
    expect(exported).toHaveLength(1);
    const catalog = exported[0] as any;
    expect(catalog).toMatchObject({ schemaVersion: 1, sdkVersion: '1.0.0', bridgeVersion: '1.0.0', capabilityCount: 51, experienceCount: 46, methodCount: 248 });
    expect(catalog.methods).toHaveLength(248);
    // Checks freezing at three depths, because Object.freeze is shallow: a frozen catalogue could
    // still hold a list or a payload that can be changed.
    expect(Object.isFrozen(catalog) && Object.isFrozen(catalog.methods) && Object.isFrozen(catalog.methods[0].payload)).toBe(true);
    const names = catalog.methods.map((entry: { method: string }) => entry.method);
    // Sorts a copy, because sort works in place and would otherwise make the comparison pass for
    // any order.
    expect([...names].sort()).toEqual(names);
    expect(names[0]).toBe('accessibility.announce');
    // Pins a position further down the list, so a method added or removed ahead of it shows up
    // here even if the total were adjusted.
    expect(names[23]).toBe('biometric.authenticate');
    // Nothing of the web application is loaded by the lab.
    const scripts = [...html.matchAll(/(?:src|href)="\.\/assets\/([^"]+)"/g)].map((match) => match[1]);
    // The pattern takes in both scripts and preloads, so the catalogue module is searched as well,
    // while stylesheets are skipped.
    for (const file of scripts.filter((name) => name.endsWith('.js'))) {
      expect(readFileSync(join(labAssets, file), 'utf8')).not.toContain('musicPlayer');
    }
  });
});

describe('the lab in a plain browser', () => {
  it('says it is a browser and every run ends in UNSUPPORTED_PLATFORM', async () => {
    await withLab({ shell: false }, async ({ page, response }) => {
      await expect.poll(() => page.locator('.lab-status').textContent()).toBe('حالت مرورگر');
      await page.getByRole('status').filter({ hasText: 'در مرورگر معمولی پاسخ UNSUPPORTED_PLATFORM طبیعی است.' }).waitFor();
      expect(await page.locator('[data-summary="SDK / Bridge"] strong').textContent()).toBe('1.0.0 / 1.0.0');
      // Without a shell nothing reports capabilities, so the list must stay without badges.
      expect(await page.locator('.lab-capabilities [data-slot="badge"]').count()).toBe(0);
      // The ready record says that the SDK object already existed while the page was not yet
      // rendered, and the single entry says that it was recorded once.
      expect(await page.evaluate(() => ({ version: (window as unknown as SimWindow).Velnor.version, ready: (window as unknown as SimWindow).__labReady })))
        .toEqual({ version: '1.0.0', ready: [{ rendered: false, velnor: 'object' }] });

      // No row is clicked first, so this also shows that the runner starts with the first method
      // of the catalogue.
      await page.getByRole('button', { name: 'اجرای Bridge' }).click();
      await expect.poll(() => responseState(page)).toMatchObject({ method: 'accessibility.announce', badge: 'ناموفق' });
      expect((await responseState(page)).json.error.code).toBe('UNSUPPORTED_PLATFORM');
      const row = page.locator('.lab-call-row').first();
      expect(await row.locator('.lab-mono').textContent()).toBe('accessibility.announce');
      expect(await row.locator('[data-slot="badge"]').getAttribute('class')).toContain('text-danger-strong');
      await response.waitFor();
    });
  });
});

describe('the lab in the native shell', () => {
  // Takes the method names from the page, has the simulated shell accept all of them, and runs
  // them in sequence. The longer timeout at the end of the test leaves room for 248 runs.
  it('handshakes with the shell and calls every catalogue method, showing each result', async () => {
    await withLab({}, async ({ page }) => {
      // Waiting for the shell's name and version ensures that the handshake is over before the
      // capabilities are read.
      await expect.poll(() => page.locator('.lab-status').textContent()).toBe('Android Native 1.0.0');
      expect(await page.locator('.lab-capabilities [data-slot="badge"]').filter({ hasText: 'microphone' }).textContent()).toBe('microphone · فعال');
      const methods = await page.locator('.lab-method-name').allTextContents();
      expect(methods).toHaveLength(248);
      expect(await page.locator('.lab-explorer .lab-heading [data-slot="badge"]').textContent()).toBe('248 متد');
      await page.evaluate((names) => {
        (window as unknown as SimWindow).__shellSim.configure({ methods: Object.fromEntries(names.map((name) => [name, true])) });
      }, methods);
      // One confirmation lasts for the session. Without it the state-changing methods would be
      // refused in the page and the sweep could not end in success for all.
      await page.getByText('اجرای عملیات تغییردهنده را برای این نشست تأیید می‌کنم').click();

      // Leaves the panel showing the second method, so when the sweep begins with the first one,
      // the title has to change before a result counts.
      await runMethod(page, methods[1]);
      // The sweep presses the same buttons from inside the page, one method after another.
      const outcomes = await page.evaluate(async (names) => {
        const tick = () => new Promise((resolve) => setTimeout(resolve, 2));
        // Gives up after 5,000 short waits, which is at least ten seconds, and returns the last
        // check instead of throwing, so the caller decides what a timeout means.
        const until = async (check: () => boolean) => {
          for (let i = 0; i < 5000 && !check(); i += 1) await tick();
          return check();
        };
        // The panel, the rows and the run button are looked up once, so the sweep depends on the
        // page keeping these elements while their content changes.
        const panel = document.querySelector('[data-testid="lab-response"]')!;
        const rows = [...document.querySelectorAll<HTMLButtonElement>('.lab-method-list button')];
        const run = [...document.querySelectorAll<HTMLButtonElement>('.lab-runner button')].find((button) => button.textContent === 'اجرای Bridge')!;
        const results: Record<string, string> = {};
        for (const name of names) {
          rows.find((row) => row.querySelector('.lab-method-name')?.textContent === name)!.click();
          // The run button acts on the selected method, so pressing it before the title has
          // changed could run the previous one again.
          await until(() => document.querySelector('.lab-runner .lab-title')?.textContent === name);
          run.click();
          // Both conditions are needed: the title ties the panel to this method, and the badge
          // shows that a result is there. Matching the dash as well keeps a longer name with the
          // same ending from passing.
          const shown = await until(
            () => (panel.querySelector('.lab-title')?.textContent ?? '').endsWith(`\u2014 ${name}`) && panel.querySelector('[data-slot="badge"]') !== null,
          );
          // A missing result is stored as text, so one slow method does not end the sweep.
          results[name] = shown ? (panel.querySelector('[data-slot="badge"]')?.textContent ?? '') : 'not shown';
        }
        return results;
      }, methods);
      // Comparing the filtered list with an empty one makes a failure print the methods concerned
      // together with their badges.
      expect(Object.entries(outcomes).filter(([, badge]) => badge !== 'موفق')).toEqual([]);
      expect(Object.keys(outcomes)).toHaveLength(248);
      const sent = await page.evaluate(() => (window as unknown as SimWindow).__shellSim.requests.map((request: any) => [request.method, request.sdkVersion]));
      // A set is enough because the second method was sent twice, once before the sweep and once
      // in it.
      const called = new Set(sent.map(([method]: [string]) => method));
      expect(methods.filter((method) => !called.has(method))).toEqual([]);
      expect(sent.every(([, version]: [string, string]) => version === '1.0.0')).toBe(true);
      // After 249 runs the history holds 12 rows, so older calls are dropped from it.
      expect(await page.locator('.lab-call-row').count()).toBe(12);
    });
  }, 120_000);

  it('refuses a state-changing method until confirmed, and keeps invalid JSON from the shell', async () => {
    await withLab({}, async ({ page }) => {
      // Counts what arrived at the shell, which tells a refusal made in the page from an error
      // that the shell returned.
      const requests = () => page.evaluate(() => (window as unknown as SimWindow).__shellSim.methods('app.exit').length);
      await methodRow(page, 'app.exit').click();
      await page.getByRole('button', { name: 'اجرای Bridge' }).click();
      await expect.poll(() => responseState(page)).toMatchObject({ title: 'اطلاعات برنامه', badge: 'ناموفق' });
      expect((await responseState(page)).json).toEqual({
        ok: false,
        error: { code: 'DEMO_CONFIRMATION_REQUIRED', message: 'برای اجرای عملیات تغییردهنده، تأیید پایین ویرایشگر را فعال کنید.', recoverable: true },
      });
      expect(await requests()).toBe(0);

      const editor = page.getByLabel('Payload نمونه — قابل ویرایش');
      await editor.fill('{');
      // With the confirmation now given, the broken JSON is the one thing left that can hold the
      // call back.
      await page.getByText('اجرای عملیات تغییردهنده را برای این نشست تأیید می‌کنم').click();
      await page.getByRole('button', { name: 'اجرای Bridge' }).click();
      await page.getByRole('alert').filter({ hasText: 'Payload باید JSON معتبر باشد.' }).waitFor();
      expect(await requests()).toBe(0);
      // An empty editor is accepted as a payload: the call goes through and the earlier alert
      // disappears.
      await editor.fill('');
      await page.getByRole('button', { name: 'اجرای Bridge' }).click();
      await expect.poll(requests).toBe(1);
      expect(await page.getByText('Payload باید JSON معتبر باشد.').count()).toBe(0);
    });
  });

  it('finds methods by a capitalised query and by contract type through the select', async () => {
    await withLab({}, async ({ page }) => {
      // Typed in capitals although the names are lower case, so the search has to ignore case.
      await page.getByLabel('جست‌وجوی متد یا قابلیت').fill('CAMERA');
      const shown = await page.locator('.lab-method-name').allTextContents();
      expect(shown.length).toBeGreaterThan(3);
      expect(shown).toContain('camera.capture');
      await page.getByLabel('جست‌وجوی متد یا قابلیت').fill('app');
      const trigger = page.getByLabel('نوع قرارداد');
      await trigger.focus();
      // The first press opens the list and the next two move the highlight, so the result depends
      // on the order of the options.
      await page.keyboard.press('ArrowDown');
      await page.getByRole('listbox').waitFor();
      await page.keyboard.press('ArrowDown');
      await page.keyboard.press('ArrowDown');
      await page.keyboard.press('Enter');
      expect(await trigger.textContent()).toBe('Native Experience');
      // After the choice, focus must be back on the select's trigger, or a keyboard user would
      // lose their place.
      expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-haspopup'))).toBe('listbox');
      const badges = await page.locator('.lab-method-list [data-slot="badge"]').allTextContents();
      expect(badges.length).toBeGreaterThan(0);
      // The set folds equal badges together, so a single method of another type would add a second
      // value and fail.
      expect(new Set(badges)).toEqual(new Set(['Experience']));
    });
  });

  it('lists native events newest first, at most 20, with secrets masked', async () => {
    await withLab({}, async ({ page }) => {
      await expect.poll(() => page.locator('.lab-status').textContent()).toBe('Android Native 1.0.0');
      await page.evaluate(() => {
        const sim = (window as unknown as SimWindow).__shellSim;
        sim.emit('networkChanged', { type: 'wifi', sessionToken: 'EVENT-SECRET-1' });
        // This event goes out through the channel route while the one before uses the default, and
        // both have to land in the same feed.
        sim.emit('sensorChanged', { sensor: 'accelerometer', x: 0.5 }, 'channel');
      });
      await expect.poll(() => page.locator('.lab-feed-row .lab-mono').allTextContents()).toEqual(['sensorChanged', 'networkChanged']);
      expect(await page.locator('.lab-feed-row pre').nth(1).textContent()).toContain('"sessionToken": "[redacted]"');
      await page.evaluate(() => {
        // Twenty more events make 22 in total. The feed keeps the newest 20, so n19 is at the top
        // and the first two events are gone.
        for (let i = 0; i < 20; i += 1) (window as unknown as SimWindow).__shellSim.emit('voiceFinalResult', { text: `n${i}` });
      });
      await expect.poll(() => page.locator('.lab-feed-row').count()).toBe(20);
      expect(await page.locator('.lab-events .lab-heading [data-slot="badge"]').textContent()).toBe('20');
      expect(await page.locator('.lab-feed-row pre').first().textContent()).toContain('n19');
      expect(await page.locator('.lab-feed-row .lab-mono').allTextContents()).not.toContain('networkChanged');
      expect(await page.content()).not.toContain('EVENT-SECRET-1');
    });
  });

  it('runs the gallery recipe step by step and stops at a failing step', async () => {
    await withLab({}, async ({ page }) => {
      // Calls starting with core. are left out, so the list holds the steps of the recipe alone.
      const calls = () => page.evaluate(() => (window as unknown as SimWindow).__shellSim.requests.map((request: any) => request.method).filter((method: string) => !method.startsWith('core.')));
      await page.getByRole('button', { name: 'انتخاب عکس از گالری' }).click();
      await expect.poll(() => responseState(page)).toMatchObject({ title: 'عکس گالری داخل اپ نمایش داده شد', badge: 'موفق' });
      expect(await calls()).toEqual(['media.pickPhoto', 'files.readAsDataUrl']);
      const picture = page.locator('.lab-preview img');
      expect(await picture.getAttribute('alt')).toBe('پیش‌نمایش beach.png');
      // The expression stays false until loading is complete and then gives the width. A broken
      // image would give 0, so 1 proves that the picture was decoded.
      await expect.poll(() => picture.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth)).toBe(1);
      expect(await page.locator('.lab-preview figcaption').textContent()).toBe('beach.png · image/png · 2 KB');

      // A cancelled picker ends the recipe at its first step; the photo chosen before stays selected.
      await page.evaluate(() => (window as unknown as SimWindow).__shellSim.configure({ fail: { 'media.pickPhoto': { code: 'USER_CANCELLED', message: 'Picker dismissed.' } } }));
      await page.getByRole('button', { name: 'انتخاب عکس از گالری' }).click();
      await expect.poll(() => responseState(page)).toMatchObject({ title: 'انتخاب و نمایش عکس گالری', badge: 'ناموفق' });
      expect((await responseState(page)).json.error.code).toBe('USER_CANCELLED');
      // The list keeps growing across runs. Its one new entry is the cancelled picker, so the
      // reading step was not attempted after the failure.
      expect(await calls()).toEqual(['media.pickPhoto', 'files.readAsDataUrl', 'media.pickPhoto']);

      // The selected photo feeds "$selectedHandle" of the runner.
      await page.getByLabel('جست‌وجوی متد یا قابلیت').fill('getMetadata');
      await runMethod(page, 'files.getMetadata');
      const metadata = await page.evaluate(() => (window as unknown as SimWindow).__shellSim.methods('files.getMetadata')[0].payload);
      // The placeholder has been replaced by the handle of the photo picked in the first run,
      // which the cancelled second run did not clear.
      expect(metadata).toEqual({ handle: 'sim-photo-1' });
    });
  });

  it('reads at most four of several photos, processes the photo and recognises text in the processed one', async () => {
    await withLab({}, async ({ page }) => {
      await page.evaluate(() => (window as unknown as SimWindow).__shellSim.configure({ methods: { 'image.process': true, 'ocr.recognize': true } }));
      await page.getByRole('button', { name: 'Resize و حذف Metadata' }).click();
      // No photo has been chosen yet, so the recipe must end with a request to pick one first.
      await expect.poll(() => responseState(page)).toMatchObject({ title: 'پردازش تصویر', badge: 'ناموفق' });
      expect((await responseState(page)).json.error.message).toBe('ابتدا از گالری یا دوربین یک عکس انتخاب کنید.');

      await page.getByRole('button', { name: 'انتخاب چند عکس' }).click();
      await expect.poll(() => responseState(page)).toMatchObject({ title: 'گالری انتخاب‌شده', badge: 'موفق' });
      // Four photos are selected but three are previewed in the gallery, while the shell receives
      // four read requests, so the counts are checked separately.
      expect((await responseState(page)).json.data).toEqual({ selected: 4, previewed: 3 });
      expect(await page.locator('.lab-gallery img').count()).toBe(3);
      const reads = await page.evaluate(() => (window as unknown as SimWindow).__shellSim.methods('files.readAsDataUrl').map((request: any) => request.payload.handle));
      expect(reads).toHaveLength(4);

      await page.getByRole('button', { name: 'Resize و حذف Metadata' }).click();
      await expect.poll(() => responseState(page)).toMatchObject({ title: 'تغییر اندازه و حذف Metadata تصویر', badge: 'موفق' });
      await page.getByRole('button', { name: 'تشخیص متن OCR' }).click();
      await expect.poll(() => responseState(page)).toMatchObject({ title: 'متن تشخیص‌داده‌شده روی دستگاه', badge: 'موفق' });
      const ocr = await page.evaluate(() => (window as unknown as SimWindow).__shellSim.methods('ocr.recognize')[0].payload);
      // Text recognition must use the result of the processing step and not the original. If the
      // first handle read were sim-photo-1, the expected one would be sim-photo-1-processed.
      expect(ocr).toEqual({ handle: `${reads[0]}-processed`, includeBlocks: true });

      await page.getByRole('button', { name: /انتخاب و خواندن پوشه/ }).click();
      await expect.poll(() => responseState(page)).toMatchObject({ title: 'فهرست محدود پوشه انتخاب‌شده', badge: 'موفق' });
      const listing = await page.evaluate(() => (window as unknown as SimWindow).__shellSim.methods('files.listDirectory')[0].payload);
      // The handle comes from the folder just picked, and the listing asks for the first 50
      // entries only.
      expect(listing).toEqual({ handle: 'sim-dir-1', limit: 50, offset: 0 });
    });
  });

  it('never shows secret-like values in the page, the copy buffer or the console', async () => {
    await withLab({}, async ({ page, context, consoleTexts }) => {
      // The test reads the clipboard back later, which the browser refuses without this
      // permission.
      await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(serviceUrl('/')).origin });
      await page.evaluate(() => {
        // The reply hides values under different key names, inside nested objects and an array.
        // Each of them contains the word SECRET, so one search at the end covers them all.
        (window as unknown as SimWindow).__shellSim.setHandler('app.getInfo', () => ({
          ok: true,
          data: {
            version: '1.0.0',
            accessToken: 'SECRET-ACCESS-1',
            session: { Authorization: 'Bearer SECRET-BEARER-2', cookie: 'sid=SECRET-COOKIE-3' },
            account: [{ password: 'SECRET-PASSWORD-4', passcode: 'SECRET-PASSCODE-5' }],
            keys: { apiKey: 'SECRET-API-6', deeper: { privateKey: 'SECRET-PRIVATE-7', clientSecret: 'SECRET-CLIENT-8' } },
            avatar: { dataUrl: 'data:image/png;base64,SECRETPIXELS' },
          },
        }));
      });
      // Reached from the quick card: it selects and scrolls to the runner without running.
      await page.getByRole('button', { name: /app\.getInfo/ }).first().click();
      await expect.poll(() => page.locator('.lab-runner .lab-title').textContent()).toBe('app.getInfo');
      // Zero calls prove that the quick card merely selects the method; the run comes from the
      // button pressed next.
      expect(await page.evaluate(() => (window as unknown as SimWindow).__shellSim.methods('app.getInfo').length)).toBe(0);
      await page.getByRole('button', { name: 'اجرای Bridge' }).click();
      await expect.poll(() => responseState(page)).toMatchObject({ method: 'app.getInfo', badge: 'موفق' });
      const shown = (await responseState(page)).json;
      expect(shown.data.keys.deeper).toEqual({ privateKey: '[redacted]', clientSecret: '[redacted]' });
      // The replacement text keeps the length: 22 characters of prefix up to the comma plus 12 of
      // content make 34.
      expect(shown.data.avatar.dataUrl).toBe('[image data URL: 34 chars]');

      await page.getByRole('button', { name: 'کپی مثال دوزبانه' }).click();
      // The changed label signals that copying has finished, so the clipboard is read after it was
      // written.
      await page.getByRole('button', { name: 'کپی شد' }).waitFor();
      const copied = await page.evaluate(() => navigator.clipboard.readText());
      expect(copied).toContain("Velnor.rpc.invoke('app.getInfo', payload)");
      await page.getByRole('button', { name: 'کپی مثال دوزبانه' }).waitFor();

      const html = await page.content();
      for (const text of [html, copied, consoleTexts.join('\n')]) expect(text).not.toMatch(/SECRET/);
    });
  });

  it('keeps the theme across reloads', async () => {
    // Init scripts run on every load, reloads included. The sessionStorage mark limits the seeding
    // to the first load; without it the removed theme would come back as dark and the last check
    // would fail.
    await withLab({ initScripts: ["if (!sessionStorage.getItem('seeded')) { sessionStorage.setItem('seeded', '1'); localStorage.setItem('corvane.native-demo.theme', 'DARK'); }"] }, async ({ page }) => {
      const theme = () =>
        page.evaluate(() => ({
          dark: document.documentElement.classList.contains('dark'),
          attribute: document.documentElement.getAttribute('data-theme'),
          scheme: document.documentElement.style.colorScheme,
          stored: localStorage.getItem('corvane.native-demo.theme'),
        }));
      // The stored value DARK is accepted and written back as halvex-dark, so the next load
      // already finds the new form.
      await expect.poll(theme).toEqual({ dark: true, attribute: 'halvex-dark', scheme: 'dark', stored: 'halvex-dark' });
      await page.reload();
      await page.getByRole('heading', { level: 1 }).waitFor();
      await expect.poll(theme).toEqual({ dark: true, attribute: 'halvex-dark', scheme: 'dark', stored: 'halvex-dark' });
      await page.evaluate(() => localStorage.removeItem('corvane.native-demo.theme'));
      await page.reload();
      await page.getByRole('heading', { level: 1 }).waitFor();
      // With nothing stored, the page comes up light and saves that choice, so the key exists
      // again after the load.
      await expect.poll(theme).toEqual({ dark: false, attribute: 'halvex-light', scheme: 'light', stored: 'halvex-light' });
    });
  });
});
