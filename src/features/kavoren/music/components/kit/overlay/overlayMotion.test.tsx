/*
 * Checks WithOverlayMotion by wrapping a small Sheet and driving the isOpen flag through
 * rerenders. Closing can end in two ways, by the unmount timer or by the sheet's own animation
 * end, and the tests take each way on its own. Fake timers and a stubbed matchMedia are in place
 * before the first render, because the hook starts its timer and reads the motion preference in a
 * layout effect. Timer steps and events run inside act, so the resulting unmount is in the DOM
 * before the next assertion.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WithOverlayMotion, type OverlayMotionProps } from './overlayMotion';

interface SheetProps {
  isOpen: boolean;
  title: string;
  motionProps: OverlayMotionProps;
}

function Sheet({ title, motionProps }: SheetProps) {
  return (
    <div data-testid="sheet" {...motionProps}>
      <span data-testid="child">{title}</span>
    </div>
  );
}

const MotionSheet = WithOverlayMotion(Sheet);

// jsdom has no AnimationEvent, so React listens for the prefixed event name there.
function endAnimation(element: Element) {
  act(() => {
    // The event has to bubble, since React handles it from a listener on a container and not on
    // the element itself.
    element.dispatchEvent(new Event('webkitAnimationEnd', { bubbles: true }));
  });
}

function mockReducedMotion(reduce: boolean) {
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: reduce && query === '(prefers-reduced-motion: reduce)',
    media: query,
    addEventListener() {},
    removeEventListener() {},
  }));
}

beforeEach(() => {
  vi.useFakeTimers();
  mockReducedMotion(false);
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('WithOverlayMotion', () => {
  it('names itself after the wrapped overlay and renders nothing while closed', () => {
    expect(MotionSheet.displayName).toBe('WithOverlayMotion(Sheet)');
    render(<MotionSheet isOpen={false} title="x" />);
    expect(screen.queryByTestId('sheet')).toBeNull();
  });

  it('renders the open overlay on the body with open motion properties', () => {
    const { container } = render(<MotionSheet isOpen title="متن" />);
    const sheet = screen.getByTestId('sheet');
    // Queries on screen search the whole body, so the sheet is found although it lies outside the
    // render container.
    expect(container.contains(sheet)).toBe(false);
    expect(sheet.parentElement).toBe(document.body);
    expect(sheet).toHaveAttribute('data-overlay-state', 'open');
    expect(sheet).not.toHaveAttribute('aria-hidden');
    expect(sheet.style.getPropertyValue('--overlay-exit-duration')).toBe('220ms');
  });

  it('keeps a closing overlay with its last open properties until 254 ms have passed', () => {
    const { rerender } = render(<MotionSheet isOpen title="باز" />);
    rerender(<MotionSheet isOpen={false} title="بعد از بستن" />);
    const sheet = screen.getByTestId('sheet');
    expect(sheet).toHaveAttribute('data-overlay-state', 'closed');
    expect(sheet).toHaveAttribute('aria-hidden', 'true');
    expect(sheet).toHaveAttribute('inert');
    // The rerender passed a new title together with isOpen false; the old title proves that the
    // props of the last open render are shown.
    expect(screen.getByTestId('child')).toHaveTextContent('باز');
    act(() => {
      // The timer is due at 220 + 34 = 254 ms, so 253 ms leaves the sheet mounted and one more
      // millisecond removes it.
      vi.advanceTimersByTime(253);
    });
    expect(screen.queryByTestId('sheet')).not.toBeNull();
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(screen.queryByTestId('sheet')).toBeNull();
  });

  it('unmounts at its own animation end, not at a child animation end', () => {
    const { rerender } = render(<MotionSheet isOpen title="a" />);
    rerender(<MotionSheet isOpen={false} title="a" />);
    // This event bubbles up to the sheet's handler with the child as its target, and the handler
    // must not take it for the end of the sheet's own exit.
    endAnimation(screen.getByTestId('child'));
    expect(screen.queryByTestId('sheet')).not.toBeNull();
    endAnimation(screen.getByTestId('sheet'));
    expect(screen.queryByTestId('sheet')).toBeNull();
  });

  it('ignores the animation end of an open overlay', () => {
    render(<MotionSheet isOpen title="a" />);
    endAnimation(screen.getByTestId('sheet'));
    expect(screen.getByTestId('sheet')).toBeInTheDocument();
  });

  it('cancels the exit when reopened during it', () => {
    const { rerender } = render(<MotionSheet isOpen title="a" />);
    rerender(<MotionSheet isOpen={false} title="a" />);
    act(() => {
      // Stops 54 ms short of the unmount. The 500 ms after the reopening would pass the old
      // deadline, so a timer left running would show up here.
      vi.advanceTimersByTime(200);
    });
    rerender(<MotionSheet isOpen title="دوباره" />);
    act(() => {
      vi.advanceTimersByTime(500);
    });
    expect(screen.getByTestId('sheet')).toHaveAttribute('data-overlay-state', 'open');
    expect(screen.getByTestId('child')).toHaveTextContent('دوباره');
  });

  it('unmounts at once with reduced motion', () => {
    // Replaces the stub from beforeEach; it must be set before the closing rerender, when the hook
    // reads the preference.
    mockReducedMotion(true);
    const { rerender } = render(<MotionSheet isOpen title="a" />);
    rerender(<MotionSheet isOpen={false} title="a" />);
    act(() => {
      // Even a delay of 0 goes through setTimeout, so the fake clock has to be advanced for the
      // callback to run.
      vi.advanceTimersByTime(0);
    });
    expect(screen.queryByTestId('sheet')).toBeNull();
  });
});
