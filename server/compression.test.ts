/*
 * Checks the reply compression through a running test service: which encoding is chosen, that the
 * data survives it, and which replies are left alone. The gateway's home read and the channel list
 * serve as the large replies. One service and one session token, made before the first test, are
 * shared by all cases.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { COMPRESSION_THRESHOLD_BYTES } from './compression';
import { gatewayBody, startTestService, type TestService } from './test/service';

let service: TestService;
let token = '';
beforeAll(async () => {
  service = await startTestService();
  token = (await service.app.inject({ method: 'POST', url: '/__test/session', payload: {} })).json<{ token: string }>().token;
});
afterAll(async () => {
  await service.dispose();
});

const HOME = 'kavoren_api_public_home_get';
/**
 * Extra headers are spread after the token, so a case can add its Accept-Encoding or replace the
 * token.
 */
const gatewayRead = (headers: Record<string, string> = {}) =>
  service.app.inject({ method: 'POST', url: '/api/account/operations', headers: { authorizations: token, ...headers }, payload: gatewayBody(HOME) });
const channelList = (headers: Record<string, string> = {}) => service.app.inject({ method: 'GET', url: '/Play.json', headers });

/**
 * Undoes the encoding the reply claims, so a header that does not match the bytes fails in zlib or
 * in the JSON parse.
 */
const decoded = (encoding: string | undefined, body: Buffer) =>
  encoding === 'br' ? brotliDecompressSync(body).toString('utf8') : encoding === 'gzip' ? gunzipSync(body).toString('utf8') : body.toString('utf8');

describe('compressed replies of the service routes', () => {
  // Label, Accept-Encoding sent, and Content-Encoding expected. A weight of zero is a refusal, so
  // "gzip, br;q=0" must give gzip although brotli would otherwise come first.
  it.each([
    ['brotli when it is accepted', 'gzip, deflate, br', 'br'],
    ['brotli before gzip at the same weight', 'br;q=0.8, gzip;q=0.8', 'br'],
    ['gzip when brotli is refused', 'gzip, br;q=0', 'gzip'],
    ['nothing when neither is accepted', 'identity', undefined],
    ['nothing without the header', '', undefined],
  ])('a gateway reply above 1 KB goes %s, the same data either way', async (_label, accept, encoding) => {
    const plain = await gatewayRead();
    // Guards the cases themselves: were the home reply to shrink to 1024 bytes or less, nothing
    // would be compressed and the rows would prove nothing.
    expect(plain.rawPayload.length).toBeGreaterThan(COMPRESSION_THRESHOLD_BYTES);
    // An empty text in the table means that the header is not sent at all.
    const response = await gatewayRead(accept ? { 'accept-encoding': accept } : {});
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe(encoding);
    // Expected in the uncompressed cases too: a cache that kept the plain reply without Vary could
    // hand it to every later reader.
    expect(response.headers.vary).toMatch(/accept-encoding/i);
    if (encoding) expect(response.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
    expect(JSON.parse(decoded(encoding, response.rawPayload))).toEqual(plain.json());
  });

  it('compresses the channel list and keeps its own headers', async () => {
    const response = await channelList({ 'accept-encoding': 'br' });
    expect(response.headers['content-encoding']).toBe('br');
    expect(response.headers['cache-control']).toBe('no-cache');
    expect(response.headers['content-type']).toContain('application/json');
    // The length must be that of the compressed bytes; one left from the plain body would make the
    // client wait for bytes that never come.
    expect(Number(response.headers['content-length'])).toBe(response.rawPayload.length);
    expect(JSON.parse(decoded('br', response.rawPayload))).toEqual((await channelList()).json());
  });

  // The requests are functions because the table is built while the tests are collected, before
  // beforeAll has set the service.
  it.each([
    ['a reply of 1 KB or less', () => service.app.inject({ method: 'GET', url: '/__test/faults', headers: { 'accept-encoding': 'br' } })],
    ['a HEAD request', () => service.app.inject({ method: 'HEAD', url: '/Play.json', headers: { 'accept-encoding': 'br' } })],
    ['a reply that is not text', () => service.app.inject({ method: 'GET', url: '/radio/channel-assets/1/thumbnail/card-v1/320', headers: { 'accept-encoding': 'br' } })],
    // Static files come with the copies the build stored beside them, or as they are.
    ['a static file', () => service.app.inject({ method: 'GET', url: '/assets/index-abc123.js', headers: { 'accept-encoding': 'br' } })],
  ])('leaves %s as it is', async (_label, send) => {
    const response = await send();
    expect(response.headers['content-encoding']).toBeUndefined();
  });
});
