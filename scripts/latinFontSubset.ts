// The Latin face of the application's font, made at build time: the variable
// Vazirmatn file holds every Persian and Latin glyph (111 KB), while the page
// takes its Persian glyphs from the smaller face without Latin. The build cuts
// the full file down to the Latin letters that the Latin face declares (about
// 31 KB, every weight kept), so that one Latin letter on a page never fetches
// the whole file. The result is kept between builds until its source changes.
import { mkdir, readFile, stat, writeFile } from 'node:fs/promises';
import { dirname, resolve } from 'node:path';
import subsetFont from 'subset-font';
import type { Plugin } from 'vite';

/** The import name under which the stylesheet asks for the cut-down face. */
export const LATIN_FONT_IMPORT = 'kavoren-latin-font.woff2';

/** The Latin letters of the face: its `unicode-range` in the stylesheet lists the same ranges. */
export const LATIN_FONT_RANGES: ReadonlyArray<readonly [number, number]> = [
  [0x41, 0x5a],
  [0x61, 0x7a],
  [0xc0, 0x24f],
  [0x1e00, 0x1eff],
];

export const latinFontText = (): string =>
  LATIN_FONT_RANGES.flatMap(([first, last]) => Array.from({ length: last - first + 1 }, (_, index) => String.fromCodePoint(first + index))).join('');

/** The same ranges as a CSS `unicode-range` value. */
export const latinUnicodeRange = (): string =>
  LATIN_FONT_RANGES.map(([first, last]) => `U+${first.toString(16).toUpperCase().padStart(4, '0')}-${last.toString(16).toUpperCase().padStart(4, '0')}`).join(', ');

const modifiedAt = (file: string) => stat(file).then((info) => info.mtimeMs, () => -1);

export async function writeLatinFontSubset(source: string, target: string): Promise<void> {
  if ((await modifiedAt(target)) >= (await modifiedAt(source))) return;
  const subset = await subsetFont(await readFile(source), latinFontText(), { targetFormat: 'woff2' });
  await mkdir(dirname(target), { recursive: true });
  await writeFile(target, subset);
}

export function latinFontSubset(root: string): Plugin {
  const source = resolve(root, 'node_modules/vazirmatn/fonts/webfonts/Vazirmatn[wght].woff2');
  const target = resolve(root, 'node_modules/.cache/kavoren-fonts/Vazirmatn-Latin-wght.woff2');
  return {
    name: 'kavoren-latin-font-subset',
    config: () => ({ resolve: { alias: [{ find: LATIN_FONT_IMPORT, replacement: target }] } }),
    async buildStart() {
      await writeLatinFontSubset(source, target);
    },
  };
}
