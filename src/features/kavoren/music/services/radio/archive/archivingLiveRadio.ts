// A live radio session that keeps the channel's last hour on the device and,
// when the network goes, plays that hour (served by the service worker) in a
// loop until a probe finds the live playlist answering again.
import { isNetworkOnline, subscribeNetworkStatus } from '../../network/networkStatus';
import { addPlaylistCacheBuster, isAbortError, radioAbortError } from '../liveRetryPolicy';
import type { LiveAttach, LiveAttachHandle, LiveAttachOptions, LiveFatalError } from '../liveAttachTypes';
import { HLS_MEDIA_TYPE } from '../liveStreamAttacher';
import { archiveRadioSegment, radioArchiveChannelId, setRadioArchiveLease } from './radioArchiveDatabase';
import { radioArchiveLimits, segmentFromHlsFragment, type RadioArchiveSegmentInput } from './radioArchiveRules';
import { startNativeHlsSegmentPoller } from './nativeSegmentPoller';

/** Sessions that want to play now; the offline watcher reads it synchronously. */
export const playingRadioSessions = new Set<object>();

export function isLiveRadioActive(): boolean {
  return playingRadioSessions.size > 0;
}

const browserOffline = () => typeof navigator !== 'undefined' && navigator.onLine === false;

/**
 * Has to differ between sessions because it prefixes their lease tokens; time plus a random part
 * stands in where randomUUID is not available.
 */
function sessionUuid(): string {
  const random = globalThis.crypto?.randomUUID?.();
  return random ?? `${Date.now().toString(16)}-${Math.random().toString(16).slice(2)}`;
}

function canPlayNativeHls(element: HTMLMediaElement): boolean {
  try {
    return element.canPlayType(HLS_MEDIA_TYPE) !== '';
  } catch {
    return false;
  }
}

/**
 * Nothing is attached until play(). From then on switchMode() is the one way to change between
 * live and archive: it raises the generation, tears down the old attach and starts prepare(),
 * which attaches the new source. A single playLoop() waits for that source and starts it,
 * surviving switches in between. While the archive plays, timed probes look for the live playlist
 * and switch back. destroy(), or the caller's abort signal, ends it all for good.
 */
