import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PictureInPictureButton } from './PictureInPictureButton';

/** A floating window as the browser gives it: a document of its own that can close. */
function fakeWindow() {
  const doc = document.implementation.createHTMLDocument('pip');
  const listeners = new Map<string, () => void>();
  const pip = {
    document: doc,
    closed: false,
    close: vi.fn(() => {
      pip.closed = true;
    }),
    // Keeps one listener for each event type and ignores the options argument, which is enough for
    // the single pagehide listener the window code adds.
    addEventListener: (type: string, listener: () => void) => listeners.set(type, listener),
    /** The listener closed the window from its own frame. */
    leave: () => listeners.get('pagehide')?.(),
  };
  return pip;
}

function installPictureInPicture(pip: ReturnType<typeof fakeWindow>) {
  // The fake has only the few members the code touches, hence the cast by way of unknown.
  const requestWindow = vi.fn(async () => pip as unknown as Window);
  vi.stubGlobal('documentPictureInPicture', { requestWindow });
  return requestWindow;
}

/**
 * Playing by default and with a handler that does nothing; a test passes only the properties it
 * cares about.
 */
const button = (props: Partial<Parameters<typeof PictureInPictureButton>[0]> = {}) => (
  <PictureInPictureButton mode="radio" title="رادیو آوا" artwork="" isPlaying onTogglePlay={() => undefined} {...props} />
);

afterEach(() => vi.unstubAllGlobals());

describe('PictureInPictureButton', () => {
  it('draws nothing where the browser has no floating window', () => {
    const { container } = render(button());
    expect(container).toBeEmptyDOMElement();
  });

  it('opens the compact player in a window of its own on a tap, and closes it on the next', async () => {
    const pip = fakeWindow();
    const requestWindow = installPictureInPicture(pip);
    render(button());
    // The click starts a chain of promises (the code's import, then the window request), so act is
    // awaited to let the resulting state updates settle.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'پلیر شناور کوچک' })));
    // The compact player has a React root of its own in another document and may be drawn later
    // than the button, so its text is waited for.
    await vi.waitFor(() => expect(pip.document.body.textContent).toContain('رادیو آوا'));
    expect(requestWindow).toHaveBeenCalledWith({ width: 206, height: 84 });
    expect(pip.document.documentElement.dir).toBe('rtl');
    const open = await screen.findByRole('button', { name: 'بستن پلیر شناور کوچک' });
    expect(open).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(open);
    expect(pip.close).toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'پلیر شناور کوچک' })).toHaveAttribute('aria-pressed', 'false');
  });

  it('comes back to its closed state when the window is closed from the window itself', async () => {
    const pip = fakeWindow();
    installPictureInPicture(pip);
    render(button());
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'پلیر شناور کوچک' })));
    await screen.findByRole('button', { name: 'بستن پلیر شناور کوچک' });
    act(() => pip.leave());
    expect(screen.getByRole('button', { name: 'پلیر شناور کوچک' })).toHaveAttribute('aria-pressed', 'false');
    // The window is already going away here, so the player is taken down without a call to close.
    expect(pip.close).not.toHaveBeenCalled();
  });

  it('reports a window the browser refuses', async () => {
    // A tap is not a silent opening, so the rejection reaches onOpenError with the error's own
    // message, not the general text.
    vi.stubGlobal('documentPictureInPicture', { requestWindow: vi.fn(async () => Promise.reject(new Error('no gesture'))) });
    const onOpenError = vi.fn();
    render(button({ onOpenError }));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'پلیر شناور کوچک' })));
    await vi.waitFor(() => expect(onOpenError).toHaveBeenCalledWith('no gesture'));
    expect(screen.getByRole('button', { name: 'پلیر شناور کوچک' })).toHaveAttribute('aria-pressed', 'false');
  });
});
