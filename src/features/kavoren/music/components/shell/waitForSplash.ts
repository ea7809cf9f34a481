// The splash stays until its minimum time has passed, the brand logo has
// loaded (or failed) and the document's fonts are ready. It never rejects.
import { activeSiteProfile } from '../../services/siteProfiles';

export const SPLASH_MINIMUM_MS = 1350;

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function imageSettled(src: string): Promise<void> {
  return new Promise((resolve) => {
    if (typeof Image === 'undefined' || !src) {
      resolve();
      return;
    }
    const image = new Image();
    image.onload = () => resolve();
    image.onerror = () => resolve();
    image.src = src;
  });
}

function fontsSettled(): Promise<void> {
  try {
    const fonts = typeof document !== 'undefined' ? document.fonts : undefined;
    // Browsers without the font loading interface (or its ready promise) have nothing to wait for.
    if (typeof fonts?.ready?.then !== 'function') return Promise.resolve();
    return Promise.resolve(fonts.ready).then(
      () => undefined,
      () => undefined,
    );
  } catch {
    return Promise.resolve();
  }
}

export function waitForSplash(logo: string = activeSiteProfile.logo): Promise<void> {
  return Promise.all([delay(SPLASH_MINIMUM_MS), imageSettled(logo), fontsSettled()]).then(
    () => undefined,
    () => undefined,
  );
}
