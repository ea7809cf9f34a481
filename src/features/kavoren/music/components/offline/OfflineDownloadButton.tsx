// The save-for-offline control of one track, in the two forms the track
// pages and the rows use (the player's menu has its own item,
// `OfflineMenuItem`, so that rows never load the menu's library). It handles
// everything itself: saved state, a running save with its progress and
// cancel, the sign-in hint and the result note.
import { useEffect, useId, type KeyboardEvent, type MouseEvent, type PointerEvent } from 'react';
import { createPortal } from 'react-dom';
import '@/styles/offline.css';
import { AppIcon, classNames } from '../kit';
import { offlineTrackTitle } from '../../services/offline/offlineTrackSource';
import { useOfflineSave } from './useOfflineSave';

export type OfflineDownloadVariant = 'full' | 'compact';

export interface OfflineDownloadButtonProps {
  /** Any track record with `sourceId` or `id`, `title`, `artist` or `primaryArtist`, and a cover. */
  track: unknown;
  variant?: OfflineDownloadVariant;
  className?: string;
}

const COMPACT_NOTE_MS = 4_000;

/** Presses and keys on the control never reach the row or the player's drag under it. */
const keepInside = (event: MouseEvent | KeyboardEvent | PointerEvent) => event.stopPropagation();

export function SaveIcon({ running, saved }: { running: boolean; saved: boolean }) {
  return (
    <span className="offline-save__icon" aria-hidden="true">
      <AppIcon name={running ? 'close' : 'download'} />
      {saved && <AppIcon name="check" className="offline-save__check" />}
    </span>
  );
}

export function OfflineDownloadButton({ track, variant = 'full', className }: OfflineDownloadButtonProps) {
  if (variant === 'compact') return <CompactOfflineButton track={track} className={className} />;
  return <FullOfflineButton track={track} className={className} />;
}

function FullOfflineButton({ track, className }: Omit<OfflineDownloadButtonProps, 'variant'>) {
  const save = useOfflineSave(track);
  return (
    // eslint-disable-next-line jsx-a11y/no-static-element-interactions -- keeps the keys of the save button from reaching the row or the player around it; not a control itself
    <div className={classNames('offline-save offline-save--full', className)} data-player-drag-ignore="true" onKeyDown={keepInside}>
      <button
        type="button"
        className="kit-button kit-button--secondary offline-save__button"
        disabled={save.disabled}
        title={save.hint}
        onClick={(event) => {
          keepInside(event);
          save.press();
        }}
      >
        <SaveIcon running={save.running} saved={save.saved} />
        <span>{save.label}</span>
      </button>
      {save.running && <progress className="offline-save__bar" max={100} value={save.progress} aria-label="پیشرفت ذخیره آهنگ" />}
      {save.note && (
        <p className="offline-save__note" role="status">
          {save.note}
        </p>
      )}
    </div>
  );
}

const RING_RADIUS = 19;
const RING_LENGTH = 2 * Math.PI * RING_RADIUS;

function CompactOfflineButton({ track, className }: Omit<OfflineDownloadButtonProps, 'variant'>) {
  const save = useOfflineSave(track);
  const noteId = useId();
  const title = offlineTrackTitle(track);
  const { note, setNote } = save;
  useEffect(() => {
    if (!note) return undefined;
    const timer = setTimeout(() => setNote(''), COMPACT_NOTE_MS);
    return () => clearTimeout(timer);
  }, [note, setNote]);
  return (
    // eslint-disable-next-line jsx-a11y/no-static-element-interactions -- keeps the keys and presses of the save button from reaching the track row around it; not a control itself
    <span
      className={classNames('offline-save offline-save--compact', className)}
      data-player-drag-ignore="true"
      data-track-row-action="true"
      onKeyDown={keepInside}
      onPointerDown={keepInside}
    >
      <button
        type="button"
        className={classNames('offline-save__icon-button', save.saved && 'offline-save__icon-button--saved', save.running && 'offline-save__icon-button--running')}
        aria-label={`${save.hint} · ${title}`}
        aria-describedby={note ? noteId : undefined}
        title={save.hint}
        disabled={save.disabled}
        data-offline-state={save.saved ? 'saved' : save.running ? 'running' : 'idle'}
        onClick={(event) => {
          keepInside(event);
          save.press();
        }}
      >
        {save.running && (
          <svg className="offline-save__ring" viewBox="0 0 44 44" aria-hidden="true">
            <circle className="offline-save__ring-track" cx="22" cy="22" r={RING_RADIUS} />
            <circle
              className="offline-save__ring-fill"
              cx="22"
              cy="22"
              r={RING_RADIUS}
              strokeDasharray={RING_LENGTH}
              strokeDashoffset={RING_LENGTH * (1 - save.progress / 100)}
            />
          </svg>
        )}
        <SaveIcon running={save.running} saved={save.saved} />
      </button>
      {save.running && <progress className="kit-sr-only" max={100} value={save.progress} aria-label={`پیشرفت ذخیره ${title}`} />}
      {note &&
        createPortal(
          <p id={noteId} className="offline-save__floating-note" role="status">
            {note}
          </p>,
          document.body,
        )}
    </span>
  );
}
