// The player once a track is open: the audio element with its controller, in
// the docked or the full-screen form. The full screen (with its menus, lyrics
// and queue) and its sheets are fetched at their first open; the full screen's
// code is also fetched ahead once the page is quiet, so that the first expand
// rarely waits. Until it has arrived the docked form stays on screen.
import { Suspense, useCallback, useEffect, useLayoutEffect, useRef, useState, type MouseEvent, type RefObject } from 'react';
import { useDispatch, useStore } from 'react-redux';
import '@/styles/player.css';
import { whenFirstLoadSettled } from '@/_core/browser/firstLoadSettled';
import { useDockInsetVariable, useOpenedOnce, usePageLoading } from '../kit';
import { activeSiteProfile } from '../../services/siteProfiles';
import { countListenForAutoSave } from '../../services/offline/automaticOfflineSaves';
import { requestSeek } from '../../services/player/audioEngine';
import { usePlayerController } from '../../services/player/controller/usePlayerController';
import {
  clearSleepTimer,
  removeTrackFromQueue,
  setSleepTimerForMinutes,
  setSleepTimerForTrackEnd,
  type MusicPlayerRootState,
} from '../../services/player/playerSlice';
import { isShuffleOn } from '../../services/player/playerState';
import { pickTrackImage, playerTrackIdentity } from '../../services/player/playerTrack';
import type { SleepTimerCountdown } from '../../services/player/useSleepTimerCountdown';
import { LazyAddToPlaylistSheet } from '../playlists/LazyPlaylistOverlays';
import { lazyView } from '../shell/lazyView';
import type { FullScreenPlayerProps } from './FullScreenPlayer';
import { MiniPlayer } from './MiniPlayer';
import { FollowFeedbackDialog } from './PlayerDialogs';
import { SubscriptionRequiredModal } from '../subscription/SubscriptionRequiredModal';
import { playbackTimes } from './playbackTime';
import { seekKeyHandler, seekValueText, type SeekEvent } from './seekKeys';
import { PlayerToast, repeatToastText, shownToastMessage, shuffleToastText, usePlayerToastRecord } from './PlayerToast';
import type { SleepTimerSheetProps } from './SleepTimerSheet';
import type { TrackReportSheetProps } from './TrackReportSheet';
import { usePlayerTrackActions } from './trackActions/usePlayerTrackActions';
import { useTrackLyrics } from './useTrackLyrics';

export const MUSIC_DOCK_INSET_VARIABLE = '--app-music-dock-inset';

/**
 * Shared by the lazy view and the fetch ahead. A repeated import() of a loaded module gives the
 * same module, so an expand after the fetch ahead needs no second download.
 */
const loadFullScreenPlayer = () => import('./FullScreenPlayer');
const FullScreenPlayer = lazyView<FullScreenPlayerProps>(loadFullScreenPlayer, 'FullScreenPlayer', { withIcons: false });
const SleepTimerSheet = lazyView<SleepTimerSheetProps>(() => import('./SleepTimerSheet'), 'SleepTimerSheet', { withIcons: false });
const TrackReportSheet = lazyView<TrackReportSheetProps>(() => import('./TrackReportSheet'), 'TrackReportSheet', { withIcons: false });

export interface PlayerSurfaceProps {
  countdown: SleepTimerCountdown;
}

/**
 * What is noted at expand time: the control to focus again, and the page path, by which a collapse
 * on another page is recognised.
 */
interface ExpandOpener {
  control: 'art' | 'title';
  path: string;
}

/**
 * Expanding remembers which control of the docked form opened the sheet. When
 * the sheet collapses and the focus was left on nothing (it was inside the
 * sheet that is gone), that control of the docked form drawn anew gets it
 * back; a collapse that came with a new page leaves the focus to that page.
 */
