import type { ChangeEvent, CSSProperties, KeyboardEventHandler } from 'react';
import { classNames } from '../classNames';

export interface RangeSliderProps {
  value?: number | string;
  min?: number;
  max?: number;
  step?: number;
  ariaLabel?: string;
  /** What the value means to the listener, for assistive technology. */
  valueText?: string;
  className?: string;
  disabled?: boolean;
  onChange?: (value: number, event: ChangeEvent<HTMLInputElement>) => void;
  /** Keys of the caller's own, where the step that serves the pointer is too fine for a key. */
  onKeyDown?: KeyboardEventHandler<HTMLInputElement>;
  activeColor?: string;
  inactiveColor?: string;
}

function toNumber(value: unknown): number {
  const number = Number(value);
  return Number.isNaN(number) ? 0 : number;
}

/** A left-to-right range whose track is painted up to `value` percent. */
export function RangeSlider({
  value = 0,
  min = 0,
  max = 100,
  step = 1,
  ariaLabel,
  valueText,
  className,
  disabled = false,
  onChange,
  onKeyDown,
  activeColor = 'var(--app-accent)',
  inactiveColor = 'var(--app-control)',
}: RangeSliderProps) {
  const numeric = toNumber(value);
  const track = {
    '--kit-range-fill': `${numeric}%`,
    '--kit-range-active': activeColor,
    '--kit-range-inactive': inactiveColor,
  } as CSSProperties;
  return (
    <input
      type="range"
      dir="ltr"
      value={numeric}
      min={min}
      max={max}
      step={step}
      aria-label={ariaLabel}
      aria-valuetext={valueText}
      disabled={disabled}
      style={track}
      className={classNames('kit-range', className)}
      onChange={(event) => onChange?.(toNumber(event.target.value), event)}
      onKeyDown={onKeyDown}
    />
  );
}
