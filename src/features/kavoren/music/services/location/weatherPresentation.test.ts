/*
 * Pins the label and icon for weather codes and the digits of a temperature, calling both
 * functions directly.
 */
import { describe, expect, it } from 'vitest';
import { formatTemperature, getWeatherPresentation } from './weatherPresentation';

describe('getWeatherPresentation', () => {
  // The rows sit at the edges of each group: 67 is rain but 68 falls back to cloud, and 76 is
  // cloud although 77 is snow.
  it.each([
    [0, true, 'صاف و آفتابی', 'sun'],
    [1, false, 'صاف', 'moon'],
    [-3, true, 'صاف و آفتابی', 'sun'],
    [undefined, false, 'صاف', 'moon'],
    [3, false, 'ابری', 'cloud'],
    [44, true, 'ابری', 'cloud'],
    [45, true, 'مه‌آلود', 'cloud'],
    [48, false, 'مه‌آلود', 'cloud'],
    [51, true, 'بارانی', 'rain'],
    [67, true, 'بارانی', 'rain'],
    [68, true, 'ابری', 'cloud'],
    [77, true, 'برفی', 'snow'],
    [76, true, 'ابری', 'cloud'],
    [82, true, 'بارانی', 'rain'],
    [86, false, 'برفی', 'snow'],
    [94, true, 'ابری', 'cloud'],
    [96, true, 'رعدوبرق', 'storm'],
    [120, false, 'رعدوبرق', 'storm'],
  ])('code %s by %s day reads %s (%s)', (code, isDay, label, kind) => {
    expect(getWeatherPresentation(code, isDay)).toEqual({ label, kind });
  });

  it('rounds the temperature into Persian digits', () => {
    expect(formatTemperature(21.5)).toBe('۲۲');
    // The expected text starts with an invisible left-to-right mark before the minus sign;
    // retyping it without the mark breaks the comparison.
    expect(formatTemperature(-2.4)).toBe('‎−۲');
  });
});
