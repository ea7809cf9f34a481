import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { bridgeLabExtension } from '../shell-simulator/bridgeLab';
import { shellSimulatorScript } from '../shell-simulator';
import { openPage, serviceUrl, type OpenedPage } from './harness';

export const LAB_PATH = '/native-demo/';

export interface OpenedLab extends OpenedPage {
  /** Console messages and page errors of the lab page, as text. */
  consoleTexts: string[];
  response: Locator;
}

/**
 * The bridge lab page, in a plain browser (`shell: false`) or inside the simulated native shell with the
 * lab's recipe answers. Records the order of "velnor-ready" and the first render for the start-up checks.
 */
export async function openLab(options: { shell?: boolean; initScripts?: string[]; viewport?: { width: number; height: number } } = {}): Promise<OpenedLab> {
  const watchReady = `(() => {
    window.__labReady = [];
    window.addEventListener('velnor-ready', () => {
      const root = document.getElementById('root');
      window.__labReady.push({ rendered: Boolean(root && root.childElementCount > 0), velnor: typeof window.Velnor });
    });
  })();`;
  // The lab calls every method, so its shell has a device position to answer with.
  const position = 'window.__shellSim.configure({ position: { latitude: 35.6892, longitude: 51.389, accuracyMeters: 25 } });';
  const shell = options.shell === false ? [] : [shellSimulatorScript({ extensions: [bridgeLabExtension] }), position];
  const opened = await openPage({ initScripts: [watchReady, ...shell, ...(options.initScripts ?? [])], viewport: options.viewport ?? { width: 1280, height: 900 } });
  const consoleTexts: string[] = [];
  opened.page.on('console', (message) => consoleTexts.push(message.text()));
  opened.page.on('pageerror', (error) => consoleTexts.push(error.message));
  await opened.page.goto(serviceUrl(LAB_PATH));
  await opened.page.getByRole('heading', { level: 1, name: 'آزمایشگاه کامل Native Bridge' }).waitFor();
  return { ...opened, consoleTexts, response: opened.page.getByTestId('lab-response') };
}

export function methodRow(page: Page, method: string): Locator {
  return page.getByRole('list', { name: 'فهرست متدهای Native Bridge' }).getByRole('button').filter({ has: page.getByText(method, { exact: true }) });
}

/** Selects a method in the explorer and presses "اجرای Bridge"; waits for the response of that method. */
export async function runMethod(page: Page, method: string): Promise<void> {
  await methodRow(page, method).click();
  await expect.poll(() => page.locator('.lab-runner .lab-title').textContent()).toBe(method);
  await page.getByRole('button', { name: 'اجرای Bridge' }).click();
  await expect.poll(() => responseState(page)).toMatchObject({ method, done: true });
}

/** The response panel's title, badge and JSON. */
export async function responseState(page: Page) {
  return page.getByTestId('lab-response').evaluate((panel) => {
    const title = panel.querySelector('.lab-title')?.textContent ?? '';
    const badge = panel.querySelector('[data-slot="badge"]')?.textContent ?? '';
    const pre = panel.querySelector('pre');
    return { title, method: title.split(' \u2014 ')[1] ?? '', badge, done: badge !== '', json: pre ? JSON.parse(pre.textContent ?? 'null') : null };
  });
}

export type SimWindow = Window & { __shellSim: any; __labReady: { rendered: boolean; velnor: string }[]; Velnor: any; Pellarin: any };
