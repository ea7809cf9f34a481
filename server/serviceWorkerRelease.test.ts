/*
 * Publishes and withdraws a test release through the control routes, and checks what the script
 * function then makes of a built worker. Routes and function meet only in the label stored under
 * the context object, so a test has to hand the same object to both.
 */
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { registerServiceWorkerReleaseControls, serviceWorkerScript } from './serviceWorkerRelease';
import type { ServiceContext } from './types';

/**
 * The first line is the head that gets rewritten: the prefix, one JSON object, a semicolon and a
 * newline. What follows stands for the worker's code and must come through unchanged.
 */
const built = Buffer.from('const KAVOREN_RELEASE = {"prefix":"kavoren-release-","version":"kavoren-release-abc","shell":"/assets/offline-app-abc.html","urls":[]};\n(()=>{})();\n');

describe('service worker releases published by the tests', () => {
  it('serves the built script until a release is published, then names another release cache', async () => {
    const ctx = {} as ServiceContext;
    const app = Fastify();
    registerServiceWorkerReleaseControls(app, ctx);
    // Compares identity, not content: without a label the very same buffer comes back.
    expect(serviceWorkerScript(ctx, built)).toBe(built);
    expect((await app.inject({ method: 'POST', url: '/__test/service-worker-release', payload: { label: 'second' } })).statusCode).toBe(200);
    const served = serviceWorkerScript(ctx, built).toString('utf8');
    // The label is appended to the built version, so kavoren-release-abc with second gives
    // kavoren-release-abc-second.
    expect(served).toContain('"version":"kavoren-release-abc-second"');
    expect(served).toContain('"shell":"/assets/offline-app-abc.html"');
    expect(served.endsWith('\n(()=>{})();\n')).toBe(true);
    await app.inject({ method: 'DELETE', url: '/__test/service-worker-release' });
    expect(serviceWorkerScript(ctx, built)).toBe(built);
  });

  // These fail for a missing label, an empty one, a capital, a slash, and 33 characters where 32
  // is the limit.
  it.each([{}, { label: '' }, { label: 'Second' }, { label: 'a/b' }, { label: 'x'.repeat(33) }])('refuses the label of %j', async (payload) => {
    const app = Fastify();
    registerServiceWorkerReleaseControls(app, {} as ServiceContext);
    expect((await app.inject({ method: 'POST', url: '/__test/service-worker-release', payload })).statusCode).toBe(400);
  });

  it('leaves a script without the head unchanged', async () => {
    const ctx = {} as ServiceContext;
    const app = Fastify();
    registerServiceWorkerReleaseControls(app, ctx);
    await app.inject({ method: 'POST', url: '/__test/service-worker-release', payload: { label: 'x' } });
    // A label is published, yet the missing head prefix makes the function return the buffer
    // before parsing anything.
    const other = Buffer.from('self.x = 1;\n');
    expect(serviceWorkerScript(ctx, other)).toBe(other);
  });
});
