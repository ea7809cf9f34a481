// The radio dock: the current channel, its live status line, play and stop,
// mute and volume, the floating window, above the bottom navigation on every page that shows it.
import type { MouseEvent } from 'react';
import '@/styles/radio.css';
import { useRadioChannelArtwork } from '../../services/radio/useRadioChannels';
import type { RadioChannel } from '../../services/radio/radioChannels';
import { AppIcon } from '../kit/AppIcon';
import { classNames } from '../kit/classNames';
import { RangeSlider } from '../kit/forms/RangeSlider';
import { useDockInsetVariable } from '../kit/overlay/dockInset';
import { PictureInPictureButton } from './floating/PictureInPictureButton';

export interface RadioPlayerBarProps {
  /**
   * With null the dock draws nothing, though its hooks still run.
   */
  channel: RadioChannel | null;
  isPlaying?: boolean;
  isLoading?: boolean;
  errorMessage?: string;
  connectionStatus?: string;
  volume?: number;
  isMuted?: boolean;
  onTogglePlay?: () => void;
  onVolumeChange?: (value: number) => void;
  onToggleMuted?: () => void;
  nativeMode?: boolean;
  nativeAvailable?: boolean;
  onSwitchToNative?: () => void;
  onSwitchToWeb?: () => void;
  onPictureInPictureError?: (message: string) => void;
  isBottomNavigationVisible?: boolean;
}

// The floating window loads with the dock's first showing, never with the page.

export const RADIO_DOCK_INSET_VARIABLE = '--app-radio-dock-inset';

/** The dock's status line, and whether it is drawn as an error. */
export function radioDockStatus(errorMessage: string, connectionStatus: string, isLoading: boolean, isPlaying: boolean) {
  // These states are expected ones, so a message that comes with them is drawn plainly. For
  // example, a message with 'switching-offline' gives danger false, while the same message with
  // 'idle' gives danger true.
  const informational = connectionStatus.startsWith('offline') || connectionStatus === 'switching-offline';
  // The order of the checks is the priority of the texts: a message hides every live state below
  // it.
  if (errorMessage) return { text: errorMessage, danger: !informational };
  // Tested before isLoading, so when both hold the listener reads that the stream is being
  // received, not that it is connecting.
  if (connectionStatus === 'buffering') return { text: 'در حال دریافت پخش زنده...', danger: false };
  if (isLoading) return { text: 'در حال اتصال به پخش زنده...', danger: false };
  if (isPlaying) return { text: 'پخش زنده', danger: false };
  return { text: '', danger: false };
}

/**
 * Builds a click handler that keeps the click inside the dock and calls the given handler without
 * the event. A missing handler is allowed: the click is still swallowed and nothing else happens.
 */
function stop(handler: (() => void) | undefined) {
  return (event: MouseEvent) => {
    event.preventDefault();
    event.stopPropagation();
    handler?.();
  };
}

/**
 * Draws purely from its properties: it holds no playback state, and each control reports through
 * an optional callback. The wide main button and the round play button both call onTogglePlay, so
 * the listener can tap either the channel or the icon.
 */
