/*
 * Drives Fastify apps with injected requests and checks which log lines they leave. The error log
 * tests build a new app and line array per test, so ids and counts start afresh, then compare the
 * lines with the ids in the replies. The logger tests feed environment values to the settings
 * functions and read back the JSON written to a collecting stream.
 */
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { installErrorLog, loggerOptions, logLevelSetting } from './serviceLog';

/**
 * Ids come from a counter, so the first request is id-1 and the second id-2. The returned array is
 * the one the log writes to, so it keeps filling as requests are injected.
 */
async function appWithLog() {
  const lines: string[] = [];
  let next = 0;
  const app = Fastify({ requestIdHeader: false, genReqId: () => `id-${++next}` });
  installErrorLog(app, (line) => lines.push(line));
  app.get('/fine', async () => ({ ok: true }));
  app.get('/broken/:part', async () => {
    throw new Error('boom');
  });
  // Answers 503 without throwing, so its log line must come from the status alone. The procedure
  // name is set before the reply is sent, because the response hook reads it from the request
  // afterwards.
  app.post('/gateway', async (request, reply) => {
    request.procedureName = 'kavoren_api_public_home_get';
    return reply.code(503).send({});
  });
  await app.ready();
  return { app, lines };
}

describe('error log', () => {
  it('leaves one structured line per 5xx, with the route pattern, the procedure and the id the reply carries', async () => {
    const { app, lines } = await appWithLog();
    const broken = await app.inject({ method: 'GET', url: '/broken/secret-value?token=abc' });
    const gateway = await app.inject({ method: 'POST', url: '/gateway', payload: {} });
    expect(broken.statusCode).toBe(500);
    expect(lines).toHaveLength(2);
    const [first, second] = lines.map((line) => JSON.parse(line));
    expect(first).toMatchObject({ level: 'error', route: '/broken/:part', status: 500, requestId: broken.headers['x-request-id'] });
    // The pattern, not the address: values in paths and queries stay out of the log.
    expect(lines[0]).not.toContain('secret-value');
    // The route pattern replaces the whole address, so the query is dropped along with the path
    // value.
    expect(lines[0]).not.toContain('abc');
    expect(second).toMatchObject({ procedure: 'kavoren_api_public_home_get', status: 503, requestId: gateway.headers['x-request-id'] });
  });

  it('writes nothing for answers below 500 but still names their id', async () => {
    const { app, lines } = await appWithLog();
    // With requestIdHeader off, the id sent by the client is ignored and the counter names the
    // request.
    const fine = await app.inject({ method: 'GET', url: '/fine', headers: { 'request-id': 'forged' } });
    const missing = await app.inject({ method: 'GET', url: '/nowhere' });
    expect(fine.headers['x-request-id']).toMatch(/^id-/);
    expect(missing.statusCode).toBe(404);
    expect(lines).toEqual([]);
  });
});

describe('the log', () => {
  // The value is trimmed and lowercased before the lookup, so " DEBUG " becomes debug, while
  // "verbose" is no level name and falls back to info.
  it.each([
    [undefined, 'info'],
    ['', 'info'],
    ['warn', 'warn'],
    [' DEBUG ', 'debug'],
    ['silent', 'silent'],
    ['verbose', 'info'],
  ])('reads LOG_LEVEL %j as %s', (value, level) => {
    expect(logLevelSetting(value)).toBe(level);
  });

  // A warning passes the default info level but not error, hence the empty last row. SERVICE_LOG
  // adds the request lines around the warning without changing the level.
  it.each([
    [{}, ['warning']],
    [{ SERVICE_LOG: '1' }, ['incoming request', 'warning', 'request completed']],
    [{ LOG_LEVEL: 'error' }, []],
  ])('with %j writes JSON lines of %j', async (env, messages) => {
    const lines: string[] = [];
    const app = Fastify(loggerOptions(env, { write: (line: string) => lines.push(line) } as unknown as NodeJS.WritableStream));
    app.get('/warn', async (request) => {
      request.log.warn('warning');
      return {};
    });
    await app.inject({ method: 'GET', url: '/warn' });
    await app.close();
    const parsed = lines.map((line) => JSON.parse(line) as { level: number; msg: string });
    expect(parsed.map((line) => line.msg).filter((msg) => msg !== 'Server listening at')).toEqual(messages);
  });
});

