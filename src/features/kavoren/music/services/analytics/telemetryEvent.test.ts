/*
 * Checks the parts that make up a telemetry event: text clipping, number limits, device traits and
 * the screen name taken from a path. The device tests replace the user agent and the window width.
 * Because telemetryEvent.ts remembers the width, or a media query, between calls, these tests must
 * send a resize event or import the module again before a new value counts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { analyticsScreenName } from './analyticsScreenName';
import { clipTelemetryText, deviceTraits, normalizeAnalyticsEvent } from './telemetryEvent';

afterEach(() => vi.restoreAllMocks());

describe('clipTelemetryText', () => {
  // Trimming comes before both the comparison and the cut, so a padded null is empty and the
  // padded abcdef gives abc instead of two spaces and an a.
  it.each([
    [null, 10, ''], [undefined, 10, ''], [' null ', 10, ''], ['undefined', 10, ''], [42, 10, '42'],
    ['  abcdef  ', 3, 'abc'],
  ])('%j cut to %i is %j', (value, max, expected) => {
    expect(clipTelemetryText(value, max)).toBe(expected);
  });
});

describe('normalizeAnalyticsEvent', () => {
  it('clamps seconds and clips texts to their limits', () => {
    const event = normalizeAnalyticsEvent({
      eventType: 'e'.repeat(50), route: '/x', positionSeconds: 90_000.9, durationSeconds: '12.7', listenSeconds: 'x',
      trackTitle: 't'.repeat(300), metricValue: '2.5', success: false,
    });
    // 90,000.9 is floored and then held at the 86,400 seconds of a day, '12.7' is floored to 12,
    // and text that is no number gives 0. metricValue keeps its fraction.
    expect(event).toMatchObject({
      eventType: 'e'.repeat(40), positionSeconds: 86_400, durationSeconds: 12, listenSeconds: 0, metricValue: 2.5,
      success: false,
    });
    expect(event?.trackTitle).toHaveLength(220);
  });

  it('gives no event without an event type', () => {
    // The text null clips to an empty string, which counts as no event type.
    expect(normalizeAnalyticsEvent({ eventType: 'null' })).toBeUndefined();
  });
});

describe('deviceTraits', () => {
  const chromeAndroid = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36';
  // The order of the checks matters in these rows: the Edge agent also contains Chrome and Safari,
  // the Android one Linux, and the iPad one Mac OS. The Linux row is mobile purely because of its
  // 600 px.
  it.each([
    [chromeAndroid, 1200, 'mobile', 'Chrome', 'Android'],
    ['Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Version/17.0 Safari/604.1', 1200, 'tablet', 'Safari', 'iOS'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/126.0 Safari/537.36 Edg/126.0', 1400, 'desktop', 'Edge', 'Windows'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 14_0; rv:127.0) Gecko/20100101 Firefox/127.0', 1400, 'desktop', 'Firefox', 'macOS'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/126.0 Safari/537.36', 600, 'mobile', 'Chrome', 'Linux'],
    ['curl/8.0', 1400, 'desktop', 'Other', 'Other'],
  ])('%s at %i px', (userAgent, width, deviceType, browser, operatingSystem) => {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(userAgent);
    vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(width);
    // Clears the width remembered from the row before; without it the new value would not be read.
    window.dispatchEvent(new Event('resize'));
    expect(deviceTraits()).toMatchObject({ deviceType, browser, operatingSystem });
  });

  it('reads the window width once, and again only after a resize', () => {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue('Mozilla/5.0 (X11; Linux x86_64) Chrome/126.0 Safari/537.36');
    const width = vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(1400);
    window.dispatchEvent(new Event('resize'));
    // Each event asks for the device traits, yet the three together may read the width just once,
    // as a read can force a layout.
    for (let event = 0; event < 3; event += 1) normalizeAnalyticsEvent({ eventType: 'page_view' });
    expect(width).toHaveBeenCalledTimes(1);
    width.mockReturnValue(600);
    // Still desktop, because the remembered 1400 holds until a resize.
    expect(deviceTraits().deviceType).toBe('desktop');
    window.dispatchEvent(new Event('resize'));
    expect(deviceTraits().deviceType).toBe('mobile');
    expect(width).toHaveBeenCalledTimes(2);
  });

  it.each([
    [true, 'mobile'],
    [false, 'desktop'],
  ])('asks a media query, not the width, where the browser has them (narrow %s: %s)', async (matches, deviceType) => {
    // The module keeps the first media query it gets, so without a new copy the second row would
    // see the answer of the first.
    vi.resetModules();
    const query = vi.fn(() => ({ matches }) as MediaQueryList);
    vi.stubGlobal('matchMedia', query);
    const width = vi.spyOn(window, 'innerWidth', 'get');
    try {
      vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue('Mozilla/5.0 (X11; Linux x86_64) Chrome/126.0 Safari/537.36');
      const fresh = await import('./telemetryEvent');
      expect(fresh.deviceTraits().deviceType).toBe(deviceType);
      // The limit is 720 less 0.02, so a window of exactly 720 px is not narrow, as in the width
      // comparison.
      expect(query).toHaveBeenCalledWith('(max-width: 719.98px)');
      expect(width).not.toHaveBeenCalled();
    } finally {
      // restoreAllMocks does not undo stubbed globals, and a matchMedia left behind would reach
      // later tests.
      vi.unstubAllGlobals();
    }
  });
});

describe('analyticsScreenName', () => {
  // An empty path counts as the root. Below /kavoren/music just the next segment is used, so what
  // follows u stays out of the name.
  it.each([
    ['/', 'radio'], ['', 'radio'], ['/tv/radio', 'tv-radio'], ['/kavoren/music/search', 'search'],
    ['/kavoren/music/u/mina', 'u'], ['/kavoren/music', 'kavoren'], ['/access-denied', 'access-denied'],
  ])('%j is %j', (path, name) => {
    expect(analyticsScreenName(path)).toBe(name);
  });
});
