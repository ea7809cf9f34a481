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
