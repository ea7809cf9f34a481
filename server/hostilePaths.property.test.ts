import type { RouteOptions } from 'fastify';
import { afterAll, describe, expect, it } from 'vitest';
import { listAccounts, openSession } from './modules/accounts';
import { serviceModules } from './modules';
import { seededRandom, seedOf } from './test/seededRandom';
import { startTestService, type TestService } from './test/service';
import type { ServiceModule } from './types';

// Every REST route of every module gets generated hostile path segments in
// place of its parameters (and hostile query values), signed in and signed
// out; none may answer with a server error.

const hostileSegments = [
  '%25', '%', '%%', '%2', '%ZZ', '%u0041', '%25%32%35', '%2F', '%2f..%2f..%2fetc%2fpasswd', '..', '%2e%2e', '.', '%00', '%0A', '%0D%0A',
  '%C0%AF', '%E0%A4%A', '%FF', '%F0%9F%8E%B5', '%D8%B4%D8%A8', '+', '%20', ';', '%3B', '%3F', '%23', '%26', '%3D', '\\', '%5C',
  'constructor', '__proto__', 'toString', 'hasOwnProperty', 'prototype', 'null', 'undefined', 'NaN', 'Infinity', 'true',
  '0', '-1', '1.5', '1e309', '0x10', '9'.repeat(40), '9223372036854775808', '١٢٣', '۱۲۳', "'%20OR%201=1--", '%3Cscript%3E',
  'a'.repeat(2_000), '%E2%80%AE', encodeURIComponent('ی'.repeat(300)), '1,2,3', '[]', '{}', '%7B%7D',
];

const hostileBodies: unknown[] = [undefined, {}, { requestId: '%25' }, { id: '%25', username: '%25', code: '%25' }, [], 'x'];

interface Route {
  method: string;
  url: string;
}

const routes: Route[] = [];
/** Runs first among the modules and notes every route the modules after it add. */
const routeRecorder: ServiceModule = {
  name: 'routeRecorder',
  routes(app) {
    app.addHook('onRoute', (route: RouteOptions) => {
      for (const method of [route.method].flat()) {
        if (method !== 'HEAD' && method !== 'OPTIONS') routes.push({ method, url: route.url ?? '' });
      }
    });
  },
};

// Built before the tests are collected, so that each route is a test of its own.
const service: TestService = await startTestService({}, undefined, [routeRecorder, ...serviceModules]);
const restRoutes = routes.filter((route) => !route.url.startsWith('/__test/'));

afterAll(async () => {
  await service.dispose();
});

/** A value each parameter of a real request might hold (Sara's own playlist, a friend's name, a channel…). */
const plausible: Record<string, string> = { id: '12', username: 'reza', code: 'pop', name: 'pop', kind: 'thumbnail', file: 'index.m3u8', width: '320', height: '320', leaseId: 'lease-1234', orderId: '1' };

/**
 * The route's address: parameter `target` (every one when it is -1) holds
 * `segment` (a generated one when none is given) and the others a plausible
 * value, so that a hostile segment reaches the code behind the first check;
 * hostile query values besides.
 */
function hostileAddress(url: string, random: ReturnType<typeof seededRandom>, round: number, segment?: string, target = -1) {
  let index = -1;
  const path = url
    .split('/')
    .map((part) => {
      if (!part.startsWith(':') && part !== '*') return part;
      index += 1;
      return target === -1 || target === index ? segment ?? random.pick(hostileSegments) : plausible[part.slice(1)] ?? '1';
    })
    .join('/');
  const value = random.pick(hostileSegments);
  return round % 3 === 0 ? path : `${path}?page=${value}&username=${value}&id=${value}&trackId=${value}`;
}

describe('hostile path segments', () => {
  it('reach the routes of every module', () => {
    expect(routes.length).toBeGreaterThan(50);
    expect(routes.some((route) => route.url.includes(':'))).toBe(true);
  });

  it.each(restRoutes.map((route) => [`${route.method} ${route.url}`, route] as const))(
    '%s never answers with a server error',
    async (_name, route) => {
      const random = seededRandom(seedOf(`${route.method} ${route.url}`));
      // A session of its own: a route before may have signed the last one out.
      const token = openSession(service.ctx.db, listAccounts(service.ctx.db)[0], { deviceId: 'property-device' });
      const failures: string[] = [];
      const parameters = route.url.split('/').filter((part) => part.startsWith(':') || part === '*').length;
      // Every segment once in each parameter in turn (the others plausible), signed in; then random mixes, signed in and out.
      const rounds: Array<{ segment?: string; target: number }> = [
        ...Array.from({ length: parameters }, (_, target) => hostileSegments.map((segment) => ({ segment, target }))).flat(),
        ...Array.from({ length: parameters ? 12 : 6 }, () => ({ target: -1 })),
      ];
      for (const [round, { segment, target }] of rounds.entries()) {
        const signedIn = segment !== undefined || round % 2 === 0;
        const url = hostileAddress(route.url, random, round, segment, target);
        // A hostile segment comes with a plain body, so that no check of the body stops it first.
        const body = route.method === 'GET' || route.method === 'DELETE' ? undefined : segment !== undefined ? {} : random.pick(hostileBodies);
        const response = await service.app.inject({
          method: route.method as 'GET',
          url,
          headers: signedIn ? { authorizations: token, 'x-device-id': 'property-device' } : {},
          ...(body === undefined ? {} : { payload: body as object }),
        });
        if (response.statusCode >= 500) failures.push(`${response.statusCode} ${url.slice(0, 200)} ${JSON.stringify(body)} ${response.body.slice(0, 200)}`);
      }
      expect(failures).toEqual([]);
    },
    20_000,
  );
});
