/*
 * Exercises two ways of measuring listening: a tracker that emits one session per qualified
 * listen, and the accounting that reports heard seconds in chunks. The tracker is driven by a fake
 * audio element that fires media events, while the accounting is called directly with positions.
 * Both depend on the fake clock, because a position change counts only as far as clock time passed
 * with it. Each test therefore advances the clock before it moves the position; a move without
 * clock time stands for a seek.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { radioAnalytics } from '../analytics';
import { buildTrackAnalyticsEvent, createListenAccounting } from './listenAccounting';
import type { PlayerTrack } from './playerTrack';
import { renderHook } from '@testing-library/react';
import { saveAuthSession } from '../authSession';
import { offlineOwnerKey } from '../offlineDatabase';
import { createQualifiedListenTracker, useQualifiedListenTracking } from './qualifiedListens';

/**
 * The getters shadow the element's own read-only properties, so tests set playback state through
 * `media` while the code under test still sees a real audio element with working events.
 */
function fakeElement() {
  const audio = document.createElement('audio');
  const media = { time: 0, paused: true, ended: false, seeking: false, rate: 1, readyState: 4 };
  Object.defineProperty(audio, 'currentTime', { get: () => media.time });
  Object.defineProperty(audio, 'paused', { get: () => media.paused });
  Object.defineProperty(audio, 'ended', { get: () => media.ended });
  Object.defineProperty(audio, 'seeking', { get: () => media.seeking });
  Object.defineProperty(audio, 'playbackRate', { get: () => media.rate });
  Object.defineProperty(audio, 'readyState', { get: () => media.readyState });
  const fire = (name: string) => audio.dispatchEvent(new Event(name));
  return {
    audio,
    media,
    // State changes before the event fires, as a listener reads `paused` from the element during
    // the event.
    play() {
      media.paused = false;
      fire('playing');
    },
    pause() {
      media.paused = true;
      fire('pause');
    },
    /** Plays for `seconds` of clock time at the element's rate, with a time update every second. */
    async run(seconds: number) {
      // The clock moves first, then the position by the rate, then the event. At rate 2 each step
      // is 1 s of clock time and 2 s of media. The async advance also lets pending promises run
      // between steps.
      for (let second = 0; second < seconds; second += 1) {
        await vi.advanceTimersByTimeAsync(1000);
        media.time += media.rate;
        fire('timeupdate');
      }
    },
    // `seeking` is true during the first event and false again, with the position already moved,
    // by the second. No clock time passes.
    seek(to: number) {
      media.seeking = true;
      fire('seeking');
      media.time = to;
      media.seeking = false;
      fire('seeked');
    },
  };
}

