// The Document Picture-in-Picture window: opening it where the browser has it,
// and preparing its document (language, direction, appearance, the main
// document's styles) so the compact player looks as it does in the page.
import { applyAppearanceToDocument, subscribeAppearance } from '@/features/kavoren/music/services/appearance';
import { documentPictureInPicture } from './pictureInPictureSupport';

export const PICTURE_IN_PICTURE_UNSUPPORTED_MESSAGE = 'Document Picture-in-Picture is not supported in this browser.';
export const PICTURE_IN_PICTURE_ROOT_ID = 'kavoren-document-pip-root';

/**
 * Rejects with the unsupported message when the API is absent, so a caller handles that case in
 * the same place as a rejection from requestWindow itself, which passes through unchanged.
 */
export async function openPictureInPictureWindow({ width, height }: { width: number; height: number }): Promise<Window> {
  const api = documentPictureInPicture();
  if (!api) throw new Error(PICTURE_IN_PICTURE_UNSUPPORTED_MESSAGE);
  return api.requestWindow({ width, height });
}

const BASE_STYLE = `
html, body, #${PICTURE_IN_PICTURE_ROOT_ID} { margin: 0; padding: 0; width: 100%; height: 100%; overflow: hidden; }
*, *::before, *::after { box-sizing: border-box; -webkit-tap-highlight-color: transparent; }
body { background: Canvas; font-family: Vazirmatn, system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; }
`;

/**
 * Rebuilds each readable sheet as a style element in the target document. A sheet with neither
 * readable rules nor an href adds nothing in this first loop.
 */
function copyStyles(from: Document, to: Document) {
  for (const sheet of Array.from(from.styleSheets)) {
    let rules: CSSRuleList | null = null;
    try {
      // Browsers throw a SecurityError here for a sheet from another origin loaded without CORS;
      // the catch turns that into null, which selects the link branch below.
      rules = sheet.cssRules;
    } catch {
      rules = null;
    }
    if (rules) {
      const style = to.createElement('style');
      // Serialising the live rules also carries over those added by script through insertRule,
      // which a style element's text does not show.
      style.textContent = Array.from(rules, (rule) => rule.cssText).join('\n');
      to.head.appendChild(style);
    } else if (sheet.href) {
      // A sheet from another origin cannot be read; the window loads it itself.
      const link = to.createElement('link');
      link.rel = 'stylesheet';
      link.href = sheet.href;
      to.head.appendChild(link);
    }
  }
  for (const element of Array.from(from.querySelectorAll('style'))) {
    const style = to.createElement('style');
    style.textContent = element.textContent;
    to.head.appendChild(style);
  }
}

/**
 * Returns the empty container to render into, or null when the window has no document.
 */
export function preparePictureInPictureDocument({ pipWindow, title }: { pipWindow: Window; title: string }): HTMLElement | null {
  const doc = pipWindow?.document;
  if (!doc) return null;
  const root = doc.documentElement;
  root.lang = 'fa';
  root.dir = 'rtl';
  applyAppearanceToDocument(doc);
  // The subscription holds the window's document, so it ends with pagehide; without that, each
  // closed window would go on receiving appearance changes.
  const unsubscribe = subscribeAppearance(() => applyAppearanceToDocument(doc));
  pipWindow.addEventListener('pagehide', unsubscribe, { once: true });
  doc.title = title;
  doc.body.replaceChildren();
  doc.body.dir = 'rtl';
  copyStyles(document, doc);
  // Appended after the copied styles, so these resets win over copied rules of equal specificity.
  const base = doc.createElement('style');
  base.textContent = BASE_STYLE;
  doc.head.appendChild(base);
  const container = doc.createElement('div');
  container.id = PICTURE_IN_PICTURE_ROOT_ID;
  doc.body.appendChild(container);
  return container;
}
