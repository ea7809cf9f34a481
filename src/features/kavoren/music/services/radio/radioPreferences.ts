// The radio's stored preferences: last started channel, volume and mute.
import { safeLocalStorage } from '../safeStorage';

/**
 * These keys name values already in the browser's storage; renaming one loses what was stored
 * under it.
 */
export const RADIO_LAST_CHANNEL_KEY = 'kavoren:radio:last-channel-url';
export const RADIO_VOLUME_KEY = 'kavoren:radio:volume';
export const RADIO_MUTED_KEY = 'kavoren:radio:muted';
export const DEFAULT_RADIO_VOLUME = 0.8;

export function readRadioVolume(): number {
  // Number('') is 0, a valid volume, so blank text is tested separately and gives the default
  // instead of silence.
  const text = (safeLocalStorage.getItem(RADIO_VOLUME_KEY) ?? '').trim();
  const value = Number(text);
  return text === '' || !Number.isFinite(value) || value < 0 || value > 1 ? DEFAULT_RADIO_VOLUME : value;
}

/**
 * Stores the value unclamped; reading turns one outside 0..1 into the default, so 1.5 comes back
 * as 0.8.
 */
export function writeRadioVolume(value: number): void {
  safeLocalStorage.setItem(RADIO_VOLUME_KEY, String(value));
}

/**
 * Only "1" means muted; a missing or different value reads as not muted.
 */
export function readRadioMuted(): boolean {
  return safeLocalStorage.getItem(RADIO_MUTED_KEY) === '1';
}

export function writeRadioMuted(muted: boolean): void {
  safeLocalStorage.setItem(RADIO_MUTED_KEY, muted ? '1' : '0');
}

export function readLastRadioChannelUrl(): string {
  return (safeLocalStorage.getItem(RADIO_LAST_CHANNEL_KEY) ?? '').trim();
}

/**
 * A blank address is ignored, so the channel remembered earlier stays.
 */
export function writeLastRadioChannelUrl(url: string): void {
  const text = String(url ?? '').trim();
  if (text) safeLocalStorage.setItem(RADIO_LAST_CHANNEL_KEY, text);
}

/** The number clamped to 0..1; not a number gives 0. */
export function clampRadioVolume(value: unknown): number {
  // 1.4 gives 1 and -2 gives 0; Infinity is not finite and gives 0, not 1.
  const number = Number(value);
  if (!Number.isFinite(number)) return 0;
  return Math.min(1, Math.max(0, number));
}

/** The remembered channel, else the first default one, else the first. */
export function chooseInitialChannel<T extends { hlsUrl: string; isDefault?: boolean }>(channels: readonly T[]): T | null {
  if (!channels.length) return null;
  const last = readLastRadioChannelUrl();
  // A remembered address that is no longer in the list falls through to the default channel.
  return (last && channels.find((channel) => channel.hlsUrl === last)) || channels.find((channel) => channel.isDefault) || channels[0];
}