beforeEach(() => {
  // Only these are faked. `performance` has to be among them because the accounting reads
  // performance.now(); with a real clock, 75 s of playback would measure as almost none.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance', 'Date'] });
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('qualified-listen tracker', () => {
  // The identity is set before the element is bound, and each session id is collected, so the
  // array length is the number of qualified listens.
  function setup() {
    const sessions: string[] = [];
    const tracker = createQualifiedListenTracker((sessionId) => sessions.push(sessionId));
    tracker.setIdentity('user:42');
    const element = fakeElement();
    tracker.bind(element.audio);
    return { sessions, tracker, element };
  }

  // Heard seconds survive a pause: 29 + 1 reaches 30 and qualifies. The further 20 s of the same
  // listen must not add a second session.
  it('29 s and a pause qualify nothing; one more second after resuming qualifies once', async () => {
    const { sessions, element } = setup();
    element.play();
    await element.run(29);
    element.pause();
    expect(sessions).toHaveLength(0);
    element.play();
    await element.run(1);
    await element.run(20);
    expect(sessions).toHaveLength(1);
  });

  // 10 s before the seek and 19 s after it make 29, so the jump to 200 s has added nothing; one
  // more second reaches 30.
  it('a seek forward adds nothing', async () => {
    const { sessions, element } = setup();
    element.play();
    await element.run(10);
    element.seek(200);
    await element.run(19);
    expect(sessions).toHaveLength(0);
    await element.run(1);
    expect(sessions).toHaveLength(1);
  });

  // After 20 s of clock time the media stands at 40 s, past 30, yet nothing qualifies. The next 10
  // s bring the clock time to 30.
  it('rate 2 for 20 s of clock time counts 20 s', async () => {
    const { sessions, element } = setup();
    element.media.rate = 2;
    element.play();
    await element.run(20);
    expect(element.media.time).toBe(40);
    expect(sessions).toHaveLength(0);
    await element.run(10);
    expect(sessions).toHaveLength(1);
  });

  // Going back to 0.5 s after a qualified listen starts a new one, which qualifies after its own
  // 30 s under a different session id. Going back to 5 s stays within the old listen.
  it.each([
    [0.5, 2],
    [5, 1],
  ])('after qualifying, a seek back to %s s gives %i sessions after 30 s more', async (to, count) => {
    const { sessions, element } = setup();
    element.play();
    await element.run(30);
    element.seek(to);
    await element.run(30);
    expect(sessions).toHaveLength(count);
    if (count === 2) expect(sessions[0]).not.toBe(sessions[1]);
  });

  it('counts nothing without an identity (signed out)', async () => {
    const { sessions, tracker, element } = setup();
    tracker.setIdentity('');
    element.play();
    await element.run(40);
    expect(sessions).toHaveLength(0);
  });
});

describe('useQualifiedListenTracking', () => {
  it('hands a qualified listen of the signed-in account to the listen counter with the owner', async () => {
    // The session is saved before the hook renders, so the hook finds a signed-in account.
    saveAuthSession({ accessToken: 'tok', userKey: 'u-q', user: { userKey: 'u-q' } });
    const counted = vi.fn();
    const track = { id: 'track-5', sourceId: 5, title: 't' } as unknown as PlayerTrack;
    const { result } = renderHook(() => useQualifiedListenTracking(track, counted));
    const element = fakeElement();
    // The hook's result is the function that binds the element, called here in place of a ref.
    result.current(element.audio);
    element.play();
    await element.run(31);
    // The owner key is a real digest, which ends on its own time, not the fake clock's.
    await vi.waitFor(() => expect(counted).toHaveBeenCalledTimes(1));
    expect(counted.mock.calls[0][0]).toBe(track);
    expect(counted.mock.calls[0][2]).toBe(await offlineOwnerKey());
  });
});

describe('listen accounting', () => {
  // The cast allows a partial track. `id` and `sourceId` differ on purpose, so that the reports
  // show which of the two is used.
  const track = (extra: Partial<PlayerTrack> = {}) =>
    ({ id: 'search-42', sourceId: 42, title: 'T', artist: 'A', artistMeta: { title: 'A' }, categoryTitle: 'pop', sourceType: 'search', durationSeconds: 200, ...extra }) as unknown as PlayerTrack;

  function setup() {
    const reports: [unknown, number, boolean][] = [];
    const events: Record<string, unknown>[] = [];
    // Events are collected instead of sent. The order of `events` is the order of the track()
    // calls, which the first test relies on.
    vi.spyOn(radioAnalytics, 'track').mockImplementation((event) => void events.push(event as Record<string, unknown>));
    vi.spyOn(radioAnalytics, 'flush').mockResolvedValue();
    const accounting = createListenAccounting((copy, seconds, { final }) => reports.push([copy.sourceId, seconds, final]));
    return { reports, events, accounting };
  }

  // Position and clock both moved by 75 s, so all of it counts. That passes the 30 s flush mark,
  // one chunk of 60 goes out and 15 stays on the account.
  it('75 s in one long gap report 60 s and keep 15 s; the play event goes once', async () => {
    const { reports, events, accounting } = setup();
    accounting.setTrack(track(), null);
    accounting.setCounting(true);
    accounting.sendTrackPlayOnce('42');
    accounting.sendTrackPlayOnce('42');
    await vi.advanceTimersByTimeAsync(75_000);
    accounting.accumulateListenSeconds(75, 200);
    expect(reports).toEqual([[42, 60, false]]);
    expect(accounting.current()?.accumulatedSeconds).toBe(15);
    expect(events.map((event) => event.eventType)).toEqual(['track_play', 'track_listen']);
    expect(events[1]).toMatchObject({ listenSeconds: 60, positionSeconds: 75, durationSeconds: 200, trackId: 42, screen: 'player' });
  });

  it('a flush of 4 s reports 4 s and sends no listen event; a seek forward adds nothing', async () => {
    const { reports, events, accounting } = setup();
    accounting.setTrack(track(), null);
    accounting.setCounting(true);
    for (let second = 1; second <= 4; second += 1) {
      await vi.advanceTimersByTimeAsync(1000);
      accounting.accumulateListenSeconds(second, 200);
    }
    // The seek lands without clock time passing: the jump of 146 s is not listening.
    accounting.accumulateListenSeconds(150, 200);
    // The 4 s stay below the automatic flush, so this stop is what reports them. Nothing is left
    // for the track change that follows, hence still one report.
    accounting.setCounting(false);
    expect(reports).toEqual([[42, 4, false]]);
    expect(events).toEqual([]);
    accounting.setTrack(track({ sourceId: 43, id: 'search-43' }), null);
    expect(reports).toHaveLength(1);
  });

  it('a pause counts the stretch after the last time update, up to where the element stopped', async () => {
    const { reports, accounting } = setup();
    accounting.setTrack(track(), null);
    accounting.setCounting(true);
    // 39 quarter seconds bring the position to 9.75 s. The stop 0.2 s later at 9.95 s reports 9
    // and keeps 0.95.
    for (let quarter = 1; quarter <= 39; quarter += 1) {
      await vi.advanceTimersByTimeAsync(250);
      accounting.accumulateListenSeconds(quarter / 4, 200);
    }
    await vi.advanceTimersByTimeAsync(200);
    accounting.setCounting(false, 9.95);
    expect(reports).toEqual([[42, 9, false]]);
    expect(accounting.current()?.accumulatedSeconds).toBeCloseTo(0.95);

    // Resuming adds 0.3 s to the 0.95 kept, which makes 1.25: one more whole second is reported,
    // although this stretch alone is shorter than that.
    accounting.setCounting(true);
    await vi.advanceTimersByTimeAsync(300);
    accounting.setCounting(false, 10.25);
    expect(reports).toEqual([[42, 9, false], [42, 1, false]]);
  });

  it('the end reports the last stretch; a replay of the same track counts its own seconds from nothing', async () => {
    const { reports, events, accounting } = setup();
    const short = track({ durationSeconds: 20 });
    accounting.setTrack(short, null);
    accounting.setCounting(true);
    for (let second = 1; second <= 19; second += 1) {
      await vi.advanceTimersByTimeAsync(1000);
      accounting.accumulateListenSeconds(second, 20);
    }
    // The last update was at 19 s, and 0.9 s of clock time passes before the end at 20 s. The
    // total is 19.9, of which 19 is reported and the fraction is dropped.
    await vi.advanceTimersByTimeAsync(900);
    accounting.ended(short, null);
    expect(reports).toEqual([[42, 19, false]]);

    // The replay: the same identity from 0, 3.2 s heard, then a pause.
    accounting.setTrack(short, null);
    // The account is the same one, so this call moves its position back from 20 to 0 and adds
    // nothing. Had the 0.9 s been kept, the replay would report 4 s instead of 3.
    accounting.accumulateListenSeconds(0, 20);
    for (const at of [1, 2, 3]) {
      await vi.advanceTimersByTimeAsync(1000);
      accounting.accumulateListenSeconds(at, 20);
    }
    await vi.advanceTimersByTimeAsync(200);
    accounting.setCounting(false, 3.2);
    expect(reports).toEqual([
      [42, 19, false],
      [42, 3, false],
    ]);
    expect(events.filter((event) => event.eventType === 'track_complete')).toHaveLength(1);
  });

  it('leaving the page flushes the rest as the final report and sends telemetry by beacon', async () => {
    const { reports, accounting } = setup();
    accounting.setTrack(track(), null);
    accounting.setCounting(true);
    // 12 s is below the 30 s flush mark, so the seconds are still on the account when the page is
    // left, and the report carries the final flag.
    await vi.advanceTimersByTimeAsync(12_000);
    accounting.accumulateListenSeconds(12, 200);
    window.dispatchEvent(new Event('pagehide'));
    expect(reports).toEqual([[42, 12, true]]);
    expect(radioAnalytics.flush).toHaveBeenCalledWith({ useBeacon: true });
    accounting.dispose();
  });

  // The rows remove one id at a time to show the order of preference: sourceId, then
  // sourceTrackId, then id.
  it.each([
    [{ sourceId: 7, sourceTrackId: 8, id: 'x-9' }, 7],
    [{ sourceId: undefined, sourceTrackId: 8, id: 'x-9' }, 8],
    [{ sourceId: undefined, sourceTrackId: undefined, id: 'x-9' }, 'x-9'],
  ])('the event track id of %j is %s', (ids, expected) => {
    expect(buildTrackAnalyticsEvent(ids as never).trackId).toBe(expected);
  });
});
