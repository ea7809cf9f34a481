import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { PERSIAN_JOINED_WORDS, PERSIAN_SPELLED_WORDS, wronglyJoinedWords } from './persianSpelling';

const root = join(__dirname, '..', '..');

function sourceFiles(folder: string): string[] {
  return readdirSync(join(root, folder), { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return entry.name === 'node_modules' || entry.name === 'dist' ? [] : sourceFiles(path);
    return /\.(ts|tsx|json|html)$/.test(entry.name) ? [path] : [];
  });
}

describe('Persian spelling with the non-joiner', () => {
  it('tells a wrongly joined word from the spelled one', () => {
    expect(wronglyJoinedWords('این آهنگ پخش میشود.')).toEqual(['میشود']);
    expect(wronglyJoinedWords('این آهنگ پخش می‌شود.')).toEqual([]);
    expect(wronglyJoinedWords('نمیشود؛ دوباره')).toEqual(['نمیشود']);
    expect(PERSIAN_JOINED_WORDS).toHaveLength(PERSIAN_SPELLED_WORDS.length);
  });

  it('leaves no displayed text of the application, the local service, the shell or the tests wrongly joined', () => {
    const folders = ['src', 'velnor/src', 'velnor/shell-config', 'native-demo/src', 'server', 'e2e', 'public'];
    const found = [...folders.flatMap(sourceFiles), 'index.html'].flatMap((path) => {
      const text = readFileSync(join(root, path), 'utf8');
      if (path.includes('persianSpelling.')) return [];
      return wronglyJoinedWords(text).map((word) => `${relative(root, join(root, path))}: ${word}`);
    });
    expect(found).toEqual([]);
  });
});
