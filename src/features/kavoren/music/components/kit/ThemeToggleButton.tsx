/*
 * Subscribes to the appearance service and offers the opposite of the resolved appearance. A click
 * only writes the preference; the new label and icon arrive through the subscription, so changes
 * made elsewhere update the button too.
 */
import { useSyncExternalStore } from 'react';
import { getAppearanceSnapshot, setAppearancePreference, subscribeAppearance } from '../../services/appearance';
import { AppIcon } from './AppIcon';
import { classNames } from './classNames';

export interface ThemeToggleButtonProps {
  compact?: boolean;
  iconOnly?: boolean;
}

/** Switches to the opposite of the appearance in force, storing an explicit choice. */
export function ThemeToggleButton({ compact = false, iconOnly = false }: ThemeToggleButtonProps) {
  const { resolved } = useSyncExternalStore(subscribeAppearance, getAppearanceSnapshot, getAppearanceSnapshot);
  // Label, title, icon and word all describe this target, not the current state: a dark page shows
  // the sun and the word for day.
  const target = resolved === 'dark' ? 'light' : 'dark';
  const word = target === 'light' ? 'روز' : 'شب';
  // `iconOnly` wins when both flags are set.
  const form = iconOnly ? 'icon-only' : compact ? 'compact' : 'pill';
  return (
    <button
      type="button"
      className={classNames('kit-theme-toggle', `kit-theme-toggle--${form}`)}
      aria-label={`فعال کردن حالت ${word}`}
      title={`تغییر به حالت ${word}`}
      data-appearance-target={target}
      onClick={() => setAppearancePreference(target)}
    >
      <AppIcon name={target === 'light' ? 'sun' : 'moon'} className="kit-theme-toggle__icon" />
      <span className={iconOnly ? 'kit-sr-only' : 'kit-theme-toggle__word'}>{word}</span>
    </button>
  );
}
