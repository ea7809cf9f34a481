// Steps of the accessibility sweeps: a listener walks the app from "/" in one of
// four configurations, and axe checks each screen, dialog and sheet on the way.
import type { Locator, Page } from 'playwright-core';
import { getCurrentTest } from 'vitest/suite';
import { describeViolations, seriousViolations } from './accessibility';
import { openPage, serviceUrl, type OpenedPage } from './harness';

export interface SweepConfiguration {
  name: string;
  viewport: { width: number; height: number };
  appearance: 'light' | 'dark';
}

export const sweepConfigurations: SweepConfiguration[] = [
  { name: 'phone, light', viewport: { width: 390, height: 844 }, appearance: 'light' },
  { name: 'phone, dark', viewport: { width: 390, height: 844 }, appearance: 'dark' },
  { name: 'desktop, light', viewport: { width: 1280, height: 800 }, appearance: 'light' },
  { name: 'desktop, dark', viewport: { width: 1280, height: 800 }, appearance: 'dark' },
];

declare module 'vitest' {
  interface TaskMeta {
    /** The screens an accessibility sweep checked, in order, for the run's report. */
    sweptScreens?: string[];
  }
}

/**
 * Collects the violations of every screen of one walk; `finish` fails with all
 * of them at once. The screens checked go into the test's report as they are
 * checked, so a walk that stops half-way shows how far it came.
 */
export class Sweep {
  private readonly found: string[] = [];
  private readonly checked: string[] = [];
  private readonly test = getCurrentTest();

  constructor(readonly page: Page, private readonly configuration: SweepConfiguration) {}

  /** Lets the screen come to rest (data in, skeletons and entrance animations done), then checks it. */
  async check(where: string): Promise<void> {
    try {
      await settle(this.page, `${where} (${this.configuration.name})`);
    } catch (error) {
      // The screens judged before this one keep their findings in the failure.
      throw new Error([...this.found, (error as Error).message].join('\n'));
    }
    const violations = await seriousViolations(this.page);
    this.checked.push(where);
    if (this.test) this.test.meta.sweptScreens = this.checked;
    if (violations.length > 0) this.found.push(describeViolations(`${where} (${this.configuration.name}, ${this.page.url()})`, violations));
  }

  finish(): void {
    if (this.found.length > 0) throw new Error(this.found.join('\n'));
  }
}

/** Fails naming the screen when it does not come to rest: axe would otherwise judge skeletons or a half-drawn sheet. */
async function settle(page: Page, where: string): Promise<void> {
  await page
    .waitForFunction(
      () =>
        !document.querySelector('.shell-splash, [class*="kit-skeleton"], [aria-busy="true"]') &&
        document.getAnimations().every((animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity),
      undefined,
      { timeout: 10_000, polling: 100 },
    )
    .catch(async (error: unknown) => {
      const unsettled = await page
        .evaluate(() => {
          const busy = [...document.querySelectorAll('.shell-splash, [class*="kit-skeleton"], [aria-busy="true"]')].map(
            (element) => `${element.tagName.toLowerCase()}.${[...element.classList].join('.')}`,
          );
          const moving = document
            .getAnimations()
            .filter((animation) => animation.playState === 'running' && animation.effect?.getTiming().iterations !== Infinity)
            .map((animation) => (animation as CSSAnimation).animationName ?? (animation as CSSTransition).transitionProperty ?? 'animation');
          return [...busy.slice(0, 5), ...moving.slice(0, 5)].join(', ');
        })
        .catch(() => '');
      const reason = error instanceof Error ? error.message.split('\n')[0] : String(error);
      throw new Error(`the screen ${where} did not settle (${unsettled || reason}) (${page.url()})`);
    });
}

/**
 * A browser in the configuration's size, with the appearance chosen in the
 * app's own stored setting, showing "/".
 */
export async function openSweep(configuration: SweepConfiguration, signedIn: boolean | string): Promise<{ opened: OpenedPage; sweep: Sweep }> {
  const opened = await openPage({
    signedIn,
    viewport: configuration.viewport,
    initScripts: [`try { localStorage.setItem('dorvel.appearance', ${JSON.stringify(configuration.appearance)}); } catch (e) {}`],
  });
  await opened.page.goto(serviceUrl('/'));
  await opened.page.locator('.shell-splash').waitFor({ state: 'detached', timeout: 20_000 });
  const shown = await opened.page.evaluate(() => document.documentElement.getAttribute('data-appearance'));
  if (shown !== configuration.appearance) throw new Error(`the app shows ${shown}, not ${configuration.appearance}`);
  return { opened, sweep: new Sweep(opened.page, configuration) };
}

/**
 * Waits for what the walk goes through next (a link, a tab, a row) and fails
 * naming it when the screen does not offer it: a sweep never skips a screen.
 */
export async function reach(target: Locator, what: string, timeout = 15_000): Promise<Locator> {
  try {
    await target.waitFor({ timeout });
  } catch {
    throw new Error(`The sweep cannot go on: ${what} is missing (${target.page().url()})`);
  }
  return target;
}

/** The body's background colour, to tell that the two appearances really differ. */
export const canvasColour = (page: Page) => page.evaluate(() => getComputedStyle(document.body).backgroundColor);

/** A sweep walks a dozen screens with a check on each: on a loaded machine it can take a minute. */
export const SWEEP_TIMEOUT_MS = 180_000;

/** Taps a tab of the navigation shown at this size (the bottom bar on a phone, the top bar on a desktop). */
export async function tapTab(page: Page, label: string, url: RegExp) {
  await page.locator('nav a[data-nav-key]:visible', { hasText: label }).first().click();
  await page.waitForURL(url);
}

export async function openAccountMenu(page: Page) {
  await page.getByRole('button', { name: /^حساب من/ }).filter({ visible: true }).first().click();
  await page.locator('.account-menu').waitFor();
}

/**
 * Chooses an entry of the account menu from the keyboard, which does not wait
 * out the entries' entrance; with `arrived` (the page's address, or the dialog
 * it opens), until it is there.
 */
export async function tapMenuEntry(page: Page, key: string, arrived?: RegExp | Locator) {
  await openAccountMenu(page);
  await page.locator(`.account-menu [data-menu-key="${key}"]`).focus();
  await page.keyboard.press('Enter');
  if (arrived instanceof RegExp) await page.waitForURL(arrived);
  else if (arrived) await arrived.waitFor();
}

/** Closes whatever dialog or menu is open, as Escape does. */
export async function dismiss(page: Page) {
  await page.keyboard.press('Escape');
  await page.locator('[role="dialog"], .account-menu').first().waitFor({ state: 'detached', timeout: 5_000 }).catch(() => undefined);
}
