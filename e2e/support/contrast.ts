// Text contrast measured in the page, as WCAG defines it: each element that
// holds text against the first opaque background behind it.
import type { Locator } from 'playwright-core';

export interface ContrastReading {
  text: string;
  ratio: number;
}

/** The contrast of every visible text inside `root`, lowest first. */
export async function textContrasts(root: Locator): Promise<ContrastReading[]> {
  // The callback is serialised and run in the browser, so it can use nothing from this module:
  // every helper has to be declared inside it, and only plain data comes back.
  return root.evaluate((element) => {
    const parse = (value: string) => {
      const parts = value.match(/[\d.]+/g)?.map(Number) ?? [0, 0, 0, 0];
      // Computed colours come as "rgb(r, g, b)" or "rgba(r, g, b, a)". Three numbers mean an
      // opaque colour, so alpha defaults to 1, while a value without numbers counts as fully
      // transparent.
      return { r: parts[0], g: parts[1], b: parts[2], a: parts.length > 3 ? parts[3] : 1 };
    };
    const luminance = ({ r, g, b }: { r: number; g: number; b: number }) => {
      const channel = (value: number) => {
        const c = value / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
    };
    const backgroundOf = (node: Element | null) => {
      // The climb starts at the element holding the text. Layers below 0.99 alpha are passed over
      // rather than blended in, and white stands in when no ancestor is opaque.
      for (let at = node; at; at = at.parentElement) {
        const colour = parse(getComputedStyle(at).backgroundColor);
        if (colour.a >= 0.99) return colour;
      }
      return { r: 255, g: 255, b: 255, a: 1 };
    };
    const readings: { text: string; ratio: number }[] = [];
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      const holder = node.parentElement;
      if (!text || !holder) continue;
      const box = holder.getBoundingClientRect();
      const style = getComputedStyle(holder);
      // Text in a box under 2 pixels either way, as screen-reader-only text often is, isn't seen
      // on screen and would only distort the lowest readings.
      if (box.width < 2 || box.height < 2 || style.visibility === 'hidden' || holder.closest('[aria-hidden="true"]')) continue;
      const fg = parse(style.color);
      const bg = backgroundOf(holder);
      // A translucent text colour is blended over its background first.
      const shown = { r: fg.r * fg.a + bg.r * (1 - fg.a), g: fg.g * fg.a + bg.g * (1 - fg.a), b: fg.b * fg.a + bg.b * (1 - fg.a) };
      // Sorting puts the lighter luminance on top, so dark-on-light and light-on-dark read alike
      // and no ratio falls below 1. Black on white gives 1.05 / 0.05 = 21.
      const [light, dark] = [luminance(shown), luminance(bg)].sort((a, b) => b - a);
      readings.push({ text, ratio: Math.round(((light + 0.05) / (dark + 0.05)) * 100) / 100 });
    }
    return readings.sort((a, b) => a.ratio - b.ratio);
  });
}
