// What a WMO weather interpretation code looks like to the listener: a Persian label and an icon kind.
export type WeatherKind = 'sun' | 'moon' | 'cloud' | 'rain' | 'snow' | 'storm';

export interface WeatherPresentation {
  label: string;
  kind: WeatherKind;
}

const SNOW_CODES = new Set([71, 73, 75, 77, 85, 86]);
const within = (code: number, low: number, high: number) => code >= low && code <= high;

/** The first matching rule wins, so codes outside the WMO table still fall into a sensible group. */
export function getWeatherPresentation(weatherCode: unknown, isDay: unknown): WeatherPresentation {
  const code = typeof weatherCode === 'number' && Number.isFinite(weatherCode) ? weatherCode : Number.NaN;
  if (code >= 95) return { label: 'رعدوبرق', kind: 'storm' };
  if (SNOW_CODES.has(code)) return { label: 'برفی', kind: 'snow' };
  if (within(code, 51, 67) || within(code, 80, 82)) return { label: 'بارانی', kind: 'rain' };
  if (code === 45 || code === 48) return { label: 'مه‌آلود', kind: 'cloud' };
  if (code >= 2) return { label: 'ابری', kind: 'cloud' };
  return isDay ? { label: 'صاف و آفتابی', kind: 'sun' } : { label: 'صاف', kind: 'moon' };
}

export const weatherPresentation = Object.freeze({ getWeatherPresentation });

const faDigits = new Intl.NumberFormat('fa-IR', { maximumFractionDigits: 0 });

/** Whole degrees in Persian digits; the caller adds the unit. */
export function formatTemperature(value: number): string {
  return faDigits.format(Math.round(value));
}
