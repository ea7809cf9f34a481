/*
 * Checks the headers that guard the page and the API answers, the handling of browser violation
 * reports, and the effect of the proxy setting. Pure helpers are called directly with small
 * inputs, while the rest goes through a service started inside the test that needs it. Those tests
 * write their own index.html into the service's static directory, so that the expected script hash
 * can be computed from known text. The service variable is shared only so that afterEach can
 * dispose of it.
 */
import { createHash } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { trustProxySetting } from './app';
import { listAccounts, openSession } from './modules/accounts';
import { configuredOrigins, formActionOrigins, inlineScriptHashes, pagePolicy, violationLogLine } from './securityHeaders';
import { startTestService, type TestService } from './test/service';

let service: TestService | undefined;
// TRUST_PROXY belongs to the whole process, so it is removed here even when a test failed, or
// later services would start with it. A failing dispose is swallowed, so it does not hide the
// test's own result.
afterEach(async () => {
  delete process.env.TRUST_PROXY;
  await service?.dispose().catch(() => undefined);
  service = undefined;
});

/**
 * The form a policy uses for a script hash: base64 of the SHA-256 of the exact text between the
 * tags, so even one added space changes it.
 */
const sha = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

describe('security headers', () => {
  it("give the page a policy that allows its own inline script and nothing framed, and every answer nosniff", async () => {
    service = await startTestService();
    const inline = 'document.documentElement.dataset.appearance = "dark";';
    // Three kinds of script stand side by side: one inline that runs, one block of data and one
    // loaded by address. Only the first needs a hash.
    writeFileSync(
      join(service.staticDir, 'index.html'),
      `<!doctype html><html><head><script>${inline}</script><script type="application/ld+json">{"a":1}</script><script type="module" src="/assets/index-abc123.js"></script></head><body></body></html>`,
    );
    const page = await service.app.inject({ method: 'GET', url: '/kavoren/music/radio' });
    const policy = String(page.headers['content-security-policy']);
    // The hash must stand directly between 'self' and 'wasm-unsafe-eval', so a hash added for the
    // data block or the module would fail this too.
    expect(policy).toContain(`script-src 'self' ${sha(inline)} 'wasm-unsafe-eval'`);
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).toContain("object-src 'none'");
    expect(policy).toContain('media-src \'self\' blob:');
    expect(page.headers['x-content-type-options']).toBe('nosniff');
    expect(page.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');

    const api = await service.app.inject({ method: 'GET', url: '/Play.json' });
    expect(api.headers['x-content-type-options']).toBe('nosniff');
    // An exact match: an API answer carries the framing rule alone, without the page's script and
    // media sources.
    expect(api.headers['content-security-policy']).toBe("frame-ancestors 'none'");
  });

  it('give the page the same headers whatever encoding carries it', async () => {
    service = await startTestService();
    const inline = 'window.appReady = true;';
    writeFileSync(join(service.staticDir, 'index.html'), `<!doctype html><html><head><script>${inline}</script></head><body></body></html>`);
    // Collects the encoding that was really served beside the four headers, so that a reply which
    // ignored accept-encoding cannot pass as a compressed one.
    const headersOf = async (url: string, encoding: string) => {
      const reply = await service!.app.inject({ method: 'GET', url, headers: { 'accept-encoding': encoding } });
      expect(reply.statusCode).toBe(200);
      const { 'content-security-policy': policy, 'x-content-type-options': sniff, 'x-frame-options': frames, 'referrer-policy': referrer } = reply.headers;
      return { encoding: reply.headers['content-encoding'] ?? 'identity', headers: { policy, sniff, frames, referrer } };
    };
    for (const url of ['/', '/index.html', '/kavoren/music/home']) {
      const answers = await Promise.all(['gzip, deflate, br, zstd', 'gzip', 'identity'].map((encoding) => headersOf(url, encoding)));
      // Brotli wins in the first request although zstd is offered as well. Promise.all keeps the
      // order of the requests, so the answers can be read by position.
      expect(answers.map((answer) => answer.encoding)).toEqual(['br', 'gzip', 'identity']);
      for (const answer of answers) expect(answer.headers).toEqual(answers[2].headers);
      // Equality alone would also hold if the headers were missing from all three answers, so the
      // policy's content is checked as well.
      expect(answers[0].headers.policy).toContain(`script-src 'self' ${sha(inline)} 'wasm-unsafe-eval'`);
      expect(answers[0].headers.policy).toContain('report-uri /api/csp-reports');
    }
  });

  it('hash only inline scripts that run', () => {
    const html = '<script>a()</script><script type="module">b()</script><script type="application/ld+json">{}</script><script src="/x.js"></script>';
    // An inline module runs and is hashed, in document order; the JSON data and the script with a
    // src are left out.
    expect(inlineScriptHashes(html)).toEqual([sha('a()'), sha('b()')]);
  });

  it('take the configured outside origins, never paths or junk', () => {
    // The trailing slash and the path /x are cut down to the origin. A relative address has no
    // origin of its own, and the javascript: address is dropped from the comma-separated list
    // without losing its neighbour.
    expect(
      configuredOrigins({ RADIO_LIVE_HOST: 'https://live.example.test/', VITE_IMAGE_CDN_URL: '/cdn/images', CSP_EXTRA_ORIGINS: 'https://a.test/x, javascript:alert(1)' }),
    ).toEqual(['https://live.example.test', 'https://a.test']);
  });

  it('keep violation reports for the browser tests', async () => {
    service = await startTestService();
    const report = { 'csp-report': { 'violated-directive': 'img-src', 'blocked-uri': 'https://evil.test/x.png' } };
    const sent = await service.app.inject({ method: 'POST', url: '/api/csp-reports', headers: { 'content-type': 'application/csp-report' }, payload: JSON.stringify(report) });
    expect(sent.statusCode).toBe(204);
    // The report comes back whole, with its csp-report envelope.
    expect((await service.app.inject({ method: 'GET', url: '/__test/csp-reports' })).json()).toEqual({ reports: [report] });
  });

  // The rows cover both directive names, effective-directive and violated-directive. A blocked
  // address is cut to its origin, which for a blob: address is the origin inside it, while a word
  // such as inline is no address and stays as it is. Missing parts become empty strings.
  it.each([
    [
      'names the directive, the blocked origin and the page path, never a query',
      { 'csp-report': { 'effective-directive': 'img-src', 'blocked-uri': 'https://evil.test/x.png?ticket=secret', 'document-uri': 'http://127.0.0.1:4173/kavoren/music/home?t=secret' } },
      { directive: 'img-src', blocked: 'https://evil.test', page: '/kavoren/music/home' },
    ],
    ['keeps a keyword of the blocked resource', { 'csp-report': { 'violated-directive': 'script-src-elem', 'blocked-uri': 'inline' } }, { directive: 'script-src-elem', blocked: 'inline', page: '' }],
    ['reads a report without its envelope', { 'violated-directive': 'media-src', 'blocked-uri': 'blob:http://127.0.0.1:4173/abc' }, { directive: 'media-src', blocked: 'http://127.0.0.1:4173', page: '' }],
    ['survives a report of junk', 'junk', { directive: '', blocked: '', page: '' }],
  ])('log a violation as one line that %s', (_label, report, logged) => {
    const line = violationLogLine(report);
    expect(line.startsWith('Content-Security-Policy violation: ')).toBe(true);
    expect(JSON.parse(line.slice('Content-Security-Policy violation: '.length))).toEqual(logged);
    // Both addresses of the first row carry the word in their query, so this fails if either query
    // reaches the log.
    expect(line).not.toContain('secret');
  });

  it('log the first hundred violations of a run, then say once that the rest go unlogged', async () => {
    service = await startTestService();
    const lines: string[] = [];
    // The spy collects the lines instead of printing them, and the finally below restores
    // console.warn even when a request throws.
    const warn = vi.spyOn(console, 'warn').mockImplementation((line: string) => void lines.push(line));
    try {
      for (let count = 0; count < 103; count += 1) {
        await service.app.inject({ method: 'POST', url: '/api/csp-reports', headers: { 'content-type': 'application/csp-report' }, payload: '{"csp-report":{"violated-directive":"img-src"}}' });
      }
    } finally {
      warn.mockRestore();
    }
    // Of 103 reports the first 100 are logged, the next one brings the closing notice and the last
    // two add nothing: 100 + 1 = 101 lines.
    expect(lines).toHaveLength(101);
    expect(lines[100]).toBe('Content-Security-Policy violation: further reports are not logged.');
  });
});

