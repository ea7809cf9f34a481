/*
 * Cuts the Latin face from the installed full font into a temporary folder, checks the written
 * file's signature, size and reuse, then compares the stylesheet's declared range with the one the
 * code gives.
 */
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { latinUnicodeRange, writeLatinFontSubset } from './latinFontSubset';

const root = resolve(import.meta.dirname, '..');
const fullFace = join(root, 'node_modules/vazirmatn/fonts/webfonts/Vazirmatn[wght].woff2');
const dir = mkdtempSync(join(tmpdir(), 'kavoren-font-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('the Latin face of the application font', () => {
  it('is a real subset of the full file, a WOFF2 font of under a third of its size, made once', async () => {
    const target = join(dir, 'nested', 'latin.woff2');
    // The "nested" folder does not exist yet, so this call also has to create the target's parent.
    await writeLatinFontSubset(fullFace, target);
    const subset = readFileSync(target);
    expect(subset.subarray(0, 4).toString('latin1')).toBe('wOF2');
    // The lower bound catches a valid but nearly empty font, which the upper bound alone would let
    // through.
    expect(subset.length).toBeGreaterThan(4_000);
    expect(subset.length).toBeLessThan(statSync(fullFace).size / 3);
    const madeAt = statSync(target).mtimeMs;
    await writeLatinFontSubset(fullFace, target);
    expect(statSync(target).mtimeMs).toBe(madeAt);
  });

  it('declares in the stylesheet exactly the ranges the build keeps', () => {
    const css = readFileSync(join(root, 'src/styles/shell.css'), 'utf8');
    const face = /@font-face\s*{[^}]*kavoren-latin-font\.woff2[^}]*}/.exec(css)?.[0] ?? '';
    expect(/unicode-range:\s*([^;]+);/.exec(face)?.[1].trim()).toBe(latinUnicodeRange());
  });
});
