// The whole application in the harness page, with handles on its player:
// open tracks as views do, read the slice and the audio element, hold a
// microphone lease.
import { QueryClientProvider } from '@tanstack/react-query';
import { createElement, StrictMode, type ComponentType, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { Provider } from 'react-redux';
import { BrowserRouter } from 'react-router';
import '@/styles/base.css';
import '@/styles/appearance.css';
import '@/styles/kit.css';
import '@/styles/shell.css';
import { App } from '@/App/App';
import { AppErrorBoundary } from '@/App/AppErrorBoundary';
import { createAppStore } from '@/App/appStore';
// The harness restores a saved player as the application does.
import '@/features/kavoren/music/services/player/playerSnapshot';
import { initAppearance, setAppearancePreference } from '@/features/kavoren/music/services/appearance';
import { musicService } from '@/features/kavoren/music/services/musicService';
import { queryClient } from '@/features/kavoren/music/services/queryClient';
import { acquireMicrophoneLease } from '@/features/kavoren/music/services/player/mediaSession/audioSession';
import * as player from '@/features/kavoren/music/services/player/playerSlice';
import { playerTrackIdentity } from '@/features/kavoren/music/services/player/playerTrack';
import { toPlayerTrack } from '@/features/kavoren/music/services/player/playerTrackMapper';

let root: Root | null = null;
/**
 * Created once when the module loads, so the handles can dispatch and read state even before
 * mountApp.
 */
const appStore = createAppStore();
const leases: (() => void)[] = [];

/**
 * Looked up on each call because the application owns the element; null means that it is not
 * rendered at the moment.
 */
function audio(): HTMLAudioElement | null {
  return document.querySelector<HTMLAudioElement>('audio.player-audio');
}

export interface TrackSpec {
  id: number;
  title?: string;
  artist?: string;
  durationSeconds?: number;
}

/**
 * Fills in what a test leaves out: { id: 7 } gets a title ending in 7, the default artist and 30
 * seconds. The id also serves as sourceId.
 */
const toTrack = (spec: TrackSpec) =>
  toPlayerTrack({
    id: spec.id,
    sourceId: spec.id,
    title: spec.title ?? `آهنگ ${spec.id}`,
    artist: spec.artist ?? 'خوانندهٔ آزمایشی',
    durationSeconds: spec.durationSeconds ?? 30,
  });

export default {
  /** `trace` logs every player action but the time updates on the console. */
  mountApp(path = '/kavoren/music/home', trace = false): void {
    // A second call does nothing, and its path and trace are ignored.
    if (root) return;
    initAppearance();
    if (trace) {
      const original = appStore.dispatch;
      // Replaced on the store object before the first render, so components that take dispatch
      // from the store get the logging version. The action itself passes on unchanged.
      (appStore as { dispatch: unknown }).dispatch = (action: { type: string; payload?: unknown }) => {
        // The payload is cut to 60 characters. Dropping the first two stack lines, the error
        // heading and this wrapper, leaves up to seven frames that show who dispatched.
        if (action.type !== 'musicPlayer/setPlaybackTime') console.log('ACTION', action.type, JSON.stringify(action.payload)?.slice(0, 60), new Error().stack?.split('\n').slice(2, 9).join(' | '));
        return original(action as never);
      };
    }
    // Must precede the render, since BrowserRouter reads the address when it first renders.
    history.replaceState({}, '', path);
    const element = document.getElementById('root');
    if (!element) throw new Error('no root element');
    // The empty handler keeps React from reporting errors on the console that a boundary has
    // already caught.
    root = createRoot(element, { onCaughtError: () => {} });
    const tree = createElement(
      AppErrorBoundary as ComponentType<{ children?: ReactNode }>,
      null,
      createElement(QueryClientProvider, { client: queryClient }, createElement(BrowserRouter, null, createElement(App))),
    );
    // The store provider lies outside the error boundary, so the store stays available to whatever
    // the boundary renders after a failure.
    root.render(createElement(StrictMode, null, createElement(Provider, { store: appStore, children: tree })));
  },
  setAppearance(mode: 'light' | 'dark'): void {
    setAppearancePreference(mode);
  },
  /** The open action of a view: the first track plays with the list as queue. */
  open(specs: TrackSpec[], index = 0, expand = false): void {
    const queue = specs.map(toTrack);
    // The whole list becomes the queue whichever index is chosen; the index must lie within it, or
    // the track is undefined.
    appStore.dispatch(player.openPlayerWithTrack({ track: queue[index], queue, autoPlay: true, expand }));
  },
  /** Milliseconds from the open action to the element's first "playing" event. */
  timeToFirstPlaying(specs: TrackSpec[]): Promise<number> {
    const started = performance.now();
    // Stays pending if nothing plays, so the test has to bring its own timeout. The listener is
    // added before the dispatch and cannot miss an early event.
    return new Promise((resolve) => {
      const onPlaying = (event: Event) => {
        // Media events do not bubble, hence the capturing listener on the document. It sees other
        // media elements as well, and this check skips them.
        if (!(event.target as Element).matches?.('audio.player-audio')) return;
        document.removeEventListener('playing', onPlaying, true);
        resolve(Math.round(performance.now() - started));
      };
      document.addEventListener('playing', onPlaying, true);
      const queue = specs.map(toTrack);
      appStore.dispatch(player.openPlayerWithTrack({ track: queue[0], queue, autoPlay: true }));
    });
  },
  /** The same with the catalogue's own track records. */
  async openCatalogue(ids: number[], index = 0, expand = false): Promise<void> {
    // Promise.all keeps the order of the ids, which lets the next line pair them by position. One
    // failed detail rejects the call before anything is opened.
    const details = await Promise.all(ids.map((trackId) => musicService.getTrackDetail({ trackId, sourceTrackId: undefined, page: 1, pageSize: 1 })));
    // The id and the 30 seconds come after the spread and so override the record's own values.
    const queue = details.map((detail, at) => toPlayerTrack({ ...detail, sourceId: ids[at], durationSeconds: 30 }));
    appStore.dispatch(player.openPlayerWithTrack({ track: queue[index], queue, autoPlay: true, expand }));
  },
  dispatch(name: string, payload?: unknown): void {
    // The name is looked up among the exports of the player slice; a name that is no function
    // there throws instead of dispatching nothing.
    const creator = (player as unknown as Record<string, (value?: unknown) => { type: string }>)[name];
    if (typeof creator !== 'function') throw new Error(`no player action ${name}`);
    appStore.dispatch(creator(payload));
  },
  state() {
    // Reduces the slice to plain values. Without a current track the identity is empty and both
    // times are 0.
    const state = appStore.getState().musicPlayer;
    return {
      isOpen: state.isOpen,
      isPlaying: state.isPlaying,
      isExpanded: state.isExpanded,
      currentIndex: state.currentIndex,
      identity: state.currentTrack ? playerTrackIdentity(state.currentTrack) : '',
      currentTime: Number(state.currentTrack?.currentTime ?? 0),
      durationSeconds: Number(state.currentTrack?.durationSeconds ?? 0),
      repeatMode: state.repeatMode,
      shuffleOn: Array.isArray(state.shuffleOrder) && state.shuffleOrder.length > 0,
      queue: state.queue.map((entry) => playerTrackIdentity(entry)),
      sleepTimer: state.sleepTimer ?? null,
    };
  },
  audio() {
    // Calls the module's function and not this method, since a method's name is not in scope
    // inside its body.
    const element = audio();
    if (!element) return null;
    // The duration is NaN before the metadata is loaded and infinite for an unbounded stream; both
    // are given as -1.
    return {
      paused: element.paused,
      ended: element.ended,
      currentTime: element.currentTime,
      duration: Number.isFinite(element.duration) ? element.duration : -1,
      readyState: element.readyState,
      hasSource: element.hasAttribute('src'),
    };
  },
  /** Moves the element near the end of its track, as a listener's seek would. */
  jumpNearEnd(secondsBeforeEnd = 2): void {
    const element = audio();
    // With 30 seconds and the default of 2 the element moves to 28. A track shorter than the
    // distance goes to 0.
    if (element && Number.isFinite(element.duration)) element.currentTime = Math.max(0, element.duration - secondsBeforeEnd);
  },
  pauseElement(): void {
    // Acts on the element directly and dispatches nothing, so the slice learns of it only through
    // the element's events.
    audio()?.pause();
  },
  acquireLease(): void {
    leases.push(acquireMicrophoneLease());
  },
  releaseLeases(): void {
    // splice empties the list before the first release runs, so a second call cannot release a
    // lease twice.
    for (const release of leases.splice(0)) release();
  },
};
