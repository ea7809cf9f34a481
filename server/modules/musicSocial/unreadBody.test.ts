// Refused uploads over a real socket: the answer comes from the headers, the connection ends after it and
// the service reads next to nothing of the body the client goes on sending.
import { connect, type AddressInfo, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestService } from '../../test/service';
import { sara, signIn, withSignedInService } from '../catalogue/testing';

const MIB = 1024 * 1024;

let service: TestService;
let token: string;
let port: number;
/** Bytes the service read on each connection it closed, by the client port. */
const readByClientPort = new Map<number, number>();

withSignedInService((started, signedIn) => {
  service = started;
  token = signedIn;
}, 'all');

beforeAll(async () => {
  await service.app.listen({ port: 0, host: '127.0.0.1' });
  port = (service.app.server.address() as AddressInfo).port;
  service.app.server.on('connection', (socket: Socket) => {
    const clientPort = socket.remotePort ?? 0;
    socket.once('close', () => readByClientPort.set(clientPort, socket.bytesRead));
  });
});

afterAll(() => readByClientPort.clear());

interface Sent {
  status: number;
  headers: string;
  /** Bytes of the body the client managed to hand to the socket before it closed. */
  written: number;
  serverRead: number;
}

/**
 * Sends the headers with `declared` bytes to come, then keeps writing the body until the connection
 * closes or all of it is written.
 */
function sendUpload(path: string, headers: Record<string, string>, declared: number): Promise<Sent> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    let answer = '';
    let written = 0;
    let closed = false;
    let localPort: number | undefined;
    const chunk = Buffer.alloc(64 * 1024, 0x61);
    const pump = () => {
      while (!closed && written < declared) {
        written += chunk.length;
        if (!socket.write(chunk)) return void socket.once('drain', pump);
      }
    };
    socket.on('connect', () => {
      localPort = socket.localPort;
      const lines = [`POST ${path} HTTP/1.1`, `Host: 127.0.0.1:${port}`, `Content-Length: ${declared}`, ...Object.entries(headers).map(([name, value]) => `${name}: ${value}`)];
      socket.write(`${lines.join('\r\n')}\r\n\r\n`);
      pump();
    });
    socket.on('data', (data) => {
      answer += data.toString('latin1');
    });
    // A reset after the answer is what a closed connection gives a client still writing.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      closed = true;
      // The service's side closes in the same turn or the next; its count is in by then.
      setTimeout(() => {
        const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1] ?? NaN);
        const serverRead = localPort === undefined ? NaN : (readByClientPort.get(localPort) ?? NaN);
        if (!answer) reject(new Error('the connection closed without an answer'));
        else resolve({ status, headers: answer.split('\r\n\r\n')[0].toLowerCase(), written, serverRead });
      }, 50);
    });
  });
}

const form = { 'content-type': 'multipart/form-data; boundary=x' };

describe('uploads refused before their body', () => {
  const signedInHeaders = () => ({ ...form, authorizations: token });
  it.each([
    ['an anonymous story', '/api/music-stories', () => form, 60 * MIB, 401],
    ['a story past the clip size', '/api/music-stories', signedInHeaders, 200 * MIB, 413],
    ['an anonymous song submission', '/api/music-submissions', () => form, 30 * MIB, 401],
    ['an anonymous avatar', '/api/account/profile/avatar', () => form, 5 * MIB, 401],
    ['an avatar past its size', '/api/account/profile/avatar', signedInHeaders, 40 * MIB, 413],
    ['an anonymous playlist cover', '/api/music-social/playlists/1/cover', () => form, 20 * MIB, 401],
    ['a contact page past its size', '/api/music-social/me/contacts/sync/page', () => ({ 'content-type': 'application/json', authorizations: token }), 50 * MIB, 413],
    ['an anonymous contact page', '/api/music-social/me/contacts/sync/page', () => ({ 'content-type': 'application/json' }), 20 * MIB, 401],
    ['a melody search past its size', '/api/music-melody-search', () => form, 50 * MIB, 413],
  ])('%s is answered and its connection closed, the body unread', async (_name, path, headers, declared, status) => {
    const sent = await sendUpload(path, headers(), declared);
    expect(sent.status).toBe(status);
    expect(sent.headers).toContain('connection: close');
    expect(sent.serverRead).toBeLessThan(4 * MIB);
    expect(sent.written).toBeLessThan(declared);
  });

  it('refuses a story of an account past its hourly uploads before reading it', async () => {
    const { id } = service.ctx.db.prepare('SELECT id FROM accounts WHERE mobile = ?').get(sara.mobile) as { id: number };
    const insert = service.ctx.db.prepare(
      "INSERT INTO stories (account_id, track_id, offset_seconds, file_name, content_type, status, created_at, approve_at) VALUES (?, 1, 0, '', 'video/webm', 'ready', ?, ?)",
    );
    const now = new Date().toISOString();
    for (let index = 0; index < 30; index += 1) insert.run(id, now, now);
    const sent = await sendUpload('/api/music-stories', { ...form, authorizations: await signIn(service) }, 60 * MIB);
    expect(sent.status).toBe(429);
    expect(sent.headers).toMatch(/retry-after: \d+/);
    expect(sent.headers).toContain('connection: close');
    expect(sent.serverRead).toBeLessThan(4 * MIB);
    service.ctx.db.prepare('DELETE FROM stories WHERE account_id = ?').run(id);
  });
});
