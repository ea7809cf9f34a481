// The floods of `npm run bench:service`, each in a worker thread of the bench:
// the loop that measures the radio segment beside them shares no event loop
// with the one that builds and sends the flood. Only 127.0.0.1 is addressed;
// the many client addresses are forwarding headers, which the bench service
// trusts.
import { readFileSync } from 'node:fs';
import { connect } from 'node:net';
import { parentPort, workerData } from 'node:worker_threads';

const { base, kind, senders, hummedFile, contact, clip } = workerData;
if (!/^http:\/\/127\.0\.0\.1:\d+$/.test(base)) throw new Error('the bench only addresses loopback');

/** A client address of its own for each sender and round (per-address limits do not stop a flood from many). */
const address = (sender, round) => `10.${sender}.${(round >> 8) & 255}.${round & 255}`;

function melodyForm() {
  const boundary = '----benchBoundary';
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="audio"; filename="melody.webm"\r\nContent-Type: audio/webm\r\n\r\n`;
  return { body: Buffer.concat([Buffer.from(head), readFileSync(hummedFile), Buffer.from(`\r\n--${boundary}--\r\n`)]), type: `multipart/form-data; boundary=${boundary}` };
}

/** A contact page as large as the endpoint takes: 500 contacts of 100 numbers. */
function contactPage(page) {
  return JSON.stringify({
    runId: contact?.runId,
    items: Array.from({ length: 500 }, (_, item) => ({
      id: `c-${page}-${item}`,
      fingerprint: 'f'.repeat(64),
      phones: Array.from({ length: 100 }, (_, n) => ({ value: `0912${String((page * 500 + item) * 100 + n).padStart(7, '0').slice(-7)}` })),
    })),
  });
}

const MIB = 1024 * 1024;
const filler = Buffer.alloc(64 * 1024, 0x61);

/**
 * An upload over a socket of its own that declares `declared` bytes and keeps sending them until the
 * service closes the connection (as a client that ignores an early answer does); the answer's status.
 */
function rawUpload(path, headers, declared) {
  const { hostname, port } = new URL(base);
  return new Promise((resolve) => {
    const socket = connect(Number(port), hostname);
    let answer = '';
    let sent = 0;
    let closed = false;
    const pump = () => {
      while (!closed && sent < declared) {
        sent += filler.length;
        if (!socket.write(filler)) return void socket.once('drain', pump);
      }
    };
    socket.on('connect', () => {
      const lines = [`POST ${path} HTTP/1.1`, `Host: ${hostname}:${port}`, `Content-Length: ${declared}`, ...Object.entries(headers).map(([name, value]) => `${name}: ${value}`)];
      socket.write(`${lines.join('\r\n')}\r\n\r\n`);
      pump();
    });
    socket.on('data', (data) => {
      answer += data.toString('latin1');
      // The answer is all the flood wants; a service that reads on would keep this socket open.
      if (answer.includes('\r\n\r\n')) socket.destroy();
    });
    socket.on('error', () => undefined);
    socket.on('close', () => {
      closed = true;
      resolve(Number(/^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1]) || 'failed');
    });
  });
}

function storyForm(video, trackId) {
  const boundary = '----benchStoryBoundary';
  const field = (name, value) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="video"; filename="story.mp4"\r\nContent-Type: video/mp4\r\n\r\n`;
  const tail = `\r\n${field('trackId', trackId)}${field('offsetSeconds', '0')}--${boundary}--\r\n`;
  return { body: Buffer.concat([Buffer.from(head), video, Buffer.from(tail)]), type: `multipart/form-data; boundary=${boundary}` };
}

const send = {
  // Wrong passwords sprayed over many names, each from an address of its own: every one is hashed.
  guessing: (sender, round) =>
    fetch(`${base}/api/account/operations/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-forwarded-for': address(sender, round) },
      body: JSON.stringify({
        kavoren_api_public_auth_login: { Page: 1, PageSize: 1, params: { LoginName: `0912${String(sender * 1_000_000 + round).padStart(7, '0')}`, Password: `guess-${round}`, DeviceId: 'bench' } },
      }),
    }),
  melody: (() => {
    const form = kind === 'melody' ? melodyForm() : null;
    return (sender, round) => fetch(`${base}/api/music/hum-search`, { method: 'POST', headers: { 'content-type': form.type, 'x-forwarded-for': address(sender, round) }, body: form.body });
  })(),
  contacts: (() => {
    // Built once: the bench measures the service's work, not its own.
    const pages = kind === 'contacts' ? [contactPage(1), contactPage(2)] : [];
    const headers = { 'content-type': 'application/json', authorizations: contact?.token ?? '' };
    return (_sender, round) => fetch(`${base}/api/music-social/me/contacts/sync/page`, { method: 'POST', headers, body: pages[round % 2] });
  })(),
  // Story uploads refused from their headers alone, each declaring a clip's worth of body or more:
  // anonymous ones and, from a signed-in account, ones past the clip size.
  refusedUploads: (sender, round) =>
    round % 2 === 0
      ? rawUpload('/api/music-stories', { 'content-type': 'multipart/form-data; boundary=x', 'x-forwarded-for': address(sender, round) }, 60 * MIB)
      : rawUpload('/api/music-stories', { 'content-type': 'multipart/form-data; boundary=x', authorizations: contact?.token ?? '' }, 200 * MIB),
  // Contact pages past the page size, from a signed-in account.
  oversizedContacts: () =>
    rawUpload('/api/music-social/me/contacts/sync/page', { 'content-type': 'application/json', authorizations: contact?.token ?? '' }, 4 * MIB),
  // Clips uploaded by signed-in accounts, one account per sender.
  storyClips: (() => {
    const form = kind === 'storyClips' ? storyForm(readFileSync(clip.file), clip.trackId) : null;
    return (sender) => fetch(`${base}/api/music-stories`, { method: 'POST', headers: { 'content-type': form.type, authorizations: clip.tokens[sender] }, body: form.body });
  })(),
}[kind];

let running = true;
const statuses = new Map();
const loops = Array.from({ length: senders }, async (_, sender) => {
  for (let round = 0; running; round += 1) {
    const status = await send(sender, round).then(
      async (response) => {
        // A raw upload answers its status itself.
        if (typeof response !== 'object') return response;
        await response.arrayBuffer();
        return response.status;
      },
      () => 'failed',
    );
    statuses.set(status, (statuses.get(status) ?? 0) + 1);
  }
});
parentPort.postMessage('started');
parentPort.once('message', async () => {
  running = false;
  await Promise.all(loops);
  parentPort.postMessage([...statuses].map(([status, count]) => `${count} × ${status}`).join(', '));
});
