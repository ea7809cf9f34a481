/*
 * Renders the lyrics panel and the sleep-timer sheet and checks them as a listener meets them, by
 * role, accessible name and visible text. Changes over time, such as playback moving on or lyrics
 * arriving late, are played by rendering the same component again with new props. The sheet is
 * tested through its plain view, so no motion wrapper takes part. Highlighted choices are
 * recognised by their CSS class, which ties these tests to the kit's class names.
 */
import { describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { TrackLyrics } from '../../services/player/lyrics';
import { LyricsPanel } from './LyricsPanel';
import { SleepTimerSheetView } from './SleepTimerSheet';

/**
 * Two lines starting at 5 and 10 seconds. Mode and synced flag vary separately, so a test can ask
 * for synced mode with lyrics that are not synced.
 */
const lyrics = (mode: TrackLyrics['mode'], isSynced: boolean): TrackLyrics => ({
  title: 'T',
  hasLyrics: true,
  isSynced,
  timedJson: null,
  plainText: '',
  mode,
  raw: {},
  lines: [
    { id: 'a', index: 0, startSeconds: 5, text: 'یک', isInstrumental: false },
    { id: 'b', index: 1, startSeconds: 10, text: 'دو', isInstrumental: false },
  ],
});

describe('LyricsPanel', () => {
  it('shows nothing before the first synced line and the sung line after it', () => {
    // Second 1 lies before the first line's start at 5, so nothing is sung yet. Second 11 below is
    // past the start at 10, so the second line is the active one.
    const { rerender } = render(<LyricsPanel lyrics={lyrics('synced', true)} currentTime={1} />);
    expect(screen.queryByText('یک')).toBeNull();
    rerender(<LyricsPanel lyrics={lyrics('synced', true)} currentTime={11} />);
    expect(screen.getByText('دو')).toHaveClass('lyrics-panel__line--active');
  });

  // The time of 11 seconds would pick the second line if the lyrics were synced. Here it must be
  // ignored, and the first line is shown muted.
  it('shows the first line of lyrics that are not synced', () => {
    render(<LyricsPanel lyrics={lyrics('synced', false)} currentTime={11} />);
    expect(screen.getByText('یک')).toHaveClass('lyrics-panel__line--muted');
  });

  it('opens the sheet when the signal rises, also once lines arrive later', () => {
    const { rerender } = render(<LyricsPanel expandSignal={0} />);
    // The signal rises while there are no lines, so no dialog may open yet. The next render keeps
    // the signal at 1 and only adds lyrics, which shows that the request is remembered and not
    // lost.
    rerender(<LyricsPanel expandSignal={1} />);
    expect(screen.queryByRole('dialog', { name: 'متن موزیک' })).toBeNull();
    rerender(<LyricsPanel lyrics={lyrics('synced', true)} expandSignal={1} />);
    expect(screen.getByRole('dialog', { name: 'متن موزیک' })).toBeInTheDocument();
  });

  it('offers a retry on failure without its message, and a status while loading', async () => {
    const onRetry = vi.fn();
    const { rerender } = render(<LyricsPanel errorMessage="boom" onRetry={onRetry} />);
    // The raw error text must not reach the listener; only the retry button shows that something
    // failed.
    expect(screen.queryByText('boom')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'تلاش دوباره برای دریافت متن موزیک' }));
    expect(onRetry).toHaveBeenCalled();
    rerender(<LyricsPanel isLoading />);
    expect(screen.getByRole('status', { name: 'در حال دریافت متن موزیک' })).toBeInTheDocument();
  });
});

describe('SleepTimerSheet', () => {
  // These mocks are shared by the tests of this block and are not reset between them, so a test
  // that counts calls needs a mock of its own, as the Escape test has.
  const handlers = { onSelectMinutes: vi.fn(), onSelectTrackEnd: vi.fn(), onClear: vi.fn(), onClose: vi.fn() };

  it('marks the chosen minutes and shows the remaining time and the clear button', async () => {
    // 899 seconds is 14 minutes and 59 seconds, one short of a full quarter hour.
    render(<SleepTimerSheetView isOpen sleepTimer={{ mode: 'duration', durationMinutes: 30, createdAtMs: 0, endAtMs: 1 }} remainingSeconds={899} {...handlers} />);
    expect(screen.getByRole('button', { name: '۳۰ دقیقه' })).toHaveClass('kit-button--primary');
    expect(screen.getByRole('button', { name: '۱۵ دقیقه' })).toHaveClass('kit-button--secondary');
    expect(screen.getByRole('status')).toHaveTextContent('زمان باقیمانده: ۱۴:۵۹');
    await userEvent.click(screen.getByRole('button', { name: '۴۵ دقیقه' }));
    expect(handlers.onSelectMinutes).toHaveBeenCalledWith(45);
    await userEvent.click(screen.getByRole('button', { name: 'حذف تایمر' }));
    expect(handlers.onClear).toHaveBeenCalled();
  });

  it('closes on Escape, and leaves alone an Escape that something inside it already handled', async () => {
    const onClose = vi.fn();
    const outside = vi.fn();
    render(
      // eslint-disable-next-line jsx-a11y/no-static-element-interactions -- the player under the sheet, which must not take the key
      <div onKeyDown={(event) => outside(event.defaultPrevented)}>
        <SleepTimerSheetView isOpen {...handlers} onClose={onClose} />
      </div>,
    );
    // The focus must be inside the sheet, so that the key press starts there and bubbles out to
    // the surrounding div.
    screen.getByRole('button', { name: '۴۵ دقیقه' }).focus();
    await userEvent.keyboard('{Escape}');
    expect(onClose).toHaveBeenCalledTimes(1);
    // The key still reaches the outer handler, but already marked as handled, which lets the
    // player underneath tell that it should not act on it.
    expect(outside).toHaveBeenCalledWith(true);

    // Dispatched by hand because the event has to be marked as handled before it reaches the
    // sheet. The count of closes must stay at 1.
    const handled = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
    handled.preventDefault();
    screen.getByRole('button', { name: '۴۵ دقیقه' }).dispatchEvent(handled);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('keeps no minutes selected in track-end mode and offers no clear without a timer', () => {
    const { rerender } = render(<SleepTimerSheetView isOpen sleepTimer={{ mode: 'track-end', createdAtMs: 0 }} {...handlers} />);
    expect(screen.getByRole('button', { name: 'پایان موزیک فعلی' })).toHaveClass('kit-button--primary');
    // Counts all primary buttons, so that a minutes choice highlighted next to the track-end one
    // would fail the test.
    expect(screen.getAllByRole('button').filter((button) => button.classList.contains('kit-button--primary'))).toHaveLength(1);
    rerender(<SleepTimerSheetView isOpen {...handlers} />);
    expect(screen.queryByRole('button', { name: 'حذف تایمر' })).toBeNull();
  });
});
