// The two faces of the application's font, made at build time from the
// vazirmatn package.
// - The Persian face: the package's face without Latin glyphs, re-cut whole
//   without its STAT table, whose style names point at a name the file lacks
//   (nameID 257); Firefox discards that table and logs an error for it on
//   every load. Browsers do not use STAT for drawing, so nothing else changes.
// - The Latin face: the variable file holds every Persian and Latin glyph
//   (111 KB), while the page takes its Persian glyphs from the smaller face.
//   The build cuts the full file down to the Latin letters that the Latin
//   face declares (about 31 KB, every weight kept), so that one Latin letter
//   on a page never fetches the whole file.
// Each result is kept between builds until its source changes.
import { mkdir, readFile, stat, writeFile } from 'node:fs/promises';
import { dirname, resolve } from 'node:path';
import subsetFont from 'subset-font';
import type { Plugin } from 'vite';

/** The import names under which the stylesheet asks for the two faces. */
export const PERSIAN_FONT_IMPORT = 'kavoren-persian-font.woff2';
export const LATIN_FONT_IMPORT = 'kavoren-latin-font.woff2';

/** Tables no face keeps; see above. */
export const DROPPED_FONT_TABLES = ['STAT'];

/** The Latin letters of the face: its `unicode-range` in the stylesheet lists the same ranges. */
export const LATIN_FONT_RANGES: ReadonlyArray<readonly [number, number]> = [
  [0x41, 0x5a],
  [0x61, 0x7a],
  [0xc0, 0x24f],
  [0x1e00, 0x1eff],
];

const rangeText = (ranges: ReadonlyArray<readonly [number, number]>): string =>
  ranges.flatMap(([first, last]) => Array.from({ length: last - first + 1 }, (_, index) => String.fromCodePoint(first + index))).join('');

export const latinFontText = (): string => rangeText(LATIN_FONT_RANGES);

/** Every character of the basic plane: the Persian face keeps each glyph it has. */
const wholeFaceText = (): string => rangeText([
  [0x20, 0xd7ff],
  [0xe000, 0xfffd],
]);

/** The same ranges as a CSS `unicode-range` value. */
export const latinUnicodeRange = (): string =>
  LATIN_FONT_RANGES.map(([first, last]) => `U+${first.toString(16).toUpperCase().padStart(4, '0')}-${last.toString(16).toUpperCase().padStart(4, '0')}`).join(', ');

const modifiedAt = (file: string) => stat(file).then((info) => info.mtimeMs, () => -1);

async function writeFace(source: string, target: string, text: string): Promise<void> {
  if ((await modifiedAt(target)) >= (await modifiedAt(source))) return;
  const subset = await subsetFont(await readFile(source), text, { targetFormat: 'woff2', dropTables: DROPPED_FONT_TABLES });
  await mkdir(dirname(target), { recursive: true });
  await writeFile(target, subset);
}

export const writeLatinFontSubset = (source: string, target: string) => writeFace(source, target, latinFontText());
export const writePersianFontFace = (source: string, target: string) => writeFace(source, target, wholeFaceText());

export function fontFaces(root: string): Plugin {
  const cache = resolve(root, 'node_modules/.cache/kavoren-fonts');
  const faces = [
    {
      name: PERSIAN_FONT_IMPORT,
      source: resolve(root, 'node_modules/vazirmatn/misc/Non-Latin/fonts/webfonts/Vazirmatn-NL[wght].woff2'),
      target: resolve(cache, 'Vazirmatn-NL-wght.woff2'),
      write: writePersianFontFace,
    },
    {
      name: LATIN_FONT_IMPORT,
      source: resolve(root, 'node_modules/vazirmatn/fonts/webfonts/Vazirmatn[wght].woff2'),
      target: resolve(cache, 'Vazirmatn-Latin-wght.woff2'),
      write: writeLatinFontSubset,
    },
  ];
  return {
    name: 'kavoren-font-faces',
    config: () => ({ resolve: { alias: faces.map(({ name, target }) => ({ find: name, replacement: target })) } }),
    async buildStart() {
      await Promise.all(faces.map(({ source, target, write }) => write(source, target)));
    },
  };
}