describe('behind a proxy', () => {
  // '1' turns into true, a larger number into a count of proxies, and a list of addresses is
  // passed on as text.
  it.each([
    [undefined, false],
    ['0', false],
    ['1', true],
    ['2', 2],
    ['10.0.0.1,10.0.0.2', '10.0.0.1,10.0.0.2'],
  ])('TRUST_PROXY=%s trusts %s', (value, expected) => {
    expect(trustProxySetting(value)).toBe(expected);
  });

  it('marks the grant cookie Secure when the proxy says the request came over https', async () => {
    // Set before the start, so that the service is built with it.
    process.env.TRUST_PROXY = '1';
    service = await startTestService();
    const token = openSession(service.ctx.db, listAccounts(service.ctx.db)[0], { deviceId: 'd' });
    const ticket = await service.app.inject({
      method: 'POST',
      url: '/api/music/stream-ticket/3',
      headers: { authorizations: token, 'x-forwarded-proto': 'https' },
      payload: {},
    });
    // The injected request is plain http, so Secure can come only from the forwarded protocol
    // header. The pattern also expects it as the last attribute.
    expect(String(ticket.headers['set-cookie'])).toMatch(/; Secure$/);
  });
});

describe('form targets of the page', () => {
  // A bridge on the page's own origin adds nothing, because 'self' in form-action already covers
  // it.
  it.each([
    ['a bridge on another origin', 'https://pay.example.test/bridge/', ['https://pay.example.test']],
    ['a bridge on this origin', '/payment-bridge', []],
    ['no bridge setting', undefined, []],
    ['a script address', 'javascript:alert(1)', []],
  ])('allow %s', (_case, value, origins) => {
    expect(formActionOrigins({ VITE_PAYMENT_BRIDGE_URL: value })).toEqual(origins);
  });

  it('name the bridge origin in form-action and nowhere else', () => {
    const policy = pagePolicy('<html></html>', [], ['https://pay.example.test']);
    expect(policy).toContain("form-action 'self' https://pay.example.test;");
    // A single match in the whole policy shows that no other directive, such as the script
    // sources, was opened to the bridge.
    expect(policy.match(/pay\.example\.test/g)).toHaveLength(1);
  });
});
