// Five bars that move while the audio element really plays.
import { useEffect, useState, type RefObject } from 'react';
import { classNames } from '../kit';

/**
 * A false paused flag isn't enough, since an element can be unpaused and still waiting for data.
 * readyState 2 means there is data for the current position.
 */
export function isMediaActuallyPlaying(element: HTMLMediaElement | null | undefined): boolean {
  return Boolean(element && !element.paused && !element.ended && !element.seeking && element.readyState >= 2);
}

export interface PlaybackVisualizerProps {
  audioRef: RefObject<HTMLMediaElement | null> | { current: HTMLMediaElement | null };
  isPlaying: boolean;
  trackKey: string;
  variant?: 'inline' | 'transport';
}

/**
 * Each of these hides the movement at once; only 'playing' or a new element or track checks for it
 * again.
 */
const STOP_EVENTS = ['pause', 'waiting', 'stalled', 'seeking', 'ended', 'emptied'] as const;

/**
 * Without a document the page counts as visible, so the first state can be worked out outside a
 * browser.
 */
function usePageVisible(): boolean {
  const [visible, setVisible] = useState(() => typeof document === 'undefined' || document.visibilityState !== 'hidden');
  useEffect(() => {
    const update = () => setVisible(document.visibilityState !== 'hidden');
    document.addEventListener('visibilitychange', update);
    return () => document.removeEventListener('visibilitychange', update);
  }, []);
  return visible;
}

export function PlaybackVisualizer({ audioRef, isPlaying, trackKey, variant = 'inline' }: PlaybackVisualizerProps) {
  const [mark, setMark] = useState(false);
  const visible = usePageVisible();
  // Read while rendering, so an element attached later is picked up by the next render, whose
  // changed value reruns the effect.
  const element = audioRef.current;

  useEffect(() => {
    if (!element) {
      setMark(false);
      return undefined;
    }
    // Checks the element again instead of trusting the event, because its state may have moved on
    // by the time this runs.
    const onPlaying = () => setMark(isMediaActuallyPlaying(element));
    const onStop = () => setMark(false);
    element.addEventListener('playing', onPlaying);
    for (const name of STOP_EVENTS) element.addEventListener(name, onStop);
    // The element may have been playing before the listeners were added, and then no 'playing'
    // event would come. A new trackKey repeats this check on the same element.
    setMark(isMediaActuallyPlaying(element));
    return () => {
      element.removeEventListener('playing', onPlaying);
      for (const name of STOP_EVENTS) element.removeEventListener(name, onStop);
    };
  }, [element, trackKey]);

  // The parent's intent, the element's real state and a visible page must all agree, so the bars
  // rest in a background tab while the audio goes on.
  const active = isPlaying && mark && visible;
  return (
    <span
      className={classNames('player-visualizer', `player-visualizer--${variant}`)}
      data-visualizer-state={active ? 'playing' : 'paused'}
      aria-hidden="true"
    >
      {[0, 1, 2, 3, 4].map((bar) => (
        <span key={bar} className="player-visualizer__bar" />
      ))}
    </span>
  );
}
