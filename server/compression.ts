// Compressed replies of the service's own routes (the gateway, the APIs, the
// channel list): brotli or gzip, as the request accepts, for text above 1 KB.
// The static files are not handled here: the build stores compressed copies
// beside them and the static handler picks one. Compression runs in zlib's
// thread pool at a fast setting, so a large reply never stalls the event loop.
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { acceptedEncodings } from './static';

/** Replies up to this many bytes go as they are: compressing them saves less than it costs. */
export const COMPRESSION_THRESHOLD_BYTES = 1024;

const compressibleTypes = /^(text\/|application\/(json|[a-z0-9.+-]+\+json|javascript|xml|vnd\.apple\.mpegurl)|image\/svg\+xml)/i;
const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

function encode(encoding: 'br' | 'gzip', body: Buffer): Promise<Buffer> {
  return encoding === 'br'
    ? brotli(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } })
    : gzipAsync(body, { level: 6 });
}

const keptAsTheyAre = new WeakSet<FastifyReply>();

/**
 * A reply that goes as it is, without Vary: one the browser keeps and then
 * hands to a reader that asks with other encodings. A media element loads a
 * playlist with its own Accept-Encoding, so a copy the page fetched compressed
 * would miss its cache and cross the network a second time.
 */
export function leaveUncompressed(reply: FastifyReply): FastifyReply {
  keptAsTheyAre.add(reply);
  return reply;
}

function addVary(reply: FastifyReply) {
  const vary = String(reply.getHeader('vary') ?? '');
  if (!/(^|,)\s*(accept-encoding|\*)\s*(,|$)/i.test(vary)) reply.header('vary', vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding');
}

/** The reply's body as bytes when this hook may compress it, else null. */
function compressibleBody(request: FastifyRequest, reply: FastifyReply, payload: unknown): Buffer | null {
  // Static files (answered by the not-found handler) bring their own stored copies.
  if (request.is404 || request.method === 'HEAD' || keptAsTheyAre.has(reply)) return null;
  if (reply.statusCode < 200 || reply.statusCode === 204 || reply.statusCode === 206 || reply.statusCode === 304) return null;
  if (reply.hasHeader('content-encoding') || reply.hasHeader('content-range')) return null;
  if (!compressibleTypes.test(String(reply.getHeader('content-type') ?? ''))) return null;
  const body = typeof payload === 'string' ? Buffer.from(payload) : Buffer.isBuffer(payload) ? payload : null;
  return body && body.length > COMPRESSION_THRESHOLD_BYTES ? body : null;
}

export function installReplyCompression(app: FastifyInstance) {
  app.addHook('onSend', async (request, reply, payload) => {
    const body = compressibleBody(request, reply, payload);
    if (!body) return payload;
    // The reply differs by the request's encodings, so every cache must keep them apart.
    addVary(reply);
    const encoding = acceptedEncodings(request.headers['accept-encoding'])[0];
    if (!encoding) return payload;
    const compressed = await encode(encoding, body);
    reply.header('content-encoding', encoding);
    reply.removeHeader('content-length');
    return compressed;
  });
}
