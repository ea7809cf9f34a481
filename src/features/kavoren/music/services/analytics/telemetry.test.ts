/*
 * Checks that events tracked before the queue's module is imported wait in telemetry.ts and are
 * replayed in order, with the times at which they were tracked. Both tests get a new page from
 * freshPage, whose spies on radioAnalytics write into one list, so the order across initialize and
 * track can be compared. One test loads the queue directly, the other through a visibilitychange
 * event.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** A page whose telemetry queue has not arrived yet (the test setup loads it for everyone else). */
async function freshPage() {
  vi.resetModules();
  const telemetry = await import('./telemetry');
  // Imported after the reset, so this is the same object that loadTelemetry gets from its own
  // import, and the spies see its calls.
  const { radioAnalytics } = await import('./radioAnalytics');
  const calls: string[] = [];
  vi.spyOn(radioAnalytics, 'initialize').mockImplementation((at) => void calls.push(`initialize@${at?.getTime()}`));
  vi.spyOn(radioAnalytics, 'track').mockImplementation((event, at) => void calls.push(`${String(event.eventType)}@${at?.getTime() ?? 'now'}`));
  return { ...telemetry, calls };
}

describe('telemetry before its queue has arrived', () => {
  it('keeps what start-up tracks, with its time, and hands it over in order after starting the queue', async () => {
    // Only Date is faked, so real timers keep running while the modules are imported.
    vi.useFakeTimers({ now: 1_000, toFake: ['Date'] });
    const { startTelemetry, trackTelemetry, loadTelemetry, calls } = await freshPage();
    startTelemetry();
    trackTelemetry({ eventType: 'screen_view' });
    vi.setSystemTime(2_000);
    trackTelemetry({ eventType: 'radio_error' });
    expect(calls).toEqual([]);
    vi.setSystemTime(5_000);
    await loadTelemetry();
    expect(calls).toEqual(['initialize@1000', 'screen_view@1000', 'radio_error@2000']);
    trackTelemetry({ eventType: 'radio_play' });
    expect(calls.at(-1)).toBe('radio_play@now');
  });

  it('fetches the queue when the page is hidden before the first load settles, and sends what waited', async () => {
    const { startTelemetry, trackTelemetry, calls } = await freshPage();
    const { radioAnalytics } = await import('./radioAnalytics');
    const flush = vi.spyOn(radioAnalytics, 'flush').mockResolvedValue();
    startTelemetry();
    trackTelemetry({ eventType: 'screen_view' });
    // Must come before the event, because onHidden returns early unless the state already reads
    // hidden.
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    await vi.waitFor(() => expect(flush).toHaveBeenCalledWith({ useBeacon: true }));
    expect(calls.map((call) => call.split('@')[0])).toEqual(['initialize', 'screen_view']);
  });
});
