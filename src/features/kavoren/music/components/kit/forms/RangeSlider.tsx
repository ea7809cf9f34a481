import type { ChangeEvent, CSSProperties, KeyboardEvent } from 'react';
import { classNames } from '../classNames';

/** A change by the pointer (the input's own change) or by an arrow key. */
export type RangeSliderEvent = ChangeEvent<HTMLInputElement> | KeyboardEvent<HTMLInputElement>;

export interface RangeSliderProps {
  value?: number | string;
  min?: number;
  max?: number;
  step?: number;
  /**
   * How far one arrow or page key moves the value, in the value's units. A
   * fine `step` serves the pointer; on its own it would leave the keys a
   * move too small to hear.
   */
  keyStep?: number;
  ariaLabel?: string;
  /** What the value means to the listener, for assistive technology. */
  valueText?: string;
  className?: string;
  disabled?: boolean;
  onChange?: (value: number, event: RangeSliderEvent) => void;
  activeColor?: string;
  inactiveColor?: string;
}

function toNumber(value: unknown): number {
  const number = Number(value);
  return Number.isNaN(number) ? 0 : number;
}

// Up and right raise the value, down and left lower it, as the browser's own range does.
const keyDirections: Readonly<Record<string, number>> = Object.freeze({
  ArrowRight: 1,
  ArrowUp: 1,
  PageUp: 1,
  ArrowLeft: -1,
  ArrowDown: -1,
  PageDown: -1,
});

/** A left-to-right range whose track is painted up to `value` percent. */
export function RangeSlider({
  value = 0,
  min = 0,
  max = 100,
  step = 1,
  keyStep,
  ariaLabel,
  valueText,
  className,
  disabled = false,
  onChange,
  activeColor = 'var(--app-accent)',
  inactiveColor = 'var(--app-control)',
}: RangeSliderProps) {
  const numeric = toNumber(value);
  const track = {
    '--kit-range-fill': `${numeric}%`,
    '--kit-range-active': activeColor,
    '--kit-range-inactive': inactiveColor,
  } as CSSProperties;
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    const direction = keyDirections[event.key];
    if (!direction || !keyStep || keyStep <= 0 || event.altKey || event.ctrlKey || event.metaKey) return;
    event.preventDefault();
    const next = Math.min(max, Math.max(min, numeric + direction * keyStep));
    if (next !== numeric) onChange?.(next, event);
  };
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
      onKeyDown={keyStep ? onKeyDown : undefined}
    />
  );
}
