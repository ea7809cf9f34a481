// `npm run bench:service`: bounded load on the local service over loopback.
// For a fixed time per case it keeps 10 and then 100 requests in flight
// against the channel list, a live radio segment, a protected track segment
// and a gateway read, and prints requests a second and the 99th percentile;
// then it measures the radio segment again while a password-guessing loop
// runs beside it. Only 127.0.0.1 is ever addressed.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startLocalService } from './localServiceProcess.mjs';

const seconds = Math.min(30, Math.max(2, Number(process.env.BENCH_SECONDS) || 5));
const staticDir = mkdtempSync(join(tmpdir(), 'kavoren-bench-static-'));
writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>bench</title>');

const service = await startLocalService({ staticDir, dataPrefix: 'kavoren-bench-service-', probePath: '/Play.json' });
const base = service.baseURL;
if (!/^http:\/\/127\.0\.0\.1:\d+$/.test(base)) throw new Error('the bench only addresses loopback');

async function json(path, init) {
  const response = await fetch(`${base}${path}`, init);
  return { response, body: await response.json() };
}

/** Keeps `connections` requests in flight for `durationMs`; rate and latency figures. */
async function load(request, connections, durationMs) {
  const latencies = [];
  let errors = 0;
  const end = Date.now() + durationMs;
  const worker = async () => {
    while (Date.now() < end) {
      const started = performance.now();
      try {
        const response = await request();
        await response.arrayBuffer();
        if (!response.ok) errors += 1;
      } catch {
        errors += 1;
      }
      latencies.push(performance.now() - started);
    }
  };
  const startedAt = performance.now();
  await Promise.all(Array.from({ length: connections }, worker));
  const elapsed = (performance.now() - startedAt) / 1000;
  latencies.sort((a, b) => a - b);
  const p99 = latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * 0.99))] ?? 0;
  return { rate: latencies.length / elapsed, p99, errors };
}

try {
  // A live segment of the first channel.
  const { body: channels } = await json('/Play.json');
  const playlistUrl = new URL(channels[0].HLS ?? channels[0].hls, base);
  const playlist = await (await fetch(playlistUrl)).text();
  const segment = new URL(playlist.split('\n').filter((line) => line && !line.startsWith('#')).at(-1), playlistUrl).pathname;
  // A protected segment with a real session, ticket and grant.
  const { body: session } = await json('/__test/session', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
  const { token } = session;
  const ticket = await fetch(`${base}/api/music/stream-ticket/3`, { method: 'POST', headers: { authorizations: token, 'content-type': 'application/json' }, body: '{}' });
  const cookie = String(ticket.headers.get('set-cookie') ?? '').split(';')[0];
  const gatewayBody = JSON.stringify({ kavoren_api_public_search: { Page: 1, PageSize: 20, params: { SearchText: 'عشق' } } });

  const cases = {
    'channel list /Play.json': () => fetch(`${base}/Play.json`),
    'live radio segment': () => fetch(`${base}${segment}`),
    'protected track segment': () => fetch(`${base}/protected-stream/3/seg-000001.ts`, { headers: { cookie } }),
    'gateway read (search)': () =>
      fetch(`${base}/api/account/operations`, { method: 'POST', headers: { 'content-type': 'application/json', authorizations: token }, body: gatewayBody }),
  };

  console.log(`bench:service (${seconds} s per case, loopback ${base})`);
  const figures = {};
  for (const connections of [10, 100]) {
    for (const [name, request] of Object.entries(cases)) {
      const result = await load(request, connections, seconds * 1000);
      figures[`${name}@${connections}`] = result;
      console.log(`  ${name.padEnd(26)} ${String(connections).padStart(3)} in flight: ${result.rate.toFixed(0).padStart(6)} req/s, p99 ${result.p99.toFixed(1)} ms${result.errors ? `, ${result.errors} errors` : ''}`);
    }
  }

  // The radio segment again, beside a loop of wrong passwords for a demo account.
  const quiet = figures['live radio segment@10'].rate;
  let guessing = true;
  let guesses = 0;
  const guessLoop = async () => {
    while (guessing) {
      const body = JSON.stringify({ kavoren_api_public_auth_login: { Page: 1, PageSize: 1, params: { LoginName: '09121234567', Password: `guess-${guesses}`, DeviceId: 'bench' } } });
      await fetch(`${base}/api/account/operations/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body }).then((r) => r.arrayBuffer()).catch(() => undefined);
      guesses += 1;
    }
  };
  const guessers = Array.from({ length: 2 }, guessLoop);
  const busy = await load(cases['live radio segment'], 10, seconds * 1000);
  guessing = false;
  await Promise.all(guessers);
  const share = busy.rate / quiet;
  console.log(`  live radio segment beside a password-guessing loop: ${busy.rate.toFixed(0)} req/s (${(share * 100).toFixed(0)}% of quiet, ${guesses} guesses), p99 ${busy.p99.toFixed(1)} ms`);
  if (share < 0.5) {
    console.error('  the guessing loop more than halved the radio segment rate');
    process.exitCode = 1;
  }
} finally {
  await service.stop();
}
