/*
 * Checks which origin ownOrigin writes into addresses for a given Host header, protocol and
 * listening port. A header is used when it exactly matches one of the service's own hosts;
 * otherwise a configured name or the listening address takes its place. The cases run from direct
 * access over http and https to names set through the environment.
 */
import type { FastifyRequest } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { ownOrigin } from './ownOrigin';

const config = { host: '127.0.0.1', port: 4173 };
/**
 * Carries just the three parts of a request that ownOrigin reads. Without a localPort the fallback
 * uses the configured port.
 */
const request = (host: string | undefined, protocol: 'http' | 'https' = 'http', localPort?: number) =>
  ({ headers: host === undefined ? {} : { host }, protocol, socket: { localPort } }) as unknown as FastifyRequest;

// ownOrigin reads the environment on each call, so a leftover value would change the results of
// later tests.
afterEach(() => {
  delete process.env.SERVICE_HOSTNAMES;
  delete process.env.HTTPS_PORT;
});

describe('the origin written into addresses', () => {
  // The first three headers are kept, the port-less one because it means the scheme's default
  // port. The rest fall back to the listening address; hosts are compared whole, so a valid
  // beginning followed by "@" and more text doesn't match.
  it.each([
    ['this service as the page names it', '127.0.0.1:4173', 'http://127.0.0.1:4173'],
    ['another loopback name of it', 'localhost:4173', 'http://localhost:4173'],
    ['a loopback name without a port', 'localhost', 'http://localhost'],
    ['a stranger host', 'tracker.evil.example', 'http://127.0.0.1:4173'],
    ['a stranger host on this port', 'tracker.evil.example:4173', 'http://127.0.0.1:4173'],
    ['a loopback name on a port this service does not listen on', '127.0.0.1:6666', 'http://127.0.0.1:4173'],
    ['a host with a path trick', '127.0.0.1:4173@evil.example', 'http://127.0.0.1:4173'],
    ['a host with a scheme', 'http://evil.example', 'http://127.0.0.1:4173'],
    ['no host at all', undefined, 'http://127.0.0.1:4173'],
  ])('takes %s', (_label, host, origin) => {
    expect(ownOrigin(request(host), config)).toBe(origin);
  });

  it('takes the https listener by the port the request came in on', () => {
    process.env.HTTPS_PORT = '4443';
    expect(ownOrigin(request('127.0.0.1:4443', 'https', 4443), config)).toBe('https://127.0.0.1:4443');
    // The fallback prefers the port of the connection to the configured one, hence 4443 and not
    // 4173.
    expect(ownOrigin(request('tracker.evil.example', 'https', 4443), config)).toBe('https://127.0.0.1:4443');
  });

  // The first two headers equal a configured entry. Port 6666 appears in none, and the longer name
  // is a different string, so both get the first entry.
  it.each([
    ['a configured name', 'music.example', 'https://music.example'],
    ['a configured name with its port', 'music.example:8443', 'https://music.example:8443'],
    ['a configured name on another port', 'music.example:6666', 'https://music.example'],
    ['a name that only starts like a configured one', 'music.example.evil.test', 'https://music.example'],
  ])('behind a proxy, takes %s', (_label, host, origin) => {
    // Order matters: the first entry is the fallback, which is why the expected origin there has
    // no port.
    process.env.SERVICE_HOSTNAMES = 'music.example, music.example:8443';
    expect(ownOrigin(request(host, 'https'), config)).toBe(origin);
  });
});
