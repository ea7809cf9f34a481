/*
 * Runs the two font cutters on the installed vazirmatn files and inspects the bytes they write.
 * The results go into one temporary folder that is removed after the last test; it starts empty,
 * so the first write of each face really cuts a font. The stylesheet test cuts nothing and only
 * compares text.
 */
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import subsetFont from 'subset-font';
import { afterAll, describe, expect, it } from 'vitest';
import { latinUnicodeRange, writeLatinFontSubset, writePersianFontFace } from './fontFaces';

const root = resolve(import.meta.dirname, '..');
const fullFace = join(root, 'node_modules/vazirmatn/fonts/webfonts/Vazirmatn[wght].woff2');
const persianFace = join(root, 'node_modules/vazirmatn/misc/Non-Latin/fonts/webfonts/Vazirmatn-NL[wght].woff2');
const dir = mkdtempSync(join(tmpdir(), 'kavoren-font-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** The table tags of a font, read from an uncompressed copy of it. */
async function tablesOf(font: Buffer): Promise<string[]> {
  // WOFF2 stores its table directory in a packed form, so the font is first converted to plain
  // sfnt. A few letters are enough, since only the table names are read.
  const sfnt = await subsetFont(font, 'ابپ', { targetFormat: 'sfnt' });
  const count = sfnt.readUInt16BE(4);
  // Table records start at byte 12 and take 16 bytes each, tag first: the tag of table 1 is bytes
  // 28 to 31.
  return Array.from({ length: count }, (_, index) => sfnt.subarray(12 + 16 * index, 16 + 16 * index).toString('latin1'));
}

describe('the faces of the application font', () => {
  it('cuts the Latin face to under a third of the full file, a WOFF2 font made once', async () => {
    const target = join(dir, 'nested', 'latin.woff2');
    await writeLatinFontSubset(fullFace, target);
    const subset = readFileSync(target);
    expect(subset.subarray(0, 4).toString('latin1')).toBe('wOF2');
    expect(subset.length).toBeGreaterThan(4_000);
    expect(subset.length).toBeLessThan(statSync(fullFace).size / 3);
    const madeAt = statSync(target).mtimeMs;
    await writeLatinFontSubset(fullFace, target);
    // An unchanged time shows that the second call returned early, the target being no older than
    // its source.
    expect(statSync(target).mtimeMs).toBe(madeAt);
  });

  // Firefox discards the package's STAT table, which names a style the file does not hold, and logs an error on every load.
  it('keeps the whole Persian face, outlines, weights and shaping, without the STAT table', async () => {
    const target = join(dir, 'persian.woff2');
    await writePersianFontFace(persianFace, target);
    const face = readFileSync(target);
    expect(await tablesOf(readFileSync(persianFace))).toContain('STAT');
    const tables = await tablesOf(face);
    expect(tables).not.toContain('STAT');
    expect(tables).toEqual(expect.arrayContaining(['cmap', 'glyf', 'GSUB', 'GPOS', 'fvar', 'gvar']));
    expect(face.length).toBeGreaterThan(statSync(persianFace).size * 0.9);
  });

  it('declares in the stylesheet exactly the ranges the build keeps', () => {
    const css = readFileSync(join(root, 'src/styles/shell.css'), 'utf8');
    const face = /@font-face\s*{[^}]*kavoren-latin-font\.woff2[^}]*}/.exec(css)?.[0] ?? '';
    // The comparison is textual, so order, hex case and separators count: the first range must
    // read U+0041-005A.
    expect(/unicode-range:\s*([^;]+);/.exec(face)?.[1].trim()).toBe(latinUnicodeRange());
  });
});
