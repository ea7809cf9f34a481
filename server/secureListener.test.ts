/*
 * Covers the choice of the https port and then a real listener on the loopback address, called
 * with an https client. The listener hands its requests to the service's plain server, which
 * itself is not listening here.
 */
import { request } from 'node:https';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listenSecurely, securePort } from './secureListener';
import { startTestService, type TestService } from './test/service';

describe('securePort', () => {
  // A setting that is no valid port gives null and does not fall back to the plain port plus one.
  // Port 65535 has no next port, so it gives null too.
  it.each([
    [{}, 4173, 4174],
    [{ HTTPS_PORT: '8443' }, 4173, 8443],
    [{ HTTPS_PORT: 'off' }, 4173, null],
    [{ HTTPS_PORT: '70000' }, 4173, null],
    [{}, 65535, null],
  ])('%o with port %i', (env, port, expected) => {
    expect(securePort(env as NodeJS.ProcessEnv, port)).toBe(expected);
  });
});

describe('the https listener', () => {
  let service: TestService;
  let port = 0;
  let secure: import('node:https').Server;
  beforeAll(async () => {
    service = await startTestService();
    // Nothing calls listen on the app, so it must be made ready by hand before requests are
    // emitted to its server.
    await service.app.ready();
    // Port 0 lets the system pick a free port, which is read back from the address below.
    secure = await listenSecurely(service.app, 0, '127.0.0.1');
    port = (secure.address() as { port: number }).port;
  });
  afterAll(async () => {
    secure.close();
    await service.dispose();
  });

  it('answers the same routes over https with a certificate for 127.0.0.1', async () => {
    const reply = await new Promise<{ status: number; body: string; subject: string }>((resolve, reject) => {
      // The certificate is self-signed, so verification would fail the call; the test reads the
      // certificate's names from the socket instead.
      const call = request({ host: '127.0.0.1', port, path: '/api/music-social/playlists', rejectUnauthorized: false }, (response) => {
        const peer = (response.socket as import('node:tls').TLSSocket).getPeerCertificate();
        let body = '';
        response.on('data', (chunk) => (body += chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body, subject: String(peer.subjectaltname ?? '') }));
      });
      call.on('error', reject);
      call.end();
    });
    expect(reply.status).toBe(401);
    expect(JSON.parse(reply.body).code).toBe('LoginRequired');
    expect(reply.subject).toContain('IP Address:127.0.0.1');
  });

  it('fails to start, rather than hanging, on a port already in use', async () => {
    // The port is held by the listener from beforeAll, so the bind fails and the error event
    // rejects the promise.
    await expect(listenSecurely(service.app, port, '127.0.0.1')).rejects.toThrow(/EADDRINUSE/);
  });
});
