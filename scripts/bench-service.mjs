// `npm run bench:service`: bounded load on the local service over loopback.
// For a fixed time per case it keeps 10 and then 100 requests in flight
// against the channel list, a live radio segment, a protected track segment
// and two gateway reads (search and home), and prints requests a second and
// the 99th percentile; then it measures the radio segment again beside each
// kind of abuse the service must shrug off (a password-guessing loop, a
// melody-search flood, a contact-sync flood). Only 127.0.0.1 is ever
// addressed; the many client addresses of the floods are forwarding headers
// (the bench service trusts them, as one behind a proxy does).
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { root, startLocalService } from './localServiceProcess.mjs';

const seconds = Math.min(30, Math.max(2, Number(process.env.BENCH_SECONDS) || 5));
const staticDir = mkdtempSync(join(tmpdir(), 'kavoren-bench-static-'));
writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>bench</title>');

const service = await startLocalService({ staticDir, dataPrefix: 'kavoren-bench-service-', probePath: '/Play.json', env: { TRUST_PROXY: '1' } });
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

/** Runs `senders` loops of `send` until stopped; counts the answers by status. */
function flood(senders, send) {
  let running = true;
  const statuses = new Map();
  const loops = Array.from({ length: senders }, async (_, sender) => {
    for (let round = 0; running; round += 1) {
      const status = await send(sender, round).then(async (response) => {
        await response.arrayBuffer();
        return response.status;
      }, () => 'failed');
      statuses.set(status, (statuses.get(status) ?? 0) + 1);
    }
  });
  return {
    async stop() {
      running = false;
      await Promise.all(loops);
      return [...statuses].map(([status, count]) => `${count} × ${status}`).join(', ');
    },
  };
}

/** A multipart form with one audio file, as the melody page sends it. */
function audioForm(audio) {
  const boundary = '----benchBoundary';
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="audio"; filename="melody.webm"\r\nContent-Type: audio/webm\r\n\r\n`;
  return { body: Buffer.concat([Buffer.from(head), audio, Buffer.from(`\r\n--${boundary}--\r\n`)]), type: `multipart/form-data; boundary=${boundary}` };
}

/** A client address of its own for each flood sender and round (the per-address limits do not stop a flood from many). */
const floodAddress = (sender, round) => `10.${sender}.${(round >> 8) & 255}.${round & 255}`;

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
  const gateway = (procedure, params) => {
    const body = JSON.stringify({ [procedure]: { Page: 1, PageSize: 20, params } });
    return () => fetch(`${base}/api/account/operations`, { method: 'POST', headers: { 'content-type': 'application/json', authorizations: token }, body });
  };

  const cases = {
    'channel list /Play.json': () => fetch(`${base}/Play.json`),
    'live radio segment': () => fetch(`${base}${segment}`),
    'protected track segment': () => fetch(`${base}/protected-stream/3/seg-000001.ts`, { headers: { cookie } }),
    'gateway read (search)': gateway('kavoren_api_public_search', { SearchText: 'عشق' }),
    'gateway read (home)': gateway('kavoren_api_public_home_get', {}),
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
  const shortfalls = [];
  for (const connections of [10, 100]) {
    const homeRate = figures[`gateway read (home)@${connections}`].rate;
    const searchRate = figures[`gateway read (search)@${connections}`].rate;
    console.log(`  home read at ${connections} in flight: ${((homeRate / searchRate) * 100).toFixed(0)}% of the search read`);
    if (homeRate * 2 < searchRate) shortfalls.push(`the home read is under half the search read at ${connections} in flight`);
  }

  // The radio segment alone, then beside each flood; each must keep 80% of alone.
  const radio = cases['live radio segment'];
  const alone = await load(radio, 10, seconds * 1000);
  console.log(`  live radio segment alone: ${alone.rate.toFixed(0)} req/s, p99 ${alone.p99.toFixed(1)} ms`);

  const guessBody = (round) =>
    JSON.stringify({ kavoren_api_public_auth_login: { Page: 1, PageSize: 1, params: { LoginName: '09121234567', Password: `guess-${round}`, DeviceId: 'bench' } } });
  const hummed = audioForm(readFileSync(join(root, 'server/modules/humSearch/fixtures/clip-01-hummed.webm')));
  // A contact page as large as the endpoint takes: 500 contacts of 100 numbers.
  const contactSession = (await json('/__test/session', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ mobile: '09351234567' }) })).body;
  const contactHeaders = { 'content-type': 'application/json', authorizations: contactSession.token };
  await fetch(`${base}/api/music-social/me/contacts`, { method: 'PUT', headers: contactHeaders, body: JSON.stringify({ enabled: true }) });
  const run = (await json('/api/music-social/me/contacts/sync/start', { method: 'POST', headers: contactHeaders, body: JSON.stringify({ requestId: 'bench-contact-run' }) })).body;
  const contactPage = (round) =>
    JSON.stringify({
      runId: run.runId,
      items: Array.from({ length: 500 }, (_, contact) => ({
        id: `c-${round}-${contact}`,
        fingerprint: 'f'.repeat(64),
        phones: Array.from({ length: 100 }, (_, n) => ({ value: `0912${String((round * 500 + contact) * 100 + n).padStart(7, '0').slice(-7)}` })),
      })),
    });

  const floods = {
    // Two loops of wrong passwords for one demo account, each guess from an address of its own.
    'a password-guessing loop': (sender, round) =>
      fetch(`${base}/api/account/operations/login`, { method: 'POST', headers: { 'content-type': 'application/json', 'x-forwarded-for': floodAddress(sender, round) }, body: guessBody(round) }),
    // Eight senders of an honest recording, from many addresses.
    'a melody-search flood': (sender, round) =>
      fetch(`${base}/api/music/hum-search`, { method: 'POST', headers: { 'content-type': hummed.type, 'x-forwarded-for': floodAddress(sender, round) }, body: hummed.body }),
    // One account sending full contact pages, two at a time.
    'a contact-sync flood': (_sender, round) => fetch(`${base}/api/music-social/me/contacts/sync/page`, { method: 'POST', headers: contactHeaders, body: contactPage(round) }),
  };
  const senders = { 'a password-guessing loop': 2, 'a melody-search flood': 8, 'a contact-sync flood': 2 };
  for (const [name, send] of Object.entries(floods)) {
    const running = flood(senders[name], send);
    const busy = await load(radio, 10, seconds * 1000);
    const answers = await running.stop();
    const share = busy.rate / alone.rate;
    console.log(`  live radio segment beside ${name}: ${busy.rate.toFixed(0)} req/s (${(share * 100).toFixed(0)}% of alone), p99 ${busy.p99.toFixed(1)} ms; flood answers: ${answers}`);
    if (share < 0.8) shortfalls.push(`${name} took the radio segment under 80% of alone`);
  }
  for (const line of shortfalls) console.error(`  ${line}`);
  if (shortfalls.length > 0) process.exitCode = 1;
} finally {
  await service.stop();
}
