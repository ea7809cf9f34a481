/*
 * Checks the hook that writes the height a dock covers to a style property on the root element. A
 * test component feeds it a fixed rectangle, and a stubbed `innerHeight` supplies the other half
 * of the sum. The first measurement is deferred, so tests wait for it, whereas a resize event
 * measures at once.
 */
import { act, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useDockInsetVariable } from './dockInset';
import { stubResizeObserver } from '@/test/resizeObserverStub';

const PROPERTY = '--app-music-dock-inset';
const readInset = () => document.documentElement.style.getPropertyValue(PROPERTY);

function Dock({ enabled = true, top, height }: { enabled?: boolean; top: number; height: number }) {
  const setDock = useDockInsetVariable(PROPERTY, enabled);
  return (
    <div
      data-testid="dock"
      ref={(element) => {
        // The rectangle is replaced before the element reaches the hook, so no measurement can see
        // the real one. This inline ref runs again on each rerender and thereby picks up new
        // props.
        if (element) element.getBoundingClientRect = () => ({ top, height, bottom: top + height, left: 0, right: 0, width: 0, x: 0, y: top, toJSON() {} });
        setDock(element);
      }}
    />
  );
}

afterEach(() => {
  document.documentElement.removeAttribute('style');
  vi.unstubAllGlobals();
});

describe('useDockInsetVariable', () => {
  // A write inside the observer's delivery moves the page under the dock, which WebKit reports as a resize loop error.
  it('reads no layout while the dock mounts, nor writes within the observer: its first height comes in the frame after its first layout', async () => {
    // Stubbed before the render, because the hook looks for `ResizeObserver` when its effect runs.
    const laidOut = stubResizeObserver();
    vi.stubGlobal('innerHeight', 800);
    render(<Dock top={720} height={80} />);
    expect(readInset()).toBe('');
    act(laidOut);
    expect(readInset()).toBe('');
    await vi.waitFor(() => expect(readInset()).toBe('80px'));
  });

  it('publishes the covered height rounded up once the dock is laid out, and 0px for a dock without height', async () => {
    vi.stubGlobal('innerHeight', 800);
    // 800 - 708.2 = 91.8, rounded up to 92.
    const { rerender } = render(<Dock top={708.2} height={92} />);
    await vi.waitFor(() => expect(readInset()).toBe('92px'));
    rerender(<Dock top={900} height={0} />);
    // The element is the same, so the rerender alone starts no new measurement.
    act(() => {
      window.dispatchEvent(new Event('resize'));
    });
    expect(readInset()).toBe('0px');
  });

  it('measures again on resize and removes the property when disabled or unmounted', async () => {
    vi.stubGlobal('innerHeight', 800);
    const { rerender, unmount } = render(<Dock top={700} height={100} />);
    await vi.waitFor(() => expect(readInset()).toBe('100px'));
    vi.stubGlobal('innerHeight', 760);
    act(() => {
      window.dispatchEvent(new Event('resize'));
    });
    // 760 - 700 = 60.
    expect(readInset()).toBe('60px');
    // Disabling runs the effect's cleanup, which removes the property; enabling again starts over
    // with a deferred measurement.
    rerender(<Dock enabled={false} top={700} height={100} />);
    expect(readInset()).toBe('');
    rerender(<Dock top={700} height={100} />);
    await vi.waitFor(() => expect(readInset()).toBe('60px'));
    unmount();
    expect(readInset()).toBe('');
  });
});
