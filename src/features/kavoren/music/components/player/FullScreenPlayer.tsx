// The full-screen form of the player: artwork, title, lyrics line, controls,
// related artists and the queue.
import { useEffect, useRef, useState, type KeyboardEvent, type ReactNode, type RefObject } from 'react';
import { AppIcon, classNames, IconButton, RangeSlider, useBackCloses, useScrollLock } from '../kit';
import { CoverImage } from '../media/CoverImage';
import type { SeekEvent, SeekKeys } from './seekKeys';
import { activeSiteProfile } from '../../services/siteProfiles';
import type { RepeatMode } from '../../services/player/playerState';
import type { PlayerTrack } from '../../services/player/playerTrack';
import type { TrackLyrics } from '../../services/player/lyrics';
import { LyricsPanel } from './LyricsPanel';
import { PlaybackVisualizer } from './PlaybackVisualizer';
import { PlayerMoreMenu } from './PlayerMoreMenu';
import { PlayerStoryCell } from './PlayerStoryCell';
import { formatPlaybackTime, type PlaybackTimes } from './playbackTime';
import { QueuePanel } from './QueuePanel';
import { RelatedArtistsSection } from './RelatedArtistsSection';
import { LazyTrackCommentsSection } from '../social/comments/LazyTrackCommentsSection';
import { appConfig } from '../../services/appConfig';
import type { PlayerTrackActions } from './trackActions/usePlayerTrackActions';
import { useCollapseDrag } from './useCollapseDrag';

/**
 * Each label names the mode that is on now, not the one the next press brings. The repeat button
 * uses it as both its label and its title.
 */
const repeatLabels: Readonly<Record<RepeatMode, string>> = Object.freeze({ one: 'تکرار موزیک', all: 'تکرار لیست', off: 'تکرار خاموش' });

export interface FullScreenPlayerProps {
  /**
   * Turns off the scroll lock and holds back the focus move. The markup is still rendered while
   * this is true, so hiding it visually is up to the parent.
   */
  hidden: boolean;
  track: PlayerTrack;
  artwork: string;
  /**
   * Goes to QueuePanel together with currentIndex. onPlayIndex and onRemove take an index too, so
   * a change in the order of this list has to reach all of them together.
   */
  queue: readonly PlayerTrack[];
  currentIndex: number;
  /**
   * Picks the pause or play icon and the label of the main button. Movement on screen follows
   * effectivelyPlaying instead, so the button can already show pause while the bars stand still.
   */
  isPlaying: boolean;
  /**
   * Drives the lyrics panel, the queue panel and the bars. For the bars it also has to coincide
   * with no loading and no failure.
   */
  effectivelyPlaying: boolean;
  isLoading: boolean;
  hasFailed: boolean;
  /**
   * Affects styling only: it colours the play button, and the previous and next buttons when those
   * have a track to go to.
   */
  isActive: boolean;
  /**
   * When empty, a non-breaking space is shown in its place, so the row between the two times keeps
   * its text line.
   */
  statusText: string;
  /**
   * One object feeds the whole seek area: progress sets the slider, elapsed the left time and the
   * lyrics line, and remaining the right time, which is printed with a minus sign in front.
   */
  times: PlaybackTimes;
  /**
   * False disables the slider. The times beside it are still shown.
   */
  canSeekBar: boolean;
  hasNext: boolean;
  hasPrevious: boolean;
  canShuffle: boolean;
  shuffleOn: boolean;
  repeatMode: RepeatMode;
  /**
   * Handed to the visualizer, which listens to the element's own media events rather than relying
   * on the play flags alone.
   */
  audioRef: RefObject<HTMLAudioElement | null>;
  lyrics?: TrackLyrics;
  lyricsLoading: boolean;
  lyricsError: string;
  onLyricsRetry(): void;
  /**
   * Read by the lyrics panel on display frames when the lyrics are synced, so it should be cheap
   * and keep a stable identity: a new function on each render would restart that loop.
   */
  getCurrentTime(): number;
  sleepTimerActive: boolean;
  remainingSeconds?: number;
  actions: PlayerTrackActions;
  onCollapse(): void;
  /**
   * Receives the slider's new value, on the same scale as times.progress, plus the event that
   * caused it.
   */
  onSeek(percent: number, event: SeekEvent): void;
  /** The seek bar's arrow-key step (a few seconds of the track) and its spoken position. */
  seekKeys: SeekKeys;
  onTogglePlay(): void;
  onNext(): void;
  onPrevious(): void;
  onShuffle(): void;
  onRepeat(): void;
  onPlayIndex(index: number): void;
  onRemove(index: number): void;
  onOpenSleepTimer(): void;
  /** The toast, the audio element and the sheets. */
  children?: ReactNode;
}

