// The remote-control grid of the TV radio page as plain functions: columns, steps, the focused card and keys.
import type { RadioChannel } from '../../services/radio/radioChannels';

export const tvRemoteKeyCodes = Object.freeze({ back: [10009], select: [23, 66], playPause: [179, 415, 19] });

export function tvGridColumns(width: number | undefined): number {
  if (width === undefined) return 6;
  if (width >= 1536) return 6;
  if (width >= 1280) return 5;
  if (width >= 1024) return 4;
  return 3;
}

/** Moves inside the list without wrapping. */
export function stepIndex(index: number, step: number, length: number): number {
  if (length === 0 || step === 0) return index;
  return Math.min(length - 1, Math.max(0, index + step));
}

/** The index of the current channel, else the first default one, else 0. */
export function homeIndex(channels: readonly RadioChannel[], current: RadioChannel | null): number {
  const playing = current ? channels.findIndex((channel) => channel.hlsUrl === current.hlsUrl) : -1;
  if (playing >= 0) return playing;
  const preferred = channels.findIndex((channel) => channel.isDefault);
  return preferred >= 0 ? preferred : 0;
}

/** After the list or the current channel changes: an index still inside the list stays. */
export function reconcileFocusIndex(index: number, channels: readonly RadioChannel[], current: RadioChannel | null): number {
  if (channels.length === 0) return 0;
  return index >= 0 && index < channels.length ? index : homeIndex(channels, current);
}

export function fallbackChannel(channels: readonly RadioChannel[], current: RadioChannel | null): RadioChannel | null {
  if (channels.length === 0) return current;
  return channels.find((channel) => current && channel.hlsUrl === current.hlsUrl) ?? channels.find((channel) => channel.isDefault) ?? channels[0];
}

export type TvKeyAction = { kind: 'step'; step: number } | { kind: 'first' } | { kind: 'last' } | { kind: 'select' } | { kind: 'playPause' } | { kind: 'back' } | null;

interface KeyLike {
  key: string;
  code?: string;
  keyCode?: number;
}

/** Arrows follow the right-to-left grid: right goes back one card, left forward. */
export function tvKeyAction(event: KeyLike, columns: number): TvKeyAction {
  const code = event.keyCode ?? 0;
  switch (event.key) {
    case 'ArrowUp':
      return { kind: 'step', step: -columns };
    case 'ArrowDown':
      return { kind: 'step', step: columns };
    case 'ArrowRight':
      return { kind: 'step', step: -1 };
    case 'ArrowLeft':
      return { kind: 'step', step: 1 };
    case 'Home':
      return { kind: 'first' };
    case 'End':
      return { kind: 'last' };
    case 'Enter':
    case ' ':
      return { kind: 'select' };
    case 'MediaPlayPause':
      return { kind: 'playPause' };
  }
  if (event.code === 'Space' || tvRemoteKeyCodes.select.includes(code)) return { kind: 'select' };
  if (tvRemoteKeyCodes.playPause.includes(code)) return { kind: 'playPause' };
  if (tvRemoteKeyCodes.back.includes(code)) return { kind: 'back' };
  return null;
}

/**
 * Keys meant for a dialog over the page (a notice, a prompt) stay with it: the
 * grid must not take its Enter or Space, or a remote could never close it.
 */
export function isDialogTarget(target: EventTarget | null, root: ParentNode | null = typeof document === 'undefined' ? null : document): boolean {
  const element = target && typeof (target as Element).closest === 'function' ? (target as Element) : null;
  if (element?.closest('[role="dialog"], [role="alertdialog"], dialog')) return true;
  // A modal open without the focus inside it still owns the keys; one that is closing (hidden while it animates out) does not.
  const modals = root ? Array.from(root.querySelectorAll('[aria-modal="true"], dialog[open]')) : [];
  return modals.some((modal) => !modal.closest('[aria-hidden="true"], [inert]'));
}

export function isTypingTarget(target: EventTarget | null): boolean {
  if (!target || typeof (target as HTMLElement).tagName !== 'string') return false;
  const element = target as HTMLElement;
  return ['INPUT', 'TEXTAREA', 'SELECT'].includes(element.tagName) || element.isContentEditable;
}
