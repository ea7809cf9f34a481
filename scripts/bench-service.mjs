// `npm run bench:service`: bounded load on the local service over loopback.
// For a fixed time per case it keeps 10 and then 100 requests in flight
// against the channel list, a live radio segment, a static script, a
// protected track segment and two gateway reads (search and home), and prints
// requests a second and the 99th percentile; then it measures the radio
// segment again beside each kind of abuse the service must shrug off (a
// password-guessing loop, beside which the static script too, a melody-search
// flood, a contact-sync flood, story uploads refused from their headers,
// contact pages past their size, story clips that declare a day and clips of
// 4096 x 4096 frames), each sent from a worker thread of the bench, with the
// peak memory of the service and its ffmpeg runs beside each. Only 127.0.0.1 is ever addressed; the many client addresses
// of the floods are forwarding headers (the bench service trusts them, as one
// behind a proxy does).
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { root, startLocalService } from './localServiceProcess.mjs';

const MIB = 1024 * 1024;
const seconds = Math.min(30, Math.max(2, Number(process.env.BENCH_SECONDS) || 5));
const staticDir = mkdtempSync(join(tmpdir(), 'kavoren-bench-static-'));
writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>bench</title>');
// A script of the build's size: its reads go through the thread pool that file serving shares.
mkdirSync(join(staticDir, 'assets'));
writeFileSync(join(staticDir, 'assets', 'app-bench.js'), `console.log(${JSON.stringify('x'.repeat(64 * 1024))});`);

const service = await startLocalService({ staticDir, dataPrefix: 'kavoren-bench-service-', probePath: '/Play.json', env: { TRUST_PROXY: '1' } });
const base = service.baseURL;
if (!/^http:\/\/127\.0\.0\.1:\d+$/.test(base)) throw new Error('the bench only addresses loopback');

/** The machine's ffmpeg, else the packaged one: the bench makes its clips with it. */
function ffmpegBinary() {
  const own = spawnSync('ffmpeg', ['-version'], { stdio: 'ignore' });
  if (own.status === 0) return 'ffmpeg';
  return createRequire(import.meta.url)('@ffmpeg-installer/ffmpeg').path;
}

/** The clips of the story floods: one of 4096 x 4096 frames, and a second of video whose header declares a day. */
function makeClips() {
  const folder = mkdtempSync(join(tmpdir(), 'kavoren-bench-clips-'));
  const make = (name, source, extra = []) => {
    const file = join(folder, name);
    const run = spawnSync(ffmpegBinary(), ['-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi', '-i', source, '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', ...extra, '-f', 'mp4', file]);
    if (run.status !== 0) throw new Error(`clip not made: ${run.stderr}`);
    return file;
  };
  const huge = make('huge.mp4', 'color=c=blue:size=4096x4096:rate=1:duration=1');
  const long = make('long.mp4', 'testsrc=size=160x284:rate=15:duration=1');
  const data = readFileSync(long);
  // The movie header (version 0): its duration, in its time scale, becomes a day.
  const header = data.indexOf('mvhd');
  data.writeUInt32BE(Math.min(0xffffffff, data.readUInt32BE(header + 16) * 86_400), header + 20);
  writeFileSync(long, data);
  return { huge, long, longBytes: data.length, hugeBytes: readFileSync(huge).length };
}

/** Resident memory of a process and all its descendants, in bytes; 0 where /proc cannot be read. */
function treeRss(pid) {
  try {
    const rss = Number(/VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0) * 1024;
    const children = readdirSync(`/proc/${pid}/task`).flatMap((task) => readFileSync(`/proc/${pid}/task/${task}/children`, 'utf8').trim().split(/\s+/).filter(Boolean));
    return rss + children.reduce((sum, child) => sum + treeRss(Number(child)), 0);
  } catch {
    return 0;
  }
}

/** CPU seconds the process and its finished children have used. */
function cpuSeconds(pid) {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    // utime, stime, cutime, cstime: fields 14 to 17 of the line, counted from the state (field 3).
    return fields.slice(11, 15).reduce((sum, ticks) => sum + Number(ticks), 0) / 100;
  } catch {
    return 0;
  }
}

/** Polls the service's memory until `stop()`, which gives the peak. */
function watchMemory(pid) {
  let peak = treeRss(pid);
  const timer = setInterval(() => {
    peak = Math.max(peak, treeRss(pid));
  }, 20);
  return () => {
    clearInterval(timer);
    return Math.max(peak, treeRss(pid));
  };
}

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

