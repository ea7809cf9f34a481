// The https listener beside the plain one. Cover addresses are https by contract, so a page opened
// here can load the covers it uploads; the certificate is made fresh at every start and never stored.
import { createServer, type Server } from 'node:https';
import type { FastifyInstance } from 'fastify';
import { generate } from 'selfsigned';

/** The https port: HTTPS_PORT, else the plain port plus one; "off" turns the listener off. */
export function securePort(env: NodeJS.ProcessEnv, plainPort: number): number | null {
  const setting = (env.HTTPS_PORT ?? '').trim();
  if (setting.toLowerCase() === 'off') return null;
  if (setting === '') return plainPort > 0 && plainPort < 65535 ? plainPort + 1 : null;
  const port = Number(setting);
  return Number.isInteger(port) && port > 0 && port < 65536 ? port : null;
}

export async function selfSignedCertificate(host: string) {
  const names = [
    { type: 2 as const, value: 'localhost' },
    { type: 7 as const, ip: '127.0.0.1' },
    ...(host && host !== '127.0.0.1' && host !== '0.0.0.0' && host !== 'localhost'
      ? [/^[\d.]+$/.test(host) ? { type: 7 as const, ip: host } : { type: 2 as const, value: host }]
      : []),
  ];
  const pems = await generate([{ name: 'commonName', value: 'KAVOREN local service' }], {
    keySize: 2048,
    algorithm: 'sha256',
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'extKeyUsage', serverAuth: true },
      { name: 'subjectAltName', altNames: names },
    ],
  });
  return { key: pems.private, cert: pems.cert };
}

/** Serves the same routes over https by handing every request to the plain server's handler. */
export async function listenSecurely(app: FastifyInstance, port: number, host: string): Promise<Server> {
  const server = createServer(await selfSignedCertificate(host), (request, response) => {
    app.server.emit('request', request, response);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve());
  });
  return server;
}
