// The floods of `npm run bench:service`, each in a worker thread of the bench:
// the loop that measures the radio segment beside them shares no event loop
// with the one that builds and sends the flood. Only 127.0.0.1 is addressed;
// the many client addresses are forwarding headers, which the bench service
// trusts.
import { readFileSync } from 'node:fs';
import { parentPort, workerData } from 'node:worker_threads';

const { base, kind, senders, hummedFile, contact } = workerData;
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
}[kind];

let running = true;
const statuses = new Map();
const loops = Array.from({ length: senders }, async (_, sender) => {
  for (let round = 0; running; round += 1) {
    const status = await send(sender, round).then(
      async (response) => {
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
