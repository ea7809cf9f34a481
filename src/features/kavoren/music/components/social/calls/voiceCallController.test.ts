/*
 * Drives VoiceCallController through its injected dependencies, with no server, media client or
 * real microphone. `setup` wires them up and lets a case decide how the join request is answered.
 * The cases then act on the controller and read its snapshot, the recorded requests and the
 * microphone releases. They cover which request id a retry sends, what happens to a join that is
 * left halfway, and how a live call is renewed or ended.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MusicSocialError } from '@/features/kavoren/music/services/musicSocial/socialApiRequest';
import { VoiceCallController, voiceCallTexts, type VoiceCallDeps } from './voiceCallController';
import type { VoiceRoom, VoiceRoomEvents } from './voiceRoom';

/**
 * Adds what a test needs to see or trigger: the listeners the controller registered, and the
 * connection and microphone state it last set.
 */
interface FakeRoom extends VoiceRoom {
  events: VoiceRoomEvents | null;
  connected: boolean;
  microphone: boolean;
}

/**
 * Overrides are spread last and replace the defaults. The default methods record their effect on
 * `room` itself, so an override of `connect` leaves `connected` false unless it sets the flag.
 */
function fakeRoom(overrides: Partial<VoiceRoom> = {}): FakeRoom {
  const room: FakeRoom = {
    events: null,
    connected: false,
    microphone: false,
    connect: vi.fn(async () => {
      room.connected = true;
    }),
    disconnect: vi.fn(async () => {
      room.connected = false;
    }),
    setMicrophoneEnabled: vi.fn(async (on: boolean) => {
      room.microphone = on;
    }),
    startAudio: vi.fn(async () => undefined),
    canPlaybackAudio: () => true,
    localParticipant: () => ({ identity: 'me', name: 'سارا' }),
    // The empty name is deliberate input: the people list has to fill in its own text for it.
    remoteParticipants: () => [{ identity: 'friend', name: '' }],
    activeSpeakers: () => ['friend'],
    listen(events) {
      room.events = events;
    },
    ...overrides,
  };
  return room;
}

const media = { media: { url: 'wss://media.example', token: 'token-1' } };
/**
 * The kind of error fetch throws when no answer arrives. It carries no status, unlike the
 * MusicSocialError of the next helper.
 */
const networkError = () => new TypeError('Failed to fetch');
const statusError = (status: number) => new MusicSocialError('پاسخ سرور', status, 'Refused');

/**
 * `join` answers the join requests, by returning or throwing. The controller comes back already
 * enabled, together with the spies and a handle on the clock.
 */
function setup(join: (path: string, body: unknown) => Promise<unknown>, room = fakeRoom()) {
  let ids = 0;
  let clock = 0;
  const releases: Array<ReturnType<typeof vi.fn>> = [];
  // Only paths ending in '/join' reach the case's callback; leave and renew requests succeed
  // unless a case replaces the mock.
  const request = vi.fn(async (path: string, options: { body?: unknown }) => (path.endsWith('/join') ? join(path, options.body) : { ok: true }));
  const deps: VoiceCallDeps = {
    request: request as VoiceCallDeps['request'],
    loadRoomFactory: async () => () => room,
    acquireMicrophoneLease: () => {
      const release = vi.fn();
      // Each lease gets its own release spy, so `releases[0]` belongs to the first microphone
      // lease taken.
      releases.push(release);
      return release;
    },
    requestMicrophonePermission: async () => undefined,
    isNativeShell: () => false,
    // Counts up (request-1, request-2), so two equal ids in the recorded requests can only mean
    // that one was reused.
    newRequestId: () => `request-${(ids += 1)}`,
    // Stands still until a case calls `advance`, independently of the fake timers.
    now: () => clock,
    audioContainer: () => null,
  };
  const controller = new VoiceCallController(deps);
  controller.setEnabled(true);
  // Reads the recorded calls at the time it is called and lists the request ids in the order sent.
  const joinBodies = () => request.mock.calls.filter(([path]) => path.endsWith('/join')).map(([, options]) => (options.body as { requestId: string }).requestId);
  const leaves = () => request.mock.calls.filter(([path]) => path.endsWith('/leave')).map(([path]) => path);
  return { controller, request, room, releases, joinBodies, leaves, advance: (ms: number) => (clock += ms) };
}