export function attachArchivingLiveRadio({
  audioElement,
  hlsUrl,
  signal,
  onStatusChange,
  onFatalError,
  attachLive,
}: LiveAttachOptions & { attachLive: LiveAttach }): LiveAttachHandle {
  const audio = audioElement as HTMLAudioElement;
  const session = {};
  const uuid = sessionUuid();
  // A failure becomes an empty id, meaning no archive: live playback still works, writes fail and
  // going offline finds nothing.
  const channelId = radioArchiveChannelId(hlsUrl).catch(() => '');
  // Raised by each switch and by destroy(). Asynchronous work remembers the value it began with
  // and gives up when it no longer matches.
  let generation = 0;
  let destroyed = false;
  let started = false;
  let wantsPlay = false;
  let archiveMode = false;
  // True from a switch until the element plays again, so that a pause caused by the teardown is
  // not taken for the listener's own.
  let switching = false;
  let current: LiveAttachHandle | null = null;
  let currentAbort: AbortController | null = null;
  let stopPoller: (() => void) | null = null;
  let leaseToken = '';
  let preparation: Promise<void> = Promise.resolve();
  let loop: Promise<void> | null = null;
  let fatal: unknown = null;
  let probeTimer: ReturnType<typeof setTimeout> | undefined;
  let probeAbort: AbortController | null = null;
  let writes: Promise<void> = Promise.resolve();
  let waitingWrites = 0;
  let archivingUnavailable = false;
  let wakers: (() => void)[] = [];

  const report = (status: string) => {
    if (!destroyed) onStatusChange?.({ status, attempt: 0 });
  };
  const wake = () => {
    const pending = wakers;
    wakers = [];
    for (const resolve of pending) resolve();
  };
  // Serves for one wake only; a loop that still has to wait must call it again.
  const woken = () => new Promise<void>((resolve) => wakers.push(resolve));
  const cancelled = () => radioAbortError();

  const leave = () => {
    wantsPlay = false;
    playingRadioSessions.delete(session);
  };

  // The stored token is cleared only if it is the one being released, so a superseded preparation
  // cannot wipe its successor's. Errors are swallowed, which lets destroy() ignore the promise.
  const releaseLease = (token = leaseToken) => {
    if (token === leaseToken) leaseToken = '';
    if (!token) return Promise.resolve();
    return channelId.then((id) => (id ? setRadioArchiveLease(id, token, true) : undefined)).then(
      () => undefined,
      () => undefined,
    );
  };

  const cancelProbe = () => {
    if (probeTimer !== undefined) clearTimeout(probeTimer);
    probeTimer = undefined;
    probeAbort?.abort();
    probeAbort = null;
  };

  // Replaces a waiting timer, so there is at most one. Outside archive mode, or when nobody wants
  // to play, it does nothing.
  const armProbe = () => {
    if (destroyed || !archiveMode || !wantsPlay) return;
    if (probeTimer !== undefined) clearTimeout(probeTimer);
    probeTimer = setTimeout(() => void probe(), radioArchiveLimits.pollMs);
  };

  async function probe() {
    probeTimer = undefined;
    if (destroyed || !archiveMode || !wantsPlay) return;
    // A probe already under way, or a browser that says it is offline, only postpones the next
    // attempt.
    if (probeAbort || browserOffline()) {
      armProbe();
      return;
    }
    const controller = new AbortController();
    probeAbort = controller;
    const timeout = setTimeout(() => controller.abort(), radioArchiveLimits.probeTimeoutMs);
    const probedGeneration = generation;
    let live = false;
    try {
      const reply = await fetch(addPlaylistCacheBuster(hlsUrl), { cache: 'no-store', credentials: 'omit', signal: controller.signal });
      // The body must start like a playlist, so a login page answering with status 200 does not
      // count as the stream being back.
      live = reply.ok && (await reply.text()).startsWith('#EXTM3U');
    } catch {
      // still offline
    } finally {
      clearTimeout(timeout);
      // cancelProbe() may have run meanwhile and a newer probe stored its own controller, which
      // must stay.
      if (probeAbort === controller) probeAbort = null;
    }
    // The generation check discards an answer that arrives after another switch.
    if (live && archiveMode && probedGeneration === generation && !destroyed) switchMode(false);
    else armProbe();
  }

  // Takes effect once per failure: cancellations are ignored, and `fatal` blocks repeats, such as
  // the loop's rejection with the same error. The session leaves the playing set before the
  // callbacks run.
  const endSession = (error: unknown) => {
    if (destroyed || isAbortError(error) || fatal) return;
    fatal = error;
    leave();
    wake();
    report('failed');
    onFatalError?.(error as LiveFatalError);
  };

  const queueWrite = (segment: RadioArchiveSegmentInput | null) => {
    if (destroyed || archiveMode || archivingUnavailable || !wantsPlay || !segment) return;
    // When storage is too slow, new segments are dropped rather than piling up in memory.
    if (waitingWrites >= radioArchiveLimits.waitingWrites) return;
    waitingWrites += 1;
    // Chaining makes writes run one after another in arrival order; the catch keeps one failure
    // from breaking the chain.
    writes = writes
      .then(async () => {
        const id = await channelId;
        if (!id) throw new Error('Radio archive id unavailable');
        await archiveRadioSegment({ ...segment, channel: id });
      })
      .catch(() => {
        // Writes queued before the first failure may fail too, but only the first is reported;
        // archiving then stays off for this session.
        if (archivingUnavailable) return;
        archivingUnavailable = true;
        report('cache-unavailable');
      })
      .finally(() => {
        waitingWrites -= 1;
      });
  };

  async function prepare(switchGeneration: number, toArchive: boolean) {
    const stale = () => destroyed || switchGeneration !== generation;
    let url = hlsUrl;
    if (toArchive) {
      // Segments already queued must be stored before the record is read. No new ones join,
      // because archiveMode is already true.
      await writes;
      const id = await channelId;
      // The generation sets each switch's lease apart: the third switch uses the uuid followed by
      // ':3'.
      const token = `${uuid}:${switchGeneration}`;
      await releaseLease();
      // Stored before the lease is requested, so destroy() can release it even during the wait.
      leaseToken = token;
      const record = id ? await setRadioArchiveLease(id, token).catch(() => undefined) : undefined;
      if (stale()) {
        // destroy() or a newer switch may have released the token before it was granted, so it is
        // released again here.
        await releaseLease(token);
        return;
      }
      // The archive address is answered by the service worker, so both stored entries and a
      // controlling worker are needed. Otherwise no handle is set, and the play loop sleeps until
      // a probe brings the live stream back.
      if (!record?.entries?.length || !navigator.serviceWorker?.controller) {
        await releaseLease(token);
        report('offline-empty');
        armProbe();
        return;
      }
      url = `/__offline_radio/${id}/index.m3u8`;
    } else {
      await releaseLease();
    }
    const controller = new AbortController();
    const handle = await attachLive({
      audioElement: audio,
      hlsUrl: url,
      signal: controller.signal,
      localArchive: toArchive,
      onFragment: (data) => {
        if (switchGeneration === generation && !toArchive) queueWrite(segmentFromHlsFragment(data, hlsUrl));
      },
      onStatusChange: (event) => {
        if (switchGeneration !== generation) return;
        if (toArchive) {
          report(event.status === 'ready' ? 'offline-ready' : 'switching-offline');
        } else if (event.status === 'offline') {
          // switchMode() destroys the attach that is making this call, so it waits until the
          // callback has returned. The check is repeated because a status and a fatal error can
          // both announce one failure; the first to run raises the generation and the other does
          // nothing.
          queueMicrotask(() => {
            if (switchGeneration === generation && !archiveMode) switchMode(true);
          });
        } else {
          onStatusChange?.(event);
        }
      },
      onFatalError: (error) => {
        if (switchGeneration !== generation) return;
        if (!toArchive && error.networkFailure) {
          queueMicrotask(() => {
            if (switchGeneration === generation && !archiveMode) switchMode(true);
          });
        } else {
          endSession(error);
        }
      },
    });
    // This handle is not yet in `current`, so whoever ended the generation could not destroy it;
    // that has to happen here.
    if (stale()) {
      controller.abort();
      handle.destroy();
      return;
    }
    current = handle;
    currentAbort = controller;
    if (!toArchive && canPlayNativeHls(audio)) {
      stopPoller = startNativeHlsSegmentPoller({ audio, hlsUrl, signal: controller.signal, save: queueWrite });
    }
    if (toArchive) armProbe();
    // Rouses a play loop that found no handle and is waiting for one.
    wake();
  }

  function switchMode(toArchive: boolean, announce = true) {
    if (destroyed) return;
    // Raised before the teardown, so callbacks the old attach fires while being destroyed are
    // ignored.
    const switchGeneration = ++generation;
    archiveMode = toArchive;
    fatal = null;
    switching = true;
    if (announce) report(toArchive ? 'switching-offline' : 'recovering');
    stopPoller?.();
    stopPoller = null;
    cancelProbe();
    currentAbort?.abort();
    current?.destroy();
    current = null;
    currentAbort = null;
    // Releases a loop still waiting on the old handle; it sees the new generation and starts over.
    wake();
    preparation = prepare(switchGeneration, toArchive).catch((error: unknown) => {
      // An error from a superseded preparation must not end the session that replaced it.
      if (switchGeneration === generation) endSession(error);
    });
    if (wantsPlay) void runLoop().catch(() => undefined);
  }

  // Resolves once the source of the current generation has started. A change of generation during
  // a wait sends it round again with the new source, so one play() promise can span a move from
  // live to archive. It rejects with the fatal error, or with a cancellation when the listener
  // stops or the session is destroyed.
  async function playLoop(): Promise<void> {
    while (!destroyed && wantsPlay) {
      const loopGeneration = generation;
      await preparation;
      if (fatal) throw fatal;
      if (loopGeneration !== generation) continue;
      const handle = current;
      if (!handle) {
        await woken();
        continue;
      }
      try {
        await Promise.race([handle.ready, woken()]);
        if (destroyed || !wantsPlay) throw cancelled();
        if (loopGeneration !== generation) continue;
        await (handle.play ? handle.play() : audio.play());
        if (loopGeneration === generation) return;
      } catch (error) {
        if (destroyed || !wantsPlay) throw cancelled();
        if (loopGeneration !== generation) continue;
        // The attach's own callbacks are expected to switch to the archive, so the loop waits for
        // that wake instead of failing the caller's play().
        if (!archiveMode && (error as Partial<LiveFatalError> | null)?.networkFailure) {
          await woken();
          continue;
        }
        throw error;
      }
    }
    throw cancelled();
  }

  // Callers share the running loop, so two loops do not start the same element.
  function runLoop(): Promise<void> {
    if (!loop) {
      loop = playLoop().finally(() => {
        loop = null;
      });
      loop.catch((error: unknown) => endSession(error));
    }
    return loop;
  }

  const onOffline = () => {
    if (wantsPlay && !archiveMode) switchMode(true);
  };
  // Probes at once instead of waiting out the poll interval; live playback resumes only if the
  // playlist really answers.
  const onOnline = () => {
    if (wantsPlay && archiveMode) {
      cancelProbe();
      void probe();
    }
  };
  const unsubscribeNetwork = subscribeNetworkStatus((online) => (online ? onOnline() : onOffline()));
  const elementListeners: Record<string, () => void> = {
    playing: () => {
      switching = false;
    },
    pause: () => {
      // Counts as the listener's pause only if the element is still paused when the event arrives.
      // Elements also fire pause just before ended, and that must not stop the archive's loop.
      if (switching || !audio.paused || audio.ended || !wantsPlay) return;
      leave();
      cancelProbe();
      wake();
    },
    ended: () => {
      if (!archiveMode || !wantsPlay || destroyed) return;
      const token = leaseToken;
      // Takes the lease again under the same token, as the stored hour is about to play once more.
      if (token) void channelId.then((id) => (id ? setRadioArchiveLease(id, token) : undefined)).catch(() => undefined);
      try {
        audio.currentTime = 0;
      } catch {
        // not seekable yet
      }
      void runLoop().catch(() => undefined);
    },
  };
  window.addEventListener('offline', onOffline);
  window.addEventListener('online', onOnline);
  for (const [name, listener] of Object.entries(elementListeners)) audio.addEventListener(name, listener);

  function destroy() {
    // Can be reached from the caller and from the abort signal; the second call has no effect.
    if (destroyed) return;
    leave();
    generation += 1;
    destroyed = true;
    // `destroyed` is already set, so a pending play() rejects with a cancellation instead of
    // looping.
    wake();
    cancelProbe();
    stopPoller?.();
    stopPoller = null;
    currentAbort?.abort();
    current?.destroy();
    current = null;
    currentAbort = null;
    void releaseLease();
    unsubscribeNetwork();
    window.removeEventListener('offline', onOffline);
    window.removeEventListener('online', onOnline);
    for (const [name, listener] of Object.entries(elementListeners)) audio.removeEventListener(name, listener);
    signal?.removeEventListener('abort', destroy);
  }
  signal?.addEventListener('abort', destroy, { once: true });

  function play(): Promise<void> {
    if (destroyed || signal?.aborted) return Promise.reject(cancelled());
    wantsPlay = true;
    playingRadioSessions.add(session);
    if (!started) {
      started = true;
      // The first start of a live channel is not a recovery; only the switch to the archive announces itself.
      const offline = browserOffline() || !isNetworkOnline();
      // Starts in the archive if either source reports no network. `wantsPlay` is already true, so
      // this starts the loop that the return below shares.
      switchMode(offline, offline);
    } else if (archiveMode) {
      // A pause cancelled the probe, so resuming in archive mode has to arm it again.
      armProbe();
    }
    return runLoop();
  }

  return {
    handlesMediaErrors: true,
    ready: Promise.resolve(),
    play,
    destroy,
    // A getter, so callers holding the handle see the current mode after each switch.
    get isOffline() {
      return archiveMode;
    },
  };
}