function useExpandWithFocusReturn(surface: RefObject<HTMLDivElement | null>, isExpanded: boolean, expand: () => void) {
  const opener = useRef<ExpandOpener | null>(null);
  // Starts at the current value, so a first render in the docked form does not count as a
  // collapse.
  const wasExpanded = useRef(isExpanded);
  // A layout effect runs once the DOM has been updated and before the paint, so the docked form's
  // controls can already be found and the focus does not visibly jump.
  useLayoutEffect(() => {
    const collapsed = wasExpanded.current && !isExpanded;
    wasExpanded.current = isExpanded;
    if (!collapsed) return;
    const from = opener.current;
    opener.current = null;
    // The path has changed since the expand, so the new page keeps charge of the focus. With no
    // noted opener the code goes on and falls back to the artwork control.
    if (from && from.path !== window.location.pathname) return;
    const active = document.activeElement;
    // When a focused element is removed, the browser makes the body the active element. Any other
    // connected active element means the focus is already somewhere useful and must not be taken.
    if (active && active !== document.body && active.isConnected) return;
    surface.current?.querySelector<HTMLElement>(from?.control === 'title' ? '.mini-player__title' : '.mini-player__art')?.focus({ preventScroll: true });
  }, [isExpanded, surface]);
  // The opener is noted before the state changes. Without an event, or from a control that lacks
  // the title class, it counts as the artwork.
  return (event?: MouseEvent) => {
    const target = event?.currentTarget;
    opener.current = {
      control: target instanceof Element && target.classList.contains('mini-player__title') ? 'title' : 'art',
      path: window.location.pathname,
    };
    expand();
  };
}

/** Fetches the full screen's code ahead, once the page has gone quiet after this mount. */
function usePreloadedFullScreen() {
  // The value returned by whenFirstLoadSettled serves as the effect's cleanup. A failed fetch
  // ahead is swallowed, so it raises no unhandled rejection.
  useEffect(() => whenFirstLoadSettled(() => void loadFullScreenPlayer().catch(() => undefined)), []);
}

/**
 * Joins the controller, the track actions, the lyrics and the toast, and hands their results to
 * whichever form is shown. Expanded or docked comes from the player state; the open sleep sheet is
 * local state. The audio element belongs to this component and not to either form, so switching
 * between them does not interrupt playback.
 */