/** Starts a flood in a worker thread of its own; `stop()` ends it and gives its answers by status. */
async function startFlood(kind, senders, extra = {}) {
  const worker = new Worker(new URL('./benchFloods.mjs', import.meta.url), { workerData: { base, kind, senders, ...extra } });
  await new Promise((resolve, reject) => {
    worker.once('message', resolve);
    worker.once('error', reject);
  });
  return {
    async stop() {
      const answers = new Promise((resolve) => worker.once('message', resolve));
      worker.postMessage('stop');
      const text = await answers;
      await worker.terminate();
      return text;
    },
  };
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
  const gateway = (procedure, params) => {
    const body = JSON.stringify({ [procedure]: { Page: 1, PageSize: 20, params } });
    return () => fetch(`${base}/api/account/operations`, { method: 'POST', headers: { 'content-type': 'application/json', authorizations: token }, body });
  };

  const cases = {
    'channel list /Play.json': () => fetch(`${base}/Play.json`),
    'live radio segment': () => fetch(`${base}${segment}`),
    'static script (64 KB)': () => fetch(`${base}/assets/app-bench.js`),
    'protected track segment': () => fetch(`${base}/protected-stream/3/seg-000001.ts`, { headers: { cookie } }),
    // A word the demo catalogue holds ("night"): a search that finds tracks, artists and playlists.
    'gateway read (search)': gateway('kavoren_api_public_search', { SearchText: 'شب' }),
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

  // The radio segment alone, then beside each flood; each must keep 80% of alone. The machine's
  // own load drifts, so each flood is set against the rate alone just before and just after it.
  const radio = cases['live radio segment'];
  const aloneRates = [];
  const measureAlone = async () => {
    const alone = await load(radio, 10, seconds * 1000);
    aloneRates.push(alone.rate);
    console.log(`  live radio segment alone: ${alone.rate.toFixed(0)} req/s, p99 ${alone.p99.toFixed(1)} ms`);
  };
  await measureAlone();

  // The contact flood's account, its consent and a run to send pages into.
  const contactSession = (await json('/__test/session', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ mobile: '09351234567' }) })).body;
  const contactHeaders = { 'content-type': 'application/json', authorizations: contactSession.token };
  await fetch(`${base}/api/music-social/me/contacts`, { method: 'PUT', headers: contactHeaders, body: JSON.stringify({ enabled: true }) });
  const run = (await json('/api/music-social/me/contacts/sync/start', { method: 'POST', headers: contactHeaders, body: JSON.stringify({ requestId: 'bench-contact-run' }) })).body;

  // Accounts of their own for each clip flood: every account uploads one clip at a time.
  const clipAccounts = async (prefix) => {
    const tokens = [];
    for (let index = 0; index < 4; index += 1) {
      const mobile = `0990${prefix}${String(index).padStart(5, '0')}`;
      await fetch(`${base}/__test/community-account`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ mobile, username: `bench_${prefix}_${index}`, displayName: `bench ${index}` }) });
      tokens.push((await json('/__test/session', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ mobile }) })).body.token);
    }
    return tokens;
  };
  const clips = makeClips();
  console.log(`  story flood clips: ${(clips.longBytes / 1024).toFixed(1)} KB declaring 24 h, ${(clips.hugeBytes / 1024).toFixed(1)} KB of 4096 x 4096 frames`);

  const floods = [
    // Four loops of wrong passwords sprayed over many names and addresses.
    ['a password-guessing loop', 'guessing', 4, {}],
    // Eight senders of an honest recording, from many addresses.
    ['a melody-search flood', 'melody', 8, { hummedFile: join(root, 'server/modules/humSearch/fixtures/track-2-hummed.webm') }],
    // One account sending full contact pages, two at a time.
    ['a contact-sync flood', 'contacts', 2, { contact: { token: contactSession.token, runId: run.runId } }],
    // Eight senders of 60 MiB story uploads, anonymous or past the clip size, that keep sending after the answer.
    ['large refused uploads', 'refusedUploads', 8, { contact: { token: contactSession.token } }],
    // Four senders of contact pages of 4 MiB, past the page size.
    ['oversized contact pages', 'oversizedContacts', 4, { contact: { token: contactSession.token } }],
    // Four accounts sending clips that declare a day, then four sending clips of 4096 x 4096 frames.
    ['long-declared clips', 'storyClips', 4, { clip: { file: clips.long, trackId: '1', tokens: await clipAccounts('11') } }],
    ['huge-frame clips', 'storyClips', 4, { clip: { file: clips.huge, trackId: '1', tokens: await clipAccounts('22') } }],
  ];
  let overallPeak = 0;
  const script = cases['static script (64 KB)'];
  const scriptAlone = (await load(script, 10, seconds * 1000)).rate;
  console.log(`  static script alone: ${scriptAlone.toFixed(0)} req/s`);
  // BENCH_FLOODS=kind,kind runs only those floods.
  const only = (process.env.BENCH_FLOODS ?? '').split(',').filter(Boolean);
  for (const [name, kind, senders, extra] of floods.filter(([, kind]) => only.length === 0 || only.includes(kind))) {
    const stopWatching = watchMemory(service.pid);
    const cpuBefore = cpuSeconds(service.pid);
    const flood = await startFlood(kind, senders, extra);
    const busy = await load(radio, 10, seconds * 1000);
    if (kind === 'guessing') {
      // File reads share the thread pool that hashing must not take.
      const files = await load(script, 10, seconds * 1000);
      console.log(`  static script beside ${name}: ${files.rate.toFixed(0)} req/s (${((files.rate / scriptAlone) * 100).toFixed(0)}% of alone), p99 ${files.p99.toFixed(1)} ms`);
    }
    const answers = await flood.stop();
    const peak = stopWatching();
    const cpu = cpuSeconds(service.pid) - cpuBefore;
    overallPeak = Math.max(overallPeak, peak);
    await measureAlone();
    const alone = (aloneRates.at(-2) + aloneRates.at(-1)) / 2;
    const share = busy.rate / alone;
    console.log(`  live radio segment beside ${name}: ${busy.rate.toFixed(0)} req/s (${(share * 100).toFixed(0)}% of alone around it), p99 ${busy.p99.toFixed(1)} ms; flood answers: ${answers}; service CPU ${cpu.toFixed(1)} s, memory peak ${(peak / MIB).toFixed(0)} MiB`);
    if (share < 0.8) shortfalls.push(`${name} took the radio segment under 80% of alone`);
  }
  console.log(`  service and its ffmpeg runs, peak memory over the floods: ${(overallPeak / MIB).toFixed(0)} MiB`);
  if (overallPeak > 1.5 * 1024 * MIB) shortfalls.push('the service and its ffmpeg runs passed 1.5 GB beside a flood');
  for (const line of shortfalls) console.error(`  ${line}`);
  if (shortfalls.length > 0) process.exitCode = 1;
} finally {
  await service.stop();
}
