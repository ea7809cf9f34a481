import { describe, expect, it } from 'vitest';
import { openPage, serviceUrl, testApi } from './support/harness';
import { acceptViolations, withTestControls } from './support/fileService';

// Test controls: reads the policy's violation reports back through a control.
withTestControls();

interface ViolationReport {
  'csp-report'?: { 'violated-directive'?: string; 'effective-directive'?: string; 'blocked-uri'?: string; 'document-uri'?: string };
}

describe('the page policy in the browser', () => {
  it('blocks an inline script injected into the compressed page and reports it to the service', async () => {
    const { page, close } = await openPage();
    try {
      const response = await page.goto(serviceUrl('/kavoren/music/radio'));
      const asked = (await response!.request().allHeaders())['accept-encoding'] ?? '';
      const headers = response!.headers();
      // The page as Chromium asks for it: compressed, with the whole policy beside it.
      expect(asked).toMatch(/\b(br|gzip)\b/);
      expect(headers['content-encoding']).toMatch(/^(br|gzip)$/);
      expect(headers['content-security-policy']).toMatch(/script-src 'self' 'sha256-[^']+'/);
      // The page's own inline script ran under that policy.
      expect(await page.evaluate(() => document.documentElement.getAttribute('data-appearance'))).toBe('light');

      const outcome = await page.evaluate(
        () =>
          new Promise<{ ran: boolean; directive: string; blocked: string }>((resolve) => {
            document.addEventListener('securitypolicyviolation', (event) =>
              resolve({ ran: (window as { injectedRan?: boolean }).injectedRan === true, directive: event.effectiveDirective, blocked: event.blockedURI }),
            );
            const script = document.createElement('script');
            script.textContent = 'window.injectedRan = true;';
            document.body.append(script);
          }),
      );
      expect(outcome).toEqual({ ran: false, directive: 'script-src-elem', blocked: 'inline' });
      expect(await page.evaluate(() => (window as { injectedRan?: boolean }).injectedRan)).toBeUndefined();

      // The browser sends its report on its own time.
      const reportsOf = async () => ((await testApi.get('/__test/csp-reports')).json.reports as ViolationReport[]).map((report) => report['csp-report']);
      await expect.poll(reportsOf, { timeout: 10_000 }).toEqual([
        expect.objectContaining({ 'effective-directive': 'script-src-elem', 'blocked-uri': 'inline', 'document-uri': serviceUrl('/kavoren/music/radio') }),
      ]);
    } finally {
      await close();
      // The one violation of this file was made on purpose.
      await acceptViolations(1);
    }
  });
});
