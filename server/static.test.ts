/*
 * Requests pages, assets and ranges from a test service by injection and checks status, headers
 * and body. Most groups share one service, started before the first test and disposed after the
 * last, and put the files they need into its static folder just before asking for them. Groups
 * that depend on start settings, environment or log output start a service of their own and
 * dispose of it in a finally block, so that a failed check leaves none running.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { acceptedEncodings } from './static';
import { startTestService, type TestService } from './test/service';

let service: TestService;
// Files written into this service's folder stay there for the tests that follow. New assets
// therefore get names of their own, so that no test changes a copy another one relies on.
beforeAll(async () => {
  service = await startTestService();
});
afterAll(async () => {
  await service.dispose();
});

describe('static application', () => {
  // Several client-side routes have to lead to the same page. With no-cache a browser may keep the
  // page but must ask again before using it.
  it.each(['/', '/kavoren/music/home', '/kavoren/music/artist/12', '/tv/radio'])('answers the page route %s with the application page', async (url) => {
    const response = await service.app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toContain('text/html');
    expect(response.headers['cache-control']).toBe('no-cache');
    expect(response.body).toContain('<meta name="radio-analytics-token" content="test-analytics-token" />');
  });

  // The name carries a hash of the build, so changed content arrives under another name and the
  // old answer may be kept without asking again.
  it('serves hashed assets as immutable with their content type', async () => {
    const response = await service.app.inject({ method: 'GET', url: '/assets/index-abc123.js' });
    expect(response.headers['content-type']).toContain('text/javascript');
    expect(response.headers['cache-control']).toContain('immutable');
  });

  // The slashes in the last path are encoded so that the dots reach the service instead of being
  // resolved as ordinary path steps. Decoded, it reads /../../etc/passwd.txt.
  it.each([
    ['a missing asset', '/assets/missing.js'],
    ['a service path', '/api/unknown'],
    ['a path outside the build', '/..%2F..%2Fetc%2Fpasswd.txt'],
  ])('answers %s with 404, never the page', async (_label, url) => {
    const response = await service.app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(404);
    // Looks for the token's meta name because the application page carries it; a missing script
    // answered with that page would reach the browser as HTML.
    expect(response.body).not.toContain('radio-analytics-token');
  });
});

describe('the mark of a page under test', () => {
  it.each([
    ['with the test controls on', true],
    ['without them', false],
  ])('is in the page only %s', async (_label, testControls) => {
    // The controls are a start setting, so each row needs its own service.
    const own = await startTestService({ testControls });
    try {
      const response = await own.app.inject({ method: 'GET', url: '/kavoren/music/home' });
      // Compares the presence of the mark with the flag itself, so the same check proves it
      // present in one row and absent in the other.
      expect(response.body.includes('<meta name="kavoren-test-controls" content="on" />')).toBe(testControls);
    } finally {
      await own.dispose();
    }
  });
});

describe('the browser tests\' harness build', () => {
  it.each([
    ['with the test controls on', true, 'harness page', 200],
    ['never without them', false, 'Not found', 404],
  ])('is served beside the application %s', async (_label, testControls, page, assetStatus) => {
    // The harness build lives in a temporary folder outside the service's static folder, so its
    // files can be served only through the harness setting.
    const harnessDir = mkdtempSync(join(tmpdir(), 'kavoren-harness-'));
    mkdirSync(join(harnessDir, 'assets'));
    writeFileSync(join(harnessDir, 'index.html'), '<!doctype html><head></head><title>harness page</title>');
    writeFileSync(join(harnessDir, 'assets', 'main-abc.js'), 'window.__harnessReady = true;');
    const own = await startTestService({ testControls, testHarnessDir: harnessDir });
    // The application page gets a title of its own. If a harness address fell through to it, the
    // body would hold neither "harness page" nor "Not found" and the check would fail.
    writeFileSync(join(own.staticDir, 'index.html'), '<!doctype html><head></head><title>application page</title>');
    try {
      expect((await own.app.inject({ method: 'GET', url: '/e2e/harness/index.html' })).body).toContain(page);
      expect((await own.app.inject({ method: 'GET', url: '/e2e/harness/assets/main-abc.js' })).statusCode).toBe(assetStatus);
      // Holds in both rows: a path leading out of the harness folder is refused even while the
      // harness is served.
      expect((await own.app.inject({ method: 'GET', url: '/e2e/harness/..%2F..%2Fetc%2Fpasswd.txt' })).statusCode).toBe(404);
    } finally {
      await own.dispose();
      // This folder was made by the test, not by the service helper, so the test removes it
      // itself.
      rmSync(harnessDir, { recursive: true, force: true });
    }
  });
});

describe('payment host of the page', () => {
  // An unset origin and an unreadable one must stay apart: the first gives self, the second an
  // empty host. A readable origin is cut down to its host, without scheme or final slash.
  it.each([
    ['"self" when no payment origin is set', undefined, 'self'],
    ['the host of BILLING_PAYMENT_ORIGIN', 'https://pay.example.test/', 'pay.example.test'],
    ['nothing for an unreadable origin', 'not an origin', ''],
  ])('is %s', async (_label, origin, host) => {
    // The environment is shared by the whole process, so the earlier value is kept and put back
    // for the tests that follow.
    const before = process.env.BILLING_PAYMENT_ORIGIN;
    // Deleted rather than assigned, since assigning undefined to an environment variable stores
    // the text "undefined".
    if (origin === undefined) delete process.env.BILLING_PAYMENT_ORIGIN;
    else process.env.BILLING_PAYMENT_ORIGIN = origin;
    // A page is read once per build; a fresh service reads it under this setting.
    const own = await startTestService();
    try {
      const response = await own.app.inject({ method: 'GET', url: '/kavoren/music/subscription' });
      expect(response.body).toContain(`<meta name="billing-payment-host" content="${host}" />`);
    } finally {
      await own.dispose();
      if (before === undefined) delete process.env.BILLING_PAYMENT_ORIGIN;
      else process.env.BILLING_PAYMENT_ORIGIN = before;
    }
  });
});

describe('compressed delivery', () => {
  // The result is in order of preference. At equal weight br comes before gzip, whatever the
  // header's order; with 0.5 against 0.9 gzip leads. A weight of 0 rules an encoding out even
  // beside a wildcard, so "*;q=0.2, br;q=0" leaves gzip. Names other than these two, such as
  // deflate, are left out, and an empty list means the plain file.
  it.each([
    ['gzip, deflate, br', ['br', 'gzip']],
    ['gzip', ['gzip']],
    ['br;q=0.5, gzip;q=0.9', ['gzip', 'br']],
    ['br;q=0, gzip', ['gzip']],
    ['*', ['br', 'gzip']],
    ['*;q=0.2, br;q=0', ['gzip']],
    ['identity', []],
    ['', []],
  ])('reads "%s" as %j', (header, expected) => {
    expect(acceptedEncodings(header)).toEqual(expected);
  });

  it('answers with the stored copy the request accepts, keeping the cache header and naming the choice in Vary', async () => {
    const script = 'console.log("compressed");'.repeat(20);
    writeFileSync(join(service.staticDir, 'assets', 'app-def456.js'), script);
    writeFileSync(join(service.staticDir, 'assets', 'app-def456.js.gz'), gzipSync(script));
    // Not real Brotli data: the stored copy must be sent byte for byte, so readable text is enough
    // to recognise it.
    writeFileSync(join(service.staticDir, 'assets', 'app-def456.js.br'), 'brotli bytes');
    const url = '/assets/app-def456.js';

    // Both copies exist and gzip is named first, yet br wins because the weights are equal.
    const brotli = await service.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'gzip, br' } });
    expect(brotli.headers['content-encoding']).toBe('br');
    expect(brotli.body).toBe('brotli bytes');
    const gzip = await service.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'gzip' } });
    expect(gzip.headers['content-encoding']).toBe('gzip');
    // Unpacks the raw payload, because reading gzip bytes as a string would damage them.
    expect(gunzipSync(gzip.rawPayload).toString()).toBe(script);
    const plain = await service.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'identity' } });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toBe(script);
    // The plain answer must name Accept-Encoding in Vary as well; otherwise a shared cache could
    // give one client's copy to another that asked for a different encoding. The lifetime of
    // 31536000 seconds is 365 days.
    for (const response of [brotli, gzip, plain]) {
      expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect(response.headers['content-type']).toContain('text/javascript');
      expect(response.headers.vary).toContain('Accept-Encoding');
    }
  });

  // The request accepts both encodings, but no .br or .gz file lies beside this asset, so the
  // answer has to be the plain text without an encoding header.
  it('sends a file without a stored copy as it is', async () => {
    const response = await service.app.inject({ method: 'GET', url: '/assets/index-abc123.js', headers: { 'accept-encoding': 'br, gzip' } });
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(response.body).toBe('console.log(1)');
  });

  // The token belongs to the running service, so the compressed page must be made after the token
  // is put in. A copy compressed at build time could not contain it.
  it('compresses the application page with this run\'s token in it', async () => {
    const response = await service.app.inject({ method: 'GET', url: '/kavoren/music/home', headers: { 'accept-encoding': 'gzip' } });
    expect(response.headers['content-encoding']).toBe('gzip');
    expect(response.headers.vary).toContain('Accept-Encoding');
    expect(gunzipSync(response.rawPayload).toString()).toContain('<meta name="radio-analytics-token" content="test-analytics-token" />');
  });

  // 2592000 seconds are 30 days, shorter than the year given to hashed assets.
  it('gives the brand pictures a long cache lifetime', async () => {
    mkdirSync(join(service.staticDir, 'brands', 'kavoren'), { recursive: true });
    writeFileSync(join(service.staticDir, 'brands', 'kavoren', 'logo.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
    const response = await service.app.inject({ method: 'GET', url: '/brands/kavoren/logo.svg' });
    expect(response.headers['cache-control']).toMatch(/max-age=2592000/);
  });
});

describe('the bridge lab page', () => {
  // The final slash matters to the browser: relative links in the page resolve against
  // /native-demo/, while from /native-demo they would resolve against the root. Hence the redirect
  // instead of the page itself.
  it('is served at /native-demo/ from its own folder, and /native-demo leads there', async () => {
    mkdirSync(join(service.staticDir, 'native-demo'), { recursive: true });
    writeFileSync(join(service.staticDir, 'native-demo', 'index.html'), '<!doctype html><title>lab page</title>');
    const page = await service.app.inject({ method: 'GET', url: '/native-demo/' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toContain('text/html');
    expect(page.body).toContain('lab page');
    const bare = await service.app.inject({ method: 'GET', url: '/native-demo' });
    expect(bare.statusCode).toBe(301);
    expect(bare.headers.location).toBe('/native-demo/');
  });
});

describe('validators and ranges', () => {
  const url = '/assets/range-0a1b2c.js';
  // Twenty ASCII characters, so characters and bytes count alike: the last position is 19, and the
  // letter a stands at position 10.
  const body = '0123456789abcdefghij';
  // Runs after the outer hook, so the service and its folder exist. Written once for the group,
  // the file keeps the same validators from test to test.
  beforeAll(() => {
    writeFileSync(join(service.staticDir, 'assets', 'range-0a1b2c.js'), body);
  });
  // Asks for the plain file unless a test overrides the encoding, because ranges and lengths below
  // are counted in uncompressed bytes.
  const get = (headers: Record<string, string> = {}, target = url, method: 'GET' | 'HEAD' = 'GET') =>
    service.app.inject({ method, url: target, headers: { 'accept-encoding': 'identity', ...headers } });

  it.each([
    ['a file', url],
    ['the application page', '/kavoren/music/home'],
    ['the service worker', '/sw.js'],
  ])('answers a repeat of %s with 304 and no body, and a changed copy with 200', async (_label, target) => {
    // Only this row needs the worker script, so it is written just before the first request for
    // it.
    if (target === '/sw.js') writeFileSync(join(service.staticDir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    const first = await get({}, target);
    expect(first.statusCode).toBe(200);
    const tag = first.headers.etag as string;
    // The pattern demands a strong tag, which starts with the quote and has no W/ before it.
    // If-Range needs a strong one.
    expect(tag).toMatch(/^"[^"]+"$/);
    const repeat = await get({ 'if-none-match': tag }, target);
    expect(repeat.statusCode).toBe(304);
    expect(repeat.body).toBe('');
    expect(repeat.headers.etag).toBe(tag);
    // If-None-Match may list several tags and is compared weakly, so the second entry matches in
    // spite of its W/ prefix.
    const weak = await get({ 'if-none-match': `"other", W/${tag}` }, target);
    expect(weak.statusCode).toBe(304);
    // The file itself stays as it is; a tag that does not match plays the part of a browser
    // holding another copy.
    const other = await get({ 'if-none-match': '"something-else"' }, target);
    expect(other.statusCode).toBe(200);
    expect(other.body.length).toBeGreaterThan(0);
  });

  it('gives each stored encoding its own validator, so a 304 never confirms the other copy', async () => {
    writeFileSync(join(service.staticDir, 'assets', 'tagged-1f2e3d.js'), 'plain text of the script');
    writeFileSync(join(service.staticDir, 'assets', 'tagged-1f2e3d.js.gz'), gzipSync('plain text of the script'));
    const target = '/assets/tagged-1f2e3d.js';
    const plain = await get({}, target);
    const gzip = await get({ 'accept-encoding': 'gzip' }, target);
    expect(gzip.headers['content-encoding']).toBe('gzip');
    expect(gzip.headers.etag).not.toBe(plain.headers.etag);
    // Offers the plain copy's tag while asking for gzip. With one tag for both, the answer would
    // be 304 and the browser would keep a copy in the wrong encoding.
    const crossed = await get({ 'accept-encoding': 'gzip', 'if-none-match': plain.headers.etag as string }, target);
    expect(crossed.statusCode).toBe(200);
    expect(gunzipSync(crossed.rawPayload).toString()).toBe('plain text of the script');
  });

  // Last-Modified holds whole seconds while a file time can have fractions, so sending the
  // header's own value back must still count as unchanged.
  it('answers If-Modified-Since at or after the file time with 304, before it with 200', async () => {
    const first = await get();
    const modified = first.headers['last-modified'] as string;
    expect((await get({ 'if-modified-since': modified })).statusCode).toBe(304);
    const before = new Date(Date.parse(modified) - 60_000).toUTCString();
    expect((await get({ 'if-modified-since': before })).statusCode).toBe(200);
  });

  // Both ends are inclusive, so 0-3 is four bytes. A suffix counts from the end: -4 starts at 20 -
  // 4 = 16. An end beyond the file is cut to 19, so 18-400 gives two bytes. A start at 20, a
  // reversed range and an empty suffix get 416 with the total alone. Several ranges or another
  // unit are ignored, and the whole file goes out with 200.
  it.each([
    ['bytes=0-3', 206, '0123', 'bytes 0-3/20'],
    ['bytes=15-', 206, 'fghij', 'bytes 15-19/20'],
    ['bytes=-4', 206, 'ghij', 'bytes 16-19/20'],
    ['bytes=18-400', 206, 'ij', 'bytes 18-19/20'],
    ['bytes=20-', 416, '', 'bytes */20'],
    ['bytes=5-2', 416, '', 'bytes */20'],
    ['bytes=-0', 416, '', 'bytes */20'],
    ['bytes=0-1,4-5', 200, body, undefined],
    ['items=0-3', 200, body, undefined],
  ])('answers Range %s with %i', async (range, status, expected, contentRange) => {
    const response = await get({ range });
    expect(response.statusCode).toBe(status);
    expect(response.body).toBe(expected);
    expect(response.headers['content-range']).toBe(contentRange);
    // The length must be that of the part sent, not of the file. The refused ranges are left out
    // because their answer has no part to measure.
    if (status !== 416) expect(response.headers['content-length']).toBe(String(expected.length));
  });

  // If-Range makes the range conditional: with the current tag the part is sent, with another one
  // the whole file, so a client never joins new bytes to an older beginning.
  it('sends the whole file when If-Range names another version', async () => {
    const tag = (await get()).headers.etag as string;
    expect((await get({ range: 'bytes=0-3', 'if-range': tag })).statusCode).toBe(206);
    const stale = await get({ range: 'bytes=0-3', 'if-range': '"an-older-one"' });
    expect(stale.statusCode).toBe(200);
    expect(stale.body).toBe(body);
  });

  // The length is that of the file, 20, although no byte of it is sent.
  it('answers HEAD with the length and no body', async () => {
    const response = await get({}, url, 'HEAD');
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-length']).toBe(String(body.length));
    expect(response.body).toBe('');
  });

  // The type must follow the SVG that is sent, not the .ico in the address. The circle tells this
  // icon from the logo written into the same folder earlier.
  it('answers the browsers\' /favicon.ico with the brand icon when the build has none', async () => {
    mkdirSync(join(service.staticDir, 'brands', 'kavoren'), { recursive: true });
    writeFileSync(join(service.staticDir, 'brands', 'kavoren', 'icon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"><circle r="1"/></svg>');
    const response = await get({}, '/favicon.ico');
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('image/svg+xml');
    expect(response.body).toContain('<circle');
  });
});

describe('one answer per request', () => {
  // The rows take different ways through the service: the page at two addresses, a stored asset,
  // the lab page and a missing file.
  it.each(['/', '/kavoren/music/home', '/assets/index-abc123.js', '/native-demo/', '/assets/missing.js'])('answers %s once, with no second send in the log', async (url) => {
    const lines: string[] = [];
    // Needs its own service because the log stream is given at the start; the cast is there
    // because the object has no more than a write method.
    const logged = await startTestService({ logStream: { write: (line: string) => lines.push(line) } as unknown as NodeJS.WritableStream });
    try {
      mkdirSync(join(logged.staticDir, 'native-demo'), { recursive: true });
      writeFileSync(join(logged.staticDir, 'native-demo', 'index.html'), '<!doctype html><title>lab</title>');
      const response = await logged.app.inject({ method: 'GET', url });
      // Allows the 404 of the missing asset but no server error.
      expect(response.statusCode).toBeLessThan(500);
      // A second send can leave the first answer intact, so the response alone would not show it;
      // Fastify's error code in the log does.
      expect(lines.join('')).not.toMatch(/FST_ERR_REP_ALREADY_SENT|already sent/i);
    } finally {
      await logged.dispose();
    }
  });
});
