// Voice-call browser tests. No media server of the audio-room client's kind
// runs here, so pages of these tests get a stand-in room through the e2e
// build's hook: it reads who is in the room from the local service's live
// leases (a test control) and reports its own microphone back there; a
// participant whose microphone is on counts as an active speaker.
import type { Page } from 'playwright-core';
import { openPage, type OpenedPage } from './harness';

/** Switches the voice interface on for this page (honoured only by the e2e build). */
export const voiceUiOnScript = `window.__kavorenE2eFlags = { musicVoiceUi: true };`;

export const fakeVoiceRoomScript = `(() => {
  const log = (window.__voiceRoomLog = []);
  const claimsOf = (token) => {
    const part = token.split('.')[1].replace(/-/g, '+').replace(/_/g, '/');
    const bytes = Uint8Array.from(atob(part), (c) => c.charCodeAt(0));
    return JSON.parse(new TextDecoder().decode(bytes));
  };
  window.__kavorenE2eVoiceRoom = () => {
    let events = null;
    let me = { identity: '', name: '' };
    let room = '';
    let people = [];
    let timer = null;
    let open = false;
    const signature = () => JSON.stringify(people);
    const poll = async () => {
      if (!open) return;
      try {
        const reply = await fetch('/__test/voice/rooms/' + encodeURIComponent(room), { cache: 'no-store' });
        const next = (await reply.json()).participants;
        const before = signature();
        people = next;
        if (signature() !== before && events) events.peopleChanged();
      } catch {}
    };
    return {
      async connect(url, token) {
        const claims = claimsOf(token);
        me = { identity: claims.sub, name: claims.name };
        room = claims.video.room;
        open = true;
        log.push('connect:' + url + ':' + room);
        await poll();
        timer = setInterval(poll, 400);
      },
      async disconnect() {
        if (!open) return;
        open = false;
        clearInterval(timer);
        log.push('disconnect');
        events && events.disconnected();
      },
      async setMicrophoneEnabled(on) {
        log.push('microphone:' + on);
        await fetch('/__test/voice/microphone', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ identity: me.identity, on }) });
        await poll();
      },
      async startAudio() {},
      canPlaybackAudio: () => true,
      localParticipant: () => me,
      remoteParticipants: () => people.filter((p) => p.identity !== me.identity).map((p) => ({ identity: p.identity, name: p.name })),
      activeSpeakers: () => people.filter((p) => p.microphone).map((p) => p.identity),
      listen(handlers) { events = handlers; },
    };
  };
})();`;

/** A signed-in listener's page with the voice interface on and the stand-in room. */
export function openVoicePage(mobile: string): Promise<OpenedPage> {
  return openPage({ signedIn: mobile, viewport: { width: 390, height: 844 }, initScripts: [voiceUiOnScript, fakeVoiceRoomScript] });
}

/** The join requests a page sent, with their requestIds. */
export function recordJoins(page: Page): string[] {
  const ids: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && /\/voice\/calls\/[^/]+\/join$/.test(new URL(request.url()).pathname)) {
      ids.push(JSON.parse(request.postData() ?? '{}').requestId);
    }
  });
  return ids;
}

export interface LeaseRow {
  leaseId: string;
  room: string;
  identity: string;
  renewedAt: number;
  state: 'live' | 'left' | 'expired';
}

export async function waitUntil<T>(read: () => Promise<T>, check: (value: T) => boolean, timeoutMs = 30_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  let last = await read();
  while (!check(last)) {
    if (Date.now() > deadline) throw new Error(`condition not met: ${JSON.stringify(last)}`);
    await new Promise((resolve) => setTimeout(resolve, 300));
    last = await read();
  }
  return last;
}
