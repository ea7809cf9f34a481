import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from './test/service';

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(async () => {
  await service.dispose();
});

describe('static application', () => {
  it.each(['/', '/kavoren/music/home', '/kavoren/music/artist/12', '/tv/radio'])('answers the page route %s with the application page', async (url) => {
    const response = await service.app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toContain('text/html');
    expect(response.headers['cache-control']).toBe('no-cache');
    expect(response.body).toContain('<meta name="radio-analytics-token" content="test-analytics-token" />');
  });

  it('serves hashed assets as immutable with their content type', async () => {
    const response = await service.app.inject({ method: 'GET', url: '/assets/index-abc123.js' });
    expect(response.headers['content-type']).toContain('text/javascript');
    expect(response.headers['cache-control']).toContain('immutable');
  });

  it.each([
    ['a missing asset', '/assets/missing.js'],
    ['a service path', '/api/unknown'],
    ['a path outside the build', '/..%2F..%2Fetc%2Fpasswd.txt'],
  ])('answers %s with 404, never the page', async (_label, url) => {
    const response = await service.app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(404);
    expect(response.body).not.toContain('radio-analytics-token');
  });
});

describe('the bridge lab page', () => {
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
