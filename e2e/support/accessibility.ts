// Accessibility checks with axe-core in the pages the browser tests open. A
// serious or critical violation fails the test; the few elements whose size or
// colour the product fixes on purpose are allowed in `accessibilityAllowances`.
import { appendFileSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { BrowserContext, Page } from 'playwright-core';
import { accessibilityAllowances, type AccessibilityAllowance } from './accessibilityAllowances';
import { serviceBaseURL } from './serviceAddress';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

export interface AccessibilityViolation {
  rule: string;
  impact: string;
  help: string;
  targets: string[];
  summary: string;
}

interface PageReport {
  url: string;
  violations: AccessibilityViolation[];
}

/**
 * axe's violations of impact serious or critical in the page as it is now,
 * less the allowances. The source goes in through the DevTools protocol, which
 * the page's Content-Security-Policy does not govern: a script element would be
 * an inline script, refused and reported.
 */
export async function seriousViolations(page: Page): Promise<AccessibilityViolation[]> {
  await settledAnimations(page);
  await page.evaluate(() => {
    const marks = window as unknown as { __judgedWhileMoving?: boolean };
    if (marks.__judgedWhileMoving === undefined) {
      const moved = () => (marks.__judgedWhileMoving = true);
      for (const type of ['animationstart', 'transitionrun']) document.addEventListener(type, moved, { capture: true });
    }
    marks.__judgedWhileMoving = false;
  });
  const violations = await judgedScreen(page);
  // A notice or sheet that began to fade in while axe read the page was judged half drawn, in colours that are
  // not yet its own: the screen it settles into is the one a listener reads.
  const moving = await page.evaluate(() => (window as unknown as { __judgedWhileMoving?: boolean }).__judgedWhileMoving === true);
  if (!moving) return violations;
  await settledAnimations(page);
  return judgedScreen(page);
}

/** The screen as it stands, not half-way through an overlay's fade: the running animations end first (1 s at most). */
async function settledAnimations(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.race([
      Promise.all(
        document
          .getAnimations()
          .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity)
          .map((animation) => animation.finished.catch(() => undefined)),
      ),
      new Promise((resolve) => setTimeout(resolve, 1_000)),
    ]),
  );
}

async function judgedScreen(page: Page): Promise<AccessibilityViolation[]> {
  const loaded = await page.evaluate(() => typeof (window as { axe?: unknown }).axe === 'object');
  if (!loaded) await page.evaluate(axeSource);
  return page.evaluate(async (allowances: AccessibilityAllowance[]) => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
    // axe leaves a name on an element that may not carry one (aria-label on a
    // plain span) to be reviewed: no assistive technology reads it, so it counts.
    const reviewedAsFaults = new Set(['aria-prohibited-attr']);
    const results = await axe.run(document, {
      resultTypes: ['violations', 'incomplete'],
      elementRef: true,
      // No frame of the app carries axe; waiting on one would stall the run.
      iframes: false,
    });
    const allowed = (rule: string, element: Element | undefined) =>
      !!element && allowances.some((entry) => entry.rule === rule && element.closest(entry.selector));
    return [...results.violations, ...results.incomplete.filter((result) => reviewedAsFaults.has(result.id))]
      .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
      .map((violation) => {
        const nodes = violation.nodes.filter((node) => !allowed(violation.id, (node as { element?: Element }).element));
        return {
          rule: violation.id,
          impact: violation.impact ?? '',
          help: violation.help,
          targets: nodes.map((node) => node.target.join(' ')),
          summary: nodes
            .slice(0, 3)
            .map((node) => `${node.html.slice(0, 160)} → ${node.failureSummary?.split('\n').slice(0, 2).join(' ') ?? ''}`)
            .join(' | '),
        };
      })
      .filter((violation) => violation.targets.length > 0);
  }, accessibilityAllowances);
}

export function describeViolations(where: string, violations: AccessibilityViolation[]): string {
  const lines = violations.map(
    (violation) => `  ${violation.impact} ${violation.rule} (${violation.help}): ${violation.targets.slice(0, 6).join(', ')}${violation.targets.length > 6 ? ` … ${violation.targets.length} in all` : ''}\n    ${violation.summary}`,
  );
  return `Accessibility violations in ${where}:\n${lines.join('\n')}`;
}

