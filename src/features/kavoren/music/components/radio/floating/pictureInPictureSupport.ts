// Whether the browser can open a Document Picture-in-Picture window: the dock's
// button asks at its first render, before any of the window's code is fetched.

export interface DocumentPictureInPicture {
  requestWindow(options?: { width?: number; height?: number }): Promise<Window>;
}

export function documentPictureInPicture(): DocumentPictureInPicture | null {
  const api = (globalThis as { documentPictureInPicture?: DocumentPictureInPicture }).documentPictureInPicture;
  return api && typeof api.requestWindow === 'function' ? api : null;
}

export function isPictureInPictureSupported(): boolean {
  return documentPictureInPicture() !== null;
}