describe('join identity', () => {
  // After a network failure, a time-out or a 500 it is open whether the server carried out the
  // join, so the retry repeats the id. The 4xx answers listed are definite refusals, and the retry
  // starts with a new id.
  it.each([
    ['a network failure', networkError(), 'same'],
    ['a time-out', Object.assign(new Error('aborted'), { name: 'AbortError' }), 'same'],
    ['a server fault', statusError(500), 'same'],
    ['a conflict', statusError(409), 'new'],
    ['a refusal', statusError(403), 'new'],
    ['an ended room', statusError(410), 'new'],
    ['a bad request', statusError(400), 'new'],
  ])('after %s a retry sends the %s requestId', async (_label, failure, expected) => {
    let attempt = 0;
    const { controller, joinBodies } = setup(async () => {
      attempt += 1;
      if (attempt === 1) throw failure;
      return media;
    });
    await controller.joinVoiceCall('room1');
    // An error from the service shows its own message; the network failure and the time-out show
    // the general join text.
    expect(controller.getSnapshot()).toMatchObject({ session: null, error: failure instanceof MusicSocialError ? 'پاسخ سرور' : voiceCallTexts.joinFailed });
    await controller.joinVoiceCall('room1');
    const [first, second] = joinBodies();
    expect(second === first).toBe(expected === 'same');
    // The lease id of the session is the request id of the join that succeeded.
    expect(controller.getSnapshot().session).toEqual({ code: 'room1', leaseId: second });
  });

  // The id is kept for one room only: after a failed join of room1, joining room2 must not send
  // it.
  it.each([
    ['another room', 'room2', false],
    ['the same room', 'room1', true],
  ])('a retry for %s reuses the kept id: %s', async (_label, code, reused) => {
    let attempt = 0;
    const { controller, joinBodies } = setup(async () => {
      attempt += 1;
      if (attempt === 1) throw networkError();
      return media;
    });
    await controller.joinVoiceCall('room1');
    await controller.joinVoiceCall(code);
    const [first, second] = joinBodies();
    expect(second === first).toBe(reused);
  });

  it('forgets the id once the join succeeded, so the next call is a new lease', async () => {
    const { controller, joinBodies } = setup(async () => media);
    await controller.joinVoiceCall('room1');
    // The call has to be left first, because a join during a live call is ignored.
    controller.leave();
    await controller.joinVoiceCall('room1');
    const [first, second] = joinBodies();
    expect(second).not.toBe(first);
  });

  // The server has answered, so the lease exists even though the media connection failed. The
  // controller must give it back under the id it was joined with, and a retry must not send that
  // id again.
  it('leaves the lease of a join the server answered when connecting fails, and never reuses it', async () => {
    const room = fakeRoom({ connect: vi.fn(async () => Promise.reject(new Error('media unreachable'))) });
    const { controller, joinBodies, leaves, releases } = setup(async () => media, room);
    await controller.joinVoiceCall('room1');
    expect(controller.getSnapshot()).toMatchObject({ session: null, error: 'media unreachable', busy: false });
    expect(leaves()).toEqual([`voice/calls/room1/leases/${joinBodies()[0]}/leave`]);
    expect(controller.keptRequestId('room1')).toBeNull();
    // Polled with waitFor because the release need not have happened by the time the join promise
    // settles.
    await vi.waitFor(() => expect(releases[0]).toHaveBeenCalledTimes(1));
  });
});

describe('generation', () => {
  // `stage` decides where the gate holds the join: before the server's answer, or inside the
  // room's connect.
  it.each([
    ['while the join request runs', 'request'],
    ['while the room connects', 'connect'],
  ])('a leave %s makes the join give up and frees the microphone', async (_label, stage) => {
    let letGo: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (letGo = resolve));
    const room = fakeRoom(stage === 'connect' ? { connect: vi.fn(() => gate) } : {});
    const { controller, releases } = setup(async () => {
      if (stage === 'request') await gate;
      return media;
    }, room);
    const joining = controller.joinVoiceCall('room1');
    await vi.waitFor(() => expect(controller.getSnapshot().busy).toBe(true));
    // Makes sure the join has got as far as connecting; leaving earlier would repeat the request
    // case.
    if (stage === 'connect') await vi.waitFor(() => expect(room.connect).toHaveBeenCalled());
    // The leave comes before the gate opens, so the join resumes only after it was cancelled and
    // has to notice that by itself.
    controller.leave();
    letGo();
    await joining;
    expect(controller.getSnapshot()).toMatchObject({ session: null, people: [], busy: false });
    if (stage === 'request') expect(controller.getSnapshot().error).toBe(voiceCallTexts.cancelled);
    await vi.waitFor(() => expect(releases[0]).toHaveBeenCalledTimes(1));
    // The abandoned join must not leave the microphone on.
    expect(room.microphone).toBe(false);
  });

  // With 'running' the first join still waits at the gate, so the second has to return at once; if
  // it queued behind the first, the await below would never end. With 'off' neither join sends a
  // request, hence the expected 0.
  it.each([
    ['a second join while one runs', 'running'],
    ['a join while a call is live', 'live'],
    ['a join while calls are off', 'off'],
  ])('ignores %s', async (_label, situation) => {
    let letGo: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (letGo = resolve));
    const { controller, joinBodies } = setup(async () => {
      if (situation === 'running') await gate;
      return media;
    });
    if (situation === 'off') controller.setEnabled(false);
    const first = controller.joinVoiceCall('room1');
    if (situation === 'live') await first;
    await controller.joinVoiceCall('room2');
    letGo();
    await first;
    expect(joinBodies()).toHaveLength(situation === 'off' ? 0 : 1);
  });
});