/** Fails with axe's serious and critical violations in the page (a dialog or sheet open in it included). */
export async function expectNoSeriousViolations(page: Page, context = page.url()): Promise<void> {
  const violations = await seriousViolations(page);
  if (violations.length > 0) throw new Error(describeViolations(context, violations));
}

const timingLog = process.env.E2E_AXE_TIMING;

/** A page of the app worth checking: an HTML document of the local service, not a bare reply or a blank page. */
async function isAppDocument(page: Page): Promise<boolean> {
  if (page.isClosed()) return false;
  let hostname: string;
  try {
    // about:blank and other pages of no host have an empty one.
    hostname = new URL(page.url()).hostname;
  } catch {
    return false;
  }
  // The service answers on an http and an https port of one host.
  if (hostname !== new URL(serviceBaseURL()).hostname) return false;
  return page.evaluate(() => document.contentType === 'text/html' && !!document.body);
}

/**
 * What makes one screen state of a file's tests: the size, the appearance, the
 * route (ids folded), the open dialogs and menus, and whether an alert shows.
 * A state checked once in this file is not checked again, which keeps the hook
 * cheap where many tests end on the same screen.
 */
const checkedStates = new Set<string>();

function screenState(page: Page): Promise<string> {
  return page.evaluate(() => {
    const overlays = [...document.querySelectorAll('[role="dialog"], [role="alertdialog"], [role="menu"], [role="listbox"], .account-menu')]
      .map((element) => element.getAttribute('aria-label') ?? element.className)
      .join(',');
    return [
      `${innerWidth}x${innerHeight}`,
      document.documentElement.getAttribute('data-appearance'),
      location.pathname.replace(/[^/]*\d[^/]*/g, '#'),
      overlays,
      document.querySelector('[role="alert"]') ? 'alert' : '',
    ].join('|');
  });
}

/** A check of a page that never comes to rest gives up after this long, and fails: it could not look. */
const CHECK_LIMIT_MS = 20_000;

function withinLimit<T>(work: Promise<T>, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<T>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} ran past ${CHECK_LIMIT_MS / 1000} s`)), CHECK_LIMIT_MS);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

/** The page went away under the check (closed or crashed): there is no screen left to judge. */
function goneUnder(page: Page, error: unknown): boolean {
  return page.isClosed() || /Target (page, context or browser )?(has been )?closed|crash/i.test(String(error));
}

/** A navigation under the check swapped the document: the new one is judged once, from the start. */
function navigatedUnder(error: unknown): boolean {
  return /Execution context was destroyed|navigation|Cannot find context/i.test(String(error));
}

async function checkedPage(page: Page): Promise<PageReport | undefined> {
  for (let attempt = 0; ; attempt += 1) {
    try {
      if (!(await withinLimit(isAppDocument(page), 'reading what the page is'))) return undefined;
      const state = await withinLimit(screenState(page), 'reading the screen state');
      if (checkedStates.has(state)) return undefined;
      const violations = await withinLimit(seriousViolations(page), 'the accessibility check');
      checkedStates.add(state);
      return violations.length > 0 ? { url: page.url(), violations } : undefined;
    } catch (error) {
      if (goneUnder(page, error)) return undefined;
      if (attempt === 0 && navigatedUnder(error)) continue;
      throw new Error(`The accessibility check of ${page.url()} could not look: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`);
    }
  }
}

async function reportsOf(context: BrowserContext): Promise<PageReport[]> {
  const reports: PageReport[] = [];
  for (const page of context.pages()) {
    const started = performance.now();
    try {
      const report = await checkedPage(page);
      if (report) reports.push(report);
    } finally {
      if (timingLog) appendFileSync(timingLog, `${Math.round(performance.now() - started)}\n`);
    }
  }
  return reports;
}

/**
 * Checks every page of the context with axe when the test closes it (the
 * state the test left the page in: its last screen, dialog or sheet), then
 * closes it; violations fail the close, and so the test. `E2E_AXE=0` turns the
 * check off.
 */
export function checkAccessibilityOnClose(context: BrowserContext): void {
  if (process.env.E2E_AXE === '0') return;
  const close = context.close.bind(context);
  let checked = false;
  context.close = async (...args: Parameters<BrowserContext['close']>) => {
    if (checked) return close(...args);
    checked = true;
    const reports = await reportsOf(context).catch(async (error: unknown) => {
      await close(...args);
      throw error;
    });
    await close(...args);
    if (reports.length > 0) throw new Error(reports.map((report) => describeViolations(report.url, report.violations)).join('\n'));
  };
}