export function PlayerSurface({ countdown }: PlayerSurfaceProps) {
  const dispatch = useDispatch();
  // The store itself is needed by handlers that must read the state at the moment of the event and
  // not the state of the last render.
  const store = useStore<MusicPlayerRootState>();
  const { toast, show } = usePlayerToastRecord();
  const player = usePlayerController({
    countListen: countListenForAutoSave,
    onShuffleChanged: (isOn) => show({ kind: 'shuffle', value: isOn, message: shuffleToastText(isOn) }),
    onRepeatChanged: (mode) => show({ kind: 'repeat', value: mode, message: repeatToastText[mode] }),
  });
  const { state, track, identity, controls } = player;
  const pageLoading = usePageLoading();
  const hidden = pageLoading;
  const actions = usePlayerTrackActions({
    track,
    isOpen: state.isOpen,
    isExpanded: state.isExpanded,
    // The track's identity goes into the record, so the message disappears once another track is
    // current.
    showArtistToast: (trackIdentity, message) => show({ kind: 'artist', trackIdentity, message }),
    openPaywall: controls.openPaywall,
  });
  // Lyrics are enabled only in the full screen and for a track that has an identity; the docked
  // form does not show them.
  const lyrics = useTrackLyrics({ ...actions.ids, enabled: state.isExpanded && identity !== '' });
  const [sleepSheetOpen, setSleepSheetOpen] = useState(false);
  // Whether the sheet is mounted is kept apart from whether it is open: its code is asked for at
  // the first opening, and isOpen then controls it. The report sheet below works the same way.
  const sleepSheetMounted = useOpenedOnce(state.isExpanded && sleepSheetOpen);
  const reportSheetMounted = useOpenedOnce(state.isExpanded && actions.reportOpen);
  usePreloadedFullScreen();

  const audioElement = useRef<HTMLAudioElement | null>(null);
  const { audioRef } = player;
  // One element serves two holders: the local ref for reads and seeks here, and the controller's
  // ref. The callback must keep its identity, because React calls a changed ref callback's old
  // version with null and the new one with the element, which would detach the audio from the
  // controller for a moment.
  const setAudio = useCallback(
    (element: HTMLAudioElement | null) => {
      audioElement.current = element;
      audioRef(element);
    },
    [audioRef],
  );
  // The inset is switched on only while the docked form is the chosen one and the page is not
  // loading.
  const dockInset = useDockInsetVariable(MUSIC_DOCK_INSET_VARIABLE, !state.isExpanded && !hidden);
  const surface = useRef<HTMLDivElement>(null);
  const expand = useExpandWithFocusReturn(surface, state.isExpanded, controls.expand);

  // Comes after all the hooks, whose order must not depend on there being a track. Everything
  // below may rely on a track.
  if (!track) return null;
  const artwork = pickTrackImage(track);
  const times = playbackTimes(track.currentTime, track.durationSeconds);
  // A missing or non-numeric duration becomes 0, which turns seeking off in the next line.
  const durationSeconds = Number(track.durationSeconds) || 0;
  const canSeekBar = player.canSeek && durationSeconds > 0 && player.streamUrl !== '';
  // A toast is held back during page loading and also when its claim has gone stale: a "repeat
  // one" toast vanishes at once if the mode is switched off within its two seconds.
  const toastMessage = hidden
    ? ''
    : shownToastMessage(toast, { repeatMode: state.repeatMode, shuffleOn: isShuffleOn(state), trackIdentity: identity });
  const onSeek = (percent: number, event: SeekEvent) => player.seekFromSlider(percent, event);
  const seekKeys = { onKeyDown: seekKeyHandler(times.progress, durationSeconds, onSeek), valueText: seekValueText(times.elapsed, durationSeconds) };

  // Removes an entry, restarts the audio where needed and moves the focus on. The case to watch is
  // the same track queued twice. With A, A, B and the first A current, removing index 0 leaves
  // another A as neighbour; the identity does not change, so nothing based on it would signal a
  // new track, and the position is set to 0 explicitly.
  const removeQueueItem = (index: number) => {
    // Read before the dispatch, because the removal changes both the queue and the current index.
    const before = store.getState().musicPlayer;
    // The following entry is preferred; the one before it counts only when the removed entry was
    // the last.
    const neighbour = before.queue[index + 1] ?? before.queue[index - 1];
    const rewind =
      index === before.currentIndex && neighbour && before.currentTrack && playerTrackIdentity(neighbour) === playerTrackIdentity(before.currentTrack);
    dispatch(removeTrackFromQueue(index));
    if (rewind && audioElement.current) requestSeek(audioElement.current, 0);
    // The pressed button goes away with its row, so the focus needs a new home, and the wait of
    // one frame lets the shortened list be drawn first. With entries 0 to 4, removing 3 focuses
    // the old entry 4, which now carries index 3. Removing 4 finds no button 4 and focuses 3.
    // Failing both, the first remove button in the queue panel is used.
    requestAnimationFrame(() => {
      const selector = (value: number) => `[data-queue-remove-index="${value}"]`;
      const target =
        document.querySelector<HTMLElement>(selector(index)) ??
        document.querySelector<HTMLElement>(selector(index - 1)) ??
        document.querySelector<HTMLElement>('.queue-panel [data-queue-remove-index]');
      target?.focus();
    });
  };

  // Several media events share a handler: the three readiness events all report ready, an abort
  // counts as a pause, and a changed duration is handled like a time update.
  const events = player.audioEvents;
  // Built once and placed at the same spot with a fixed key in both forms, so React keeps the same
  // element. Were it inside a form, expanding would remount it and stop the sound.
  const audio = (
    // eslint-disable-next-line jsx-a11y/media-has-caption -- music has no caption track; the words are the lyrics panel
    <audio
      key="player-audio"
      ref={setAudio}
      className="player-audio"
      preload="auto"
      controlsList="nodownload noplaybackrate"
      onLoadedMetadata={events.onLoadedMetadata}
      onLoadedData={events.onReady}
      onCanPlay={events.onReady}
      onCanPlayThrough={events.onReady}
      onPlaying={events.onPlaying}
      onTimeUpdate={events.onTimeUpdate}
      onDurationChange={events.onTimeUpdate}
      onPause={events.onPause}
      onAbort={events.onPause}
      onEmptied={events.onEmptied}
      onSeeking={events.onSeeking}
      onWaiting={events.onWaiting}
      onStalled={events.onStalled}
      onError={events.onError}
      onEnded={events.onEnded}
    />
  );
  // Used twice: as the docked form itself and as the Suspense fallback while the full screen's
  // code is loading.
  const docked = (
    <div ref={dockInset} className="player-dock" role="region" aria-label="پلیر موسیقی">
      <MiniPlayer
        track={track}
        artwork={artwork}
        isPlaying={state.isPlaying}
        isLoading={player.isLoading}
        statusText={player.statusText}
        hasError={player.hasFailed}
        progress={times.progress}
        canSeek={canSeekBar}
        onSeek={onSeek}
        seekKeys={seekKeys}
        onTogglePlay={controls.togglePlay}
        onPrevious={controls.previous}
        onNext={controls.next}
        onOpenPlaylist={actions.openAddToPlaylist}
        onExpand={expand}
        onArtistNavigate={actions.navigateToTrackArtist}
        isFavorite={actions.isFavorite}
        onToggleFavorite={() => void actions.toggleTrackFavorite()}
      />
    </div>
  );
  // During page loading the player is taken out of the tab order and the accessibility tree but
  // stays mounted, so the audio element lives on. The sheets and dialogs are not rendered at all
  // in that time.
  const hiddenProps = hidden ? { 'aria-hidden': true as const, inert: true, 'data-page-loading': 'true' } : {};

  // The surface ref must enclose the docked form, since the focus return searches inside it. A
  // lyrics error with an empty message is passed as a single space, so it still counts as an error
  // where the text is tested for truth. The playback time comes from the audio element, and from
  // the stored track when there is no element.
  return (
    <div ref={surface} className="music-player" data-player-form={state.isExpanded ? 'full' : 'docked'} {...hiddenProps}>
      <PlayerToast message={toastMessage} kind={toast?.kind} />
      {audio}
      {state.isExpanded ? (
        <Suspense fallback={docked}>
          <FullScreenPlayer
            hidden={hidden}
            track={track}
            artwork={artwork}
            queue={state.queue}
            currentIndex={state.currentIndex}
            isPlaying={state.isPlaying}
            effectivelyPlaying={player.effectivelyPlaying}
            isLoading={player.isLoading}
            hasFailed={player.hasFailed}
            isActive={player.isActive}
            statusText={player.statusText}
            times={times}
            canSeekBar={canSeekBar}
            hasNext={player.hasNext}
            hasPrevious={player.hasPrevious}
            canShuffle={player.canShuffle}
            shuffleOn={isShuffleOn(state)}
            repeatMode={state.repeatMode}
            audioRef={audioElement}
            lyrics={lyrics.data}
            lyricsLoading={lyrics.isFetching && !lyrics.data}
            lyricsError={lyrics.error ? String((lyrics.error as Error).message ?? '') || ' ' : ''}
            onLyricsRetry={() => void lyrics.refetch()}
            getCurrentTime={() => audioElement.current?.currentTime ?? Number(store.getState().musicPlayer.currentTrack?.currentTime)}
            sleepTimerActive={countdown.isActive}
            remainingSeconds={countdown.remainingSeconds}
            actions={actions}
            onCollapse={controls.collapse}
            onSeek={onSeek}
            seekKeys={seekKeys}
            onTogglePlay={controls.togglePlay}
            onNext={controls.next}
            onPrevious={controls.previous}
            onShuffle={controls.shuffle}
            onRepeat={controls.repeat}
            onPlayIndex={controls.playQueued}
            onRemove={removeQueueItem}
            onOpenSleepTimer={() => setSleepSheetOpen(true)}
          />
        </Suspense>
      ) : (
        docked
      )}
      {!hidden && (
        <>
          {sleepSheetMounted && (
            <Suspense fallback={null}>
              <SleepTimerSheet
                isOpen={state.isExpanded && sleepSheetOpen}
                sleepTimer={countdown.sleepTimer}
                remainingSeconds={countdown.remainingSeconds}
                onSelectMinutes={(minutes) => {
                  // Each choice in the sheet first updates the timer in the store and then closes
                  // the sheet; onClose alone leaves the timer as it was.
                  dispatch(setSleepTimerForMinutes(minutes));
                  setSleepSheetOpen(false);
                }}
                onSelectTrackEnd={() => {
                  dispatch(setSleepTimerForTrackEnd());
                  setSleepSheetOpen(false);
                }}
                onClear={() => {
                  dispatch(clearSleepTimer());
                  setSleepSheetOpen(false);
                }}
                onClose={() => setSleepSheetOpen(false)}
              />
            </Suspense>
          )}
          {reportSheetMounted && (
            <Suspense fallback={null}>
              <TrackReportSheet
                isOpen={state.isExpanded && actions.reportOpen}
                track={{ title: track.title, artist: track.artist }}
                trackUrl={actions.sharedAddress}
                supportEmail={activeSiteProfile.supportEmail}
                onClose={actions.closeReport}
              />
            </Suspense>
          )}
          <SubscriptionRequiredModal
            isOpen={player.paywall.isOpen}
            usage={player.paywall.usage}
            message={player.paywall.message}
            onClose={controls.closePaywall}
            onActivated={controls.closePaywall}
          />
          <FollowFeedbackDialog feedback={actions.followFeedback} onClose={actions.closeFollowFeedback} />
          <LazyAddToPlaylistSheet isOpen={actions.addToPlaylistOpen} track={track} onClose={actions.closeAddToPlaylist} />
        </>
      )}
    </div>
  );
}