/**
 * Shows the player from its props and keeps only view state of its own: the backdrop fade, the
 * lyrics request counter and the collapse drag. Playback changes go out through callbacks, and the
 * likes, sharing, follows and related artists come from actions. The collapse button, Escape, Back
 * and the drag all end in the same onCollapse.
 */
export function FullScreenPlayer(props: FullScreenPlayerProps) {
  const { hidden, track, artwork, actions, times } = props;
  // The lock follows hidden, so a player that stays mounted while hidden leaves the page
  // scrollable.
  useScrollLock(!hidden);
  // Back collapses the sheet instead of leaving the page under it.
  useBackCloses(true, props.onCollapse);
  const sheet = useRef<HTMLElement>(null);
  const collapseButton = useRef<HTMLButtonElement>(null);
  // Falls from 1 to 0 over the first 180 pixels of scrolling: at 45 pixels it is 0.75, at 90 it is
  // 0.5, and from 180 on the Math.max holds it at 0.
  const [backdropOpacity, setBackdropOpacity] = useState(1);
  // A counter rather than a flag, because the lyrics panel reacts to a rise in the value. Going
  // from 1 to 2 asks again after the listener has closed the lyrics, which setting true a second
  // time would not do.
  const [lyricsSignal, setLyricsSignal] = useState(0);
  // Filled by QueuePanel through its forwarded ref, and used to scroll to the queue and focus it
  // from the more menu.
  const queuePanel = useRef<HTMLElement>(null);
  // The handlers sit on the artwork alone, while the offset moves the whole section. During the
  // drag the CSS transition is switched off so the sheet keeps up with the finger; a zero offset
  // drops the inline transform and leaves the position to the stylesheet.
  const drag = useCollapseDrag(props.onCollapse);

  // The sheet takes the focus when it shows, so keys act on it and not on the page it covers.
  useEffect(() => {
    // Focus that is already inside the sheet is left where it is, so showing the sheet doesn't
    // pull the listener away from a control in use.
    if (hidden || sheet.current?.contains(document.activeElement)) return;
    // preventScroll keeps the browser from scrolling the button into view, which could make the
    // sheet jump as it appears.
    collapseButton.current?.focus({ preventScroll: true });
  }, [hidden]);

  // Handles Escape for the sheet and everything rendered under it in React. That includes children
  // in portals, such as the lyrics sheet, because React passes events up the component tree and
  // not the DOM tree.
  const onKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    // A child that has used Escape for itself can call preventDefault to keep the player open.
    // Other keys pass through untouched.
    if (event.key !== 'Escape' || event.defaultPrevented) return;
    // An open menu of the sheet closes first, on its own Escape.
    if (event.target instanceof Element && event.target.closest('[role="menu"]')) return;
    // Marks the key as used, so handlers further out that check defaultPrevented don't act on the
    // same press.
    event.preventDefault();
    props.onCollapse();
  };

  // Called from the more menu. The queue lies further down the same scrolling content, so opening
  // it means scrolling there and moving the focus, with no state to change.
  const openQueuePanel = () => {
    // Waits for the next frame so that the click in the menu is fully handled first. Focusing at
    // once could lose to a focus change made while that click is still being processed.
    requestAnimationFrame(() => {
      const panel = queuePanel.current;
      // The player may have been unmounted between the click and this frame, which leaves the ref
      // null.
      if (!panel) return;
      // Where matchMedia doesn't exist this is undefined, and the scroll below is then smooth.
      const reduced = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches;
      panel.scrollIntoView?.({ block: 'start', behavior: reduced ? 'auto' : 'smooth' });
      // Focus follows the scroll so that the keyboard and screen readers continue from the queue.
      // Without preventScroll the browser's own jump to the focused panel could cut the smooth
      // scroll short.
      panel.focus({ preventScroll: true });
    });
  };

  return (
    // eslint-disable-next-line jsx-a11y/no-noninteractive-element-interactions -- Escape collapses the sheet; its controls are its buttons
    <section
      ref={sheet}
      className="full-player"
      aria-label="پلیر موسیقی"
      dir="rtl"
      onKeyDown={onKeyDown}
      style={{ transform: drag.offset ? `translateY(${drag.offset}px)` : undefined, transition: drag.isDragging ? 'none' : undefined }}
    >
      {props.children}
      <div className="full-player__backdrop" aria-hidden="true" style={{ opacity: backdropOpacity }}>
        <CoverImage srcOriginal={artwork} width={760} height={760} alt="" />
      </div>
      <header className="full-player__header">
        <IconButton ref={collapseButton} label="کوچک کردن پلیر" onClick={props.onCollapse} className="full-player__collapse">
          <AppIcon name="chevron-left" className="full-player__chevron-down" />
        </IconButton>
        <img
          className={classNames('full-player__logo', activeSiteProfile.key === 'dorvel' && 'full-player__logo--mono')}
          src={activeSiteProfile.logo}
          alt={activeSiteProfile.siteName}
          data-brand={activeSiteProfile.key}
          draggable={false}
        />
        <IconButton label="اشتراک‌گذاری آهنگ" title="اشتراک‌گذاری آهنگ" onClick={() => void actions.shareCurrentTrack()}>
          <AppIcon name="share" />
        </IconButton>
      </header>
      <div className="full-player__content" onScroll={(event) => setBackdropOpacity(Math.max(0, 1 - event.currentTarget.scrollTop / 180))}>
        <div className="full-player__inner">
          <div className="full-player__art" {...drag.handlers}>
            <CoverImage srcOriginal={artwork} width={760} height={760} alt={track.title} className="full-player__image" />
          </div>
          <h2 className="full-player__title">{track.title}</h2>
          <LyricsPanel
            lyrics={props.lyrics}
            currentTime={times.elapsed}
            getCurrentTime={props.getCurrentTime}
            isPlaying={props.effectivelyPlaying}
            isLoading={props.lyricsLoading}
            errorMessage={props.lyricsError}
            onRetry={props.onLyricsRetry}
            expandSignal={lyricsSignal}
          />
          <footer className="full-player__controls" aria-label="کنترل‌های پخش موزیک" data-player-drag-ignore="true">
            <RangeSlider
              className="full-player__seek"
              value={times.progress}
              step={0.1}
              onKeyDown={props.seekKeys.onKeyDown}
              valueText={props.seekKeys.valueText}
              ariaLabel="Music progress"
              disabled={!props.canSeekBar}
              onChange={(value, event) => props.onSeek(value, event)}
            />
            <div className="full-player__times" dir="ltr">
              <bdi dir="ltr">{formatPlaybackTime(times.elapsed)}</bdi>
              <span className={classNames('full-player__status', props.hasFailed && 'player-danger')} dir="rtl">
                {props.statusText || '\u00a0'}
              </span>
              <bdi dir="ltr">{`-${formatPlaybackTime(times.remaining)}`}</bdi>
            </div>
            <div className="full-player__transport" dir="ltr">
              <IconButton
                label={props.shuffleOn ? 'خاموش کردن پخش تصادفی' : 'فعال کردن پخش تصادفی'}
                aria-pressed={props.shuffleOn}
                disabled={!props.canShuffle}
                onClick={props.onShuffle}
                className={classNames(props.shuffleOn && 'player-accent')}
              >
                <AppIcon name="shuffle" />
              </IconButton>
              <IconButton
                label="موزیک قبلی"
                size="lg"
                disabled={!props.hasPrevious}
                onClick={props.onPrevious}
                className={classNames(props.isActive && props.hasPrevious && 'player-accent')}
              >
                <AppIcon name="previous" filled />
              </IconButton>
              <IconButton
                label={props.isPlaying ? 'توقف پخش' : 'شروع پخش'}
                aria-busy={props.isLoading || undefined}
                variant="primary"
                size="xl"
                onClick={props.onTogglePlay}
                className={classNames('full-player__play', props.isActive && 'full-player__play--active')}
              >
                <AppIcon name={props.isPlaying ? 'pause' : 'play'} filled />
                <PlaybackVisualizer
                  audioRef={props.audioRef}
                  isPlaying={props.effectivelyPlaying && !props.isLoading && !props.hasFailed}
                  trackKey={String(track.id)}
                  variant="transport"
                />
              </IconButton>
              <IconButton
                label="موزیک بعدی"
                size="lg"
                disabled={!props.hasNext}
                onClick={props.onNext}
                className={classNames(props.isActive && props.hasNext && 'player-accent')}
              >
                <AppIcon name="next" filled />
              </IconButton>
              <IconButton
                label={repeatLabels[props.repeatMode]}
                title={repeatLabels[props.repeatMode]}
                aria-pressed={props.repeatMode !== 'off'}
                onClick={props.onRepeat}
                className={classNames('full-player__repeat', props.repeatMode !== 'off' && 'player-accent')}
              >
                <AppIcon name="repeat" />
                {props.repeatMode === 'one' && <span className="full-player__repeat-one">۱</span>}
              </IconButton>
            </div>
            <div className="full-player__actions">
              <button
                type="button"
                className={classNames('full-player__action', actions.isFavorite && 'player-accent')}
                aria-label={actions.isFavorite ? 'حذف از لایک‌ها' : 'لایک موزیک'}
                aria-pressed={actions.isFavorite}
                onClick={() => void actions.toggleTrackFavorite()}
              >
                <AppIcon name="heart" filled={actions.isFavorite} />
              </button>
              <button type="button" className="full-player__action" onClick={actions.openReport}>
                <AppIcon name="flag" />
                <span className="full-player__action-caption">گزارش</span>
              </button>
              <PlayerStoryCell />
              <span className="full-player__action">
                <PlayerMoreMenu
                  track={track}
                  hasLyrics={props.lyrics?.hasLyrics === true}
                  sleepTimerActive={props.sleepTimerActive}
                  remainingSeconds={props.remainingSeconds}
                  artistTitle={actions.artistTitle}
                  artistFollowed={actions.artistFollowed}
                  followInFlight={actions.followInFlight}
                  onOpenQueue={openQueuePanel}
                  onShowLyrics={() => setLyricsSignal((value) => value + 1)}
                  onOpenSleepTimer={props.onOpenSleepTimer}
                  onAddToPlaylist={actions.openAddToPlaylist}
                  onFollowArtist={() => void actions.followCurrentTrackArtist()}
                />
              </span>
            </div>
            <p className="full-player__share-status" role="status" title={actions.shareStatus}>
              {actions.shareStatus}
            </p>
          </footer>
          <RelatedArtistsSection
            detailState={actions.detailState}
            artists={actions.relatedArtists}
            artwork={artwork}
            onOpen={actions.openRelatedArtistPage}
            onToggleFollow={(artist) => void actions.toggleRelatedArtistFollow(artist)}
          />
          {appConfig.featureFlags.musicSocial && actions.detailState.track && (
            <div className="full-player__comments">
              <LazyTrackCommentsSection track={actions.detailState.track} />
            </div>
          )}
          <QueuePanel
            ref={queuePanel}
            queue={props.queue}
            currentIndex={props.currentIndex}
            currentTrack={track}
            artwork={artwork}
            isPlaying={props.isPlaying}
            effectivelyPlaying={props.effectivelyPlaying}
            onTogglePlay={props.onTogglePlay}
            onPlayIndex={props.onPlayIndex}
            onRemove={props.onRemove}
          />
        </div>
      </div>
    </section>
  );
}
