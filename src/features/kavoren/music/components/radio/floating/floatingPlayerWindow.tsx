// The floating window's own code, fetched by the dock's button at its first
// use: the window, its document and the compact player drawn into it.
import { createRoot } from 'react-dom/client';
import { applyBrandToken } from '@/features/kavoren/music/services/siteProfiles';
import { PictureInPicturePlayerView, type PictureInPicturePlayerViewProps } from './PictureInPicturePlayerView';
import { openPictureInPictureWindow, preparePictureInPictureDocument } from './pictureInPictureWindow';
import './pictureInPicture.css';

const ROOT_MISSING_MESSAGE = 'Document Picture-in-Picture root could not be created.';

export interface FloatingPlayerWindow {
  /** Draws the compact player anew with these properties. */
  render(view: PictureInPicturePlayerViewProps): void;
  /** Takes the player down; `closeWindow` also closes the window (it may be gone already). */
  dispose(closeWindow: boolean): void;
}

export interface FloatingPlayerWindowOptions {
  size: { width: number; height: number };
  title: string;
  view: PictureInPicturePlayerViewProps;
  /** The window went away by itself (closed by the listener or the browser). */
  onGone: () => void;
}

export async function openFloatingPlayerWindow({ size, title, view, onGone }: FloatingPlayerWindowOptions): Promise<FloatingPlayerWindow> {
  let pip: Window | null = null;
  try {
    pip = await openPictureInPictureWindow(size);
    const container = preparePictureInPictureDocument({ pipWindow: pip, title: title || applyBrandToken('دورول Player') });
    if (!container) throw new Error(ROOT_MISSING_MESSAGE);
    const opened = pip;
    const root = createRoot(container);
    let live = true;
    const handle: FloatingPlayerWindow = {
      render: (props) => {
        if (live) root.render(<PictureInPicturePlayerView {...props} />);
      },
      dispose: (closeWindow) => {
        if (!live) return;
        live = false;
        // Not inside the render of the page that asked for it.
        queueMicrotask(() => root.unmount());
        if (!closeWindow) return;
        try {
          opened.close();
        } catch {
          // already closed
        }
      },
    };
    opened.addEventListener(
      'pagehide',
      () => {
        if (!live) return;
        handle.dispose(false);
        onGone();
      },
      { once: true },
    );
    handle.render(view);
    return handle;
  } catch (error) {
    try {
      pip?.close();
    } catch {
      // nothing to close
    }
    throw error;
  }
}