export function RadioPlayerBar({
  channel,
  isPlaying = false,
  isLoading = false,
  errorMessage = '',
  connectionStatus = 'idle',
  volume = 0.8,
  isMuted = false,
  onTogglePlay,
  onVolumeChange,
  onToggleMuted,
  nativeMode = false,
  nativeAvailable = false,
  onSwitchToNative,
  onSwitchToWeb,
  onPictureInPictureError,
  isBottomNavigationVisible = true,
}: RadioPlayerBarProps) {
  // Both hooks stand before the early return below, because React needs the same hooks in the same
  // order when the channel goes from null to a value and back.
  const artwork = useRadioChannelArtwork(channel);
  // The returned setter becomes the section's ref, and the flag tells the hook whether there is a
  // dock to account for.
  const setDock = useDockInsetVariable(RADIO_DOCK_INSET_VARIABLE, Boolean(channel));
  if (!channel) return null;
  const status = radioDockStatus(errorMessage, connectionStatus, isLoading, isPlaying);
  // Loading is tested before playing in both labels, so a tap during connection is announced as a
  // cancel even if isPlaying is already true. The two labels differ only when the radio is idle.
  const mainLabel = isLoading ? 'لغو اتصال رادیو' : isPlaying ? 'توقف رادیو' : 'پخش رادیو';
  const playLabel = isLoading ? 'لغو اتصال رادیو' : isPlaying ? 'توقف رادیو' : 'شروع رادیو';
  // Chooses the speaker icon only: a volume of 0 looks muted even when isMuted is false. The
  // slider treats muting the other way round, drawing 0 while muted without touching the volume,
  // so a volume of 0.8 shows again at 0.8 after unmuting.
  const silent = isMuted || volume === 0;

  // The mute button, the slider and the floating window act on playback in the page, so they are
  // left out in native mode, where a line of text points to the notification and lock screen
  // controls. The switch between the two modes appears only when nativeAvailable is set. A channel
  // without hlsUrl keeps its floating-window button, but disabled.
  return (
    <section
      ref={setDock}
      dir="rtl"
      aria-label="پخش رادیو"
      className={classNames('radio-dock', { 'radio-dock--above-navigation': isBottomNavigationVisible })}
      data-connection-status={connectionStatus}
    >
      <div className="radio-dock__bar">
        <button type="button" className="radio-dock__main" aria-label={mainLabel} onClick={stop(onTogglePlay)}>
          <span className="radio-dock__art">
            {artwork.thumbnail ? (
              <img src={artwork.thumbnail} alt={channel.title} loading="lazy" decoding="async" className="radio-dock__image" />
            ) : (
              <AppIcon name="music-note" className="radio-dock__placeholder" />
            )}
            {isPlaying && <span className="radio-dock__pulse" aria-hidden="true" />}
          </span>
          <span className="radio-dock__texts">
            <h2 className="radio-dock__title">{channel.title}</h2>
            <span role="status" aria-live="polite" className={classNames('radio-dock__status', { 'radio-dock__status--danger': status.danger })}>
              {status.text}
            </span>
            {nativeMode && <span className="radio-dock__native-line">کنترل از اعلان و صفحهٔ قفل</span>}
          </span>
        </button>

        <div className="radio-dock__controls">
          {nativeAvailable &&
            (nativeMode ? (
              <button type="button" className="radio-dock__switch" aria-label="بازگشت به پخش وب رادیو" onClick={() => onSwitchToWeb?.()}>
                پخش وب
              </button>
            ) : (
              <button type="button" className="radio-dock__switch" aria-label="پخش بومی رادیو با کنترل صفحهٔ قفل" onClick={() => onSwitchToNative?.()}>
                پخش بومی
              </button>
            ))}
          {!nativeMode && (
            <>
              <button
                type="button"
                className="radio-dock__icon-button"
                aria-label={isMuted ? 'وصل کردن صدای رادیو' : 'قطع صدای رادیو'}
                onClick={stop(onToggleMuted)}
              >
                <AppIcon name={silent ? 'volume-muted' : 'volume'} />
              </button>
              <RangeSlider
                className="radio-dock__volume"
                min={0}
                max={1}
                step={0.05}
                value={isMuted ? 0 : volume}
                ariaLabel="تنظیم صدای رادیو"
                onChange={(value) => onVolumeChange?.(value)}
              />
              <PictureInPictureButton
                mode="radio"
                title={channel.title}
                artwork={artwork.thumbnail}
                isPlaying={isPlaying}
                isLoading={isLoading}
                isDisabled={!channel.hlsUrl}
                onTogglePlay={onTogglePlay}
                onOpenError={onPictureInPictureError}
              />
            </>
          )}
        </div>

        <button type="button" className="radio-dock__play" aria-label={playLabel} onClick={stop(onTogglePlay)}>
          {isLoading ? <span className="radio-dock__spinner" aria-hidden="true" /> : <AppIcon name={isPlaying ? 'pause' : 'play'} filled />}
        </button>
      </div>
    </section>
  );
}
