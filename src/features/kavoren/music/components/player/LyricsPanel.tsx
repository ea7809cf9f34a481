// The sung line under the track title, and the lyrics sheet that follows the audio.
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { AppIcon, classNames, IconButton, useBackCloses, useOverlayMotion, useScrollLock } from '../kit';
import { chooseShownLyricLine, findActiveLyricLine, type TrackLyrics } from '../../services/player/lyrics';

export interface LyricsPanelProps {
  lyrics?: TrackLyrics;
  /**
   * The time from the parent's renders. It is the only source for lyrics that aren't synced, or
   * when getCurrentTime is missing.
   */
  currentTime?: number;
  getCurrentTime?: () => number;
  isPlaying?: boolean;
  isLoading?: boolean;
  errorMessage?: string;
  /**
   * Without it an error shows nothing at all, since there would be no action to offer.
   */
  onRetry?: () => void;
  /**
   * A rise in this number asks for the sheet to open; the value itself has no other meaning.
   */
  expandSignal?: number;
}

const prefersReducedMotion = () =>
  typeof window !== 'undefined' && typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches;

/** The shown time, moved by the display-frame loop in quarter-second steps. */
function useShownTime(currentTime: number, getCurrentTime: (() => number) | undefined, synced: boolean, isPlaying: boolean): number {
  const [shown, setShown] = useState(Math.max(0, currentTime));
  // Takes over each new time from the parent, with negative values raised to 0. For synced lyrics
  // the frame loop then refines it between those renders.
  useEffect(() => setShown(Math.max(0, currentTime)), [currentTime]);
  useEffect(() => {
    if (!synced || !getCurrentTime || typeof requestAnimationFrame !== 'function') return undefined;
    let frame = 0;
    // No real step is negative, so the first frame always sets the time.
    let lastStep = -1;
    const loop = () => {
      // A NaN reading, as from an element with no usable time, counts as 0.
      const time = Math.max(0, Number(getCurrentTime()) || 0);
      // Times 12.3 and 12.49 both give step 49 and cause one render; 12.5 gives 50 and causes the
      // next. Rendering on each frame would redo the line search far more often than needed.
      const step = Math.floor(time * 4);
      if (step !== lastStep) {
        lastStep = step;
        setShown(time);
      }
      // Goes on while the audio is paused too, so a seek made during a pause still moves the line.
      frame = requestAnimationFrame(loop);
    };
    frame = requestAnimationFrame(loop);
    // frame holds the latest request, so this stops the loop wherever it is.
    return () => cancelAnimationFrame(frame);
  }, [getCurrentTime, synced, isPlaying]);
  return shown;
}

