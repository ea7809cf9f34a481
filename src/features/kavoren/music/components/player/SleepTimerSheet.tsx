// The sleep-timer sheet: a choice of minutes, the end of the current track, or no timer.
import { AppButton, classNames, WithOverlayMotion, type OverlayMotionProps } from '../kit';
import { formatMinutesSeconds, sleepTimerOptions, type SleepTimer } from '../../services/player/sleepTimerRecord';
import { PlayerSheet } from './PlayerSheet';

/**
 * The sheet shows the timer it is given and keeps no countdown of its own: the remaining seconds
 * come in as a prop and every choice goes out through a callback.
 */
export interface SleepTimerSheetProps {
  isOpen: boolean;
  sleepTimer?: SleepTimer;
  remainingSeconds?: number;
  onSelectMinutes(minutes: number): void;
  onSelectTrackEnd(): void;
  onClear(): void;
  onClose(): void;
  motionProps?: OverlayMotionProps;
}

/**
 * Gives an empty string when there is no timer mode, or when a minutes timer has no numeric
 * remaining time. For example, 900 seconds in duration mode reads ۱۵:۰۰.
 */
export function sleepTimerStatusText(sleepTimer: SleepTimer | undefined, remainingSeconds: number | undefined): string {
  if (!sleepTimer?.mode) return '';
  // Track-end mode is answered first, so any remaining seconds passed along with it are ignored.
  if (sleepTimer.mode === 'track-end') return 'پخش بعد از پایان موزیک فعلی قطع می‌شود.';
  // The type check, unlike a truthiness check, still shows the text when 0 seconds remain.
  return typeof remainingSeconds === 'number' ? `زمان باقیمانده: ${formatMinutesSeconds(remainingSeconds)}` : '';
}

export function SleepTimerSheetView({
  isOpen,
  sleepTimer,
  remainingSeconds,
  onSelectMinutes,
  onSelectTrackEnd,
  onClear,
  onClose,
  motionProps,
}: SleepTimerSheetProps) {
  // When motionProps are given, the view keeps rendering even with isOpen false. Without them,
  // isOpen alone decides.
  if (!isOpen && !motionProps) return null;
  const status = sleepTimerStatusText(sleepTimer, remainingSeconds);
  // Also blocks the highlight on the minutes buttons, so a durationMinutes still present in a
  // track-end timer does not mark a second choice.
  const trackEnd = sleepTimer?.mode === 'track-end';
  return (
    <PlayerSheet
      title="تایمر قطع پخش"
      titleId="player-sleep-timer-title"
      caption="مناسب پلی‌لیست‌های طولانی و زمان خواب"
      closeLabel="بستن تایمر"
      onClose={onClose}
      motionProps={motionProps}
      className="sleep-timer-sheet"
    >
      {sleepTimer?.mode && (
        <p className="sleep-timer-sheet__status" role="status">
          {status}
        </p>
      )}
      <div className="sleep-timer-sheet__choices">
        {sleepTimerOptions.map((option) => (
          <AppButton
            key={option.key}
            variant={!trackEnd && sleepTimer?.durationMinutes === option.minutes ? 'primary' : 'secondary'}
            onClick={() => onSelectMinutes(option.minutes)}
          >
            {option.label}
          </AppButton>
        ))}
      </div>
      <AppButton variant={trackEnd ? 'primary' : 'secondary'} className="sleep-timer-sheet__wide" onClick={onSelectTrackEnd}>
        پایان موزیک فعلی
      </AppButton>
      {sleepTimer?.mode && (
        <AppButton variant="secondary" className={classNames('sleep-timer-sheet__wide', 'player-danger')} onClick={onClear}>
          حذف تایمر
        </AppButton>
      )}
    </PlayerSheet>
  );
}

/**
 * The plain view stays exported as well, so it can be rendered without the motion wrapper.
 */
export const SleepTimerSheet = WithOverlayMotion(SleepTimerSheetView);