describe('live call', () => {
  // Timers set during a live call do not fire by themselves here; the cases move the clock and
  // call checkLease directly.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('lists this listener first with the speaking mark, and unmutes after the join', async () => {
    const { controller } = setup(async () => media);
    await controller.joinVoiceCall('room1');
    // The friend's empty name shows as «کاربر», and the speaking mark follows the identities in
    // activeSpeakers.
    expect(controller.getSnapshot()).toMatchObject({
      muted: false,
      people: [
        { identity: 'me', name: 'سارا', speaking: false },
        { identity: 'friend', name: 'کاربر', speaking: true },
      ],
    });
  });

  // A 500 is tolerated for a while and a 410 is final. The loop checks every 5 s from 5 to 45,
  // nine checks at most, and stops once the session is gone, so the stalled call must have ended
  // by the 45 s check.
  it.each([
    ['a 500 for 45 s ends with the stalled text', 500, voiceCallTexts.renewalStalled],
    ['a 410 ends at once with the server message', 410, 'پاسخ سرور'],
  ])('renewal: %s', async (_label, status, text) => {
    const { controller, request, advance, leaves } = setup(async () => media);
    await controller.joinVoiceCall('room1');
    // Replaced only after the join, which therefore succeeds. The leave request still gets its
    // answer and is recorded.
    request.mockImplementation(async (path: string) => {
      if (path.endsWith('/renew')) throw statusError(status);
      return { ok: true };
    });
    for (let second = 5; second <= 45 && controller.getSnapshot().session; second += 5) {
      advance(5_000);
      await controller.checkLease();
    }
    expect(controller.getSnapshot()).toMatchObject({ session: null, error: text });
    // Either way of ending gives the lease back exactly once.
    expect(leaves()).toHaveLength(1);
  });

  it('renews every 15 s and never runs two renewals at once', async () => {
    const { controller, request, advance } = setup(async () => media);
    await controller.joinVoiceCall('room1');
    // 16 s is just past the 15 s interval, so a renewal is due. Both checks start before the first
    // request can finish, and the second must see that one is running.
    advance(16_000);
    await Promise.all([controller.checkLease(), controller.checkLease()]);
    expect(request.mock.calls.filter(([path]) => path.endsWith('/renew'))).toHaveLength(1);
  });

  it('an unexpected disconnection ends the call with its text and leaves the lease', async () => {
    const { controller, room, leaves } = setup(async () => media);
    await controller.joinVoiceCall('room1');
    // Fires the listener the controller registered on the room, as the client would when the
    // connection drops without a leave.
    room.events?.disconnected();
    expect(controller.getSnapshot()).toMatchObject({ session: null, error: voiceCallTexts.disconnected });
    expect(leaves()).toHaveLength(1);
  });

  it('keeps the call joined but muted when the microphone cannot be opened', async () => {
    // The rejection carries an empty message, so the controller has to show its own text.
    const room = fakeRoom({ setMicrophoneEnabled: vi.fn(async () => Promise.reject(new Error(''))) });
    const { controller } = setup(async () => media, room);
    await controller.joinVoiceCall('room1');
    expect(controller.getSnapshot()).toMatchObject({ muted: true, error: voiceCallTexts.microphoneOffAfterJoin });
    // A microphone failure does not end the call: the listener stays in and can still hear the
    // others.
    expect(controller.getSnapshot().session).not.toBeNull();
  });
});