export function LyricsPanel({
  lyrics,
  currentTime = 0,
  getCurrentTime,
  isPlaying = false,
  isLoading = false,
  errorMessage = '',
  onRetry,
  expandSignal = 0,
}: LyricsPanelProps) {
  // The memo keeps one array per lyrics object. A fresh empty array on each render would make the
  // active line be searched again every time.
  const lines = useMemo(() => (Array.isArray(lyrics?.lines) ? lyrics!.lines : []), [lyrics]);
  // Both fields must agree before lines are matched to the time; otherwise the text is shown
  // without an active line.
  const synced = lyrics?.mode === 'synced' && lyrics.isSynced === true;
  const [isOpen, setOpen] = useState(false);
  // Starts at the value present on mount, so a panel mounted when the counter is already 3 stays
  // closed until it reaches 4.
  const handledSignal = useRef(expandSignal);

  useEffect(() => {
    // A request that arrives before there are any lines isn't marked as handled, so the sheet
    // opens once the lines come in.
    if (expandSignal > handledSignal.current && lines.length > 0) {
      handledSignal.current = expandSignal;
      setOpen(true);
    }
  }, [expandSignal, lines.length]);

  const shownTime = useShownTime(currentTime, getCurrentTime, synced, isPlaying);
  const activeIndex = useMemo(() => (synced ? findActiveLyricLine(lines, shownTime) : -1), [synced, lines, shownTime]);
  // Can differ from activeIndex: a line may be shown although none is being sung, and it then gets
  // the muted style.
  const shownIndex = chooseShownLyricLine(activeIndex, lines, synced);
  const sheetWanted = isOpen && !isLoading && !errorMessage;

  // The early returns come after all the hooks, because React needs the same hooks in the same
  // order on each render. isOpen outlives them, so a sheet that was open returns when loading
  // ends.
  if (isLoading) {
    return (
      <div className="lyrics-panel" role="status" aria-label="در حال دریافت متن موزیک" data-player-drag-ignore="true">
        <span className="lyrics-panel__placeholder" />
      </div>
    );
  }
  if (errorMessage) {
    return onRetry ? (
      <div className="lyrics-panel" data-player-drag-ignore="true">
        <button type="button" className="lyrics-panel__retry" aria-label="تلاش دوباره برای دریافت متن موزیک" onClick={onRetry}>
          تلاش دوباره
        </button>
      </div>
    ) : null;
  }
  const line = shownIndex >= 0 ? lines[shownIndex] : undefined;
  return (
    <div className="lyrics-panel" data-player-drag-ignore="true">
      <p className={classNames('lyrics-panel__line', activeIndex >= 0 ? 'lyrics-panel__line--active' : line && 'lyrics-panel__line--muted')}>
        {line?.text ?? ''}
      </p>
      <LyricsSheet isOpen={sheetWanted} lines={lines} activeIndex={activeIndex} synced={synced} onClose={() => setOpen(false)} />
    </div>
  );
}

interface LyricsSheetProps {
  isOpen: boolean;
  lines: TrackLyrics['lines'];
  activeIndex: number;
  synced: boolean;
  onClose(): void;
}

/**
 * isPresent outlasts isOpen while the closing motion plays. The scroll lock follows isPresent, but
 * Back is given up as soon as isOpen turns false.
 */
function LyricsSheet({ isOpen, lines, activeIndex, synced, onClose }: LyricsSheetProps) {
  const { isPresent, motionProps } = useOverlayMotion(isOpen);
  useScrollLock(isPresent);
  useBackCloses(isOpen, onClose);
  const list = useRef<HTMLDivElement>(null);

  // Centres the sung line when the sheet opens and whenever the line changes. Lyrics without
  // timing are left where the reader scrolled them.
  useLayoutEffect(() => {
    if (!isOpen || !synced || activeIndex < 0) return;
    const target = list.current?.querySelector<HTMLElement>(`[data-lyrics-index="${activeIndex}"]`);
    target?.scrollIntoView?.({ block: 'center', behavior: prefersReducedMotion() ? 'auto' : 'smooth' });
  }, [isOpen, synced, activeIndex]);

  if (!isPresent || typeof document === 'undefined') return null;
  return createPortal(
    <div className="player-sheet-layer lyrics-sheet-layer" dir="rtl" {...motionProps} data-player-drag-ignore="true">
      <div className="kit-overlay-backdrop player-sheet__backdrop" onClick={onClose} aria-hidden="true" />
      <div className="kit-overlay-sheet player-sheet lyrics-sheet" role="dialog" aria-modal="true" aria-labelledby="player-lyrics-title">
        <header className="player-sheet__header">
          <h2 id="player-lyrics-title" className="player-sheet__title">
            <AppIcon name="lyrics" className="player-sheet__title-icon" />
            متن موزیک
          </h2>
          <IconButton label="بستن متن موزیک" onClick={onClose}>
            <AppIcon name="close" />
          </IconButton>
        </header>
        <div ref={list} className="lyrics-sheet__lines">
          {lines.map((line, index) => {
            const distance = activeIndex >= 0 ? Math.abs(index - activeIndex) : -1;
            return (
              <p
                key={line.id || index}
                data-lyrics-index={index}
                className={classNames(
                  'lyrics-sheet__line',
                  distance === 0 && 'lyrics-sheet__line--active',
                  distance === 1 && 'lyrics-sheet__line--near',
                )}
              >
                {line.text}
              </p>
            );
          })}
        </div>
      </div>
    </div>,
    document.body,
  );
}
