import type { ChangeEvent, CSSProperties } from 'react';
import { classNames } from '../classNames';

export interface RangeSliderProps {
  value?: number | string;
  min?: number;
  max?: number;
  step?: number;
  ariaLabel?: string;
  className?: string;
  disabled?: boolean;
  onChange?: (value: number, event: ChangeEvent<HTMLInputElement>) => void;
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
  return (
    <input
      type="range"
      dir="ltr"
      value={numeric}
      min={min}
      max={max}
      step={step}
      aria-label={ariaLabel}
      disabled={disabled}
      style={track}
      className={classNames('kit-range', className)}
      onChange={(event) => onChange?.(toNumber(event.target.value), event)}
    />
  );
}
