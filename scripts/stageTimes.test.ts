/*
 * Checks the stage runner with real Node child processes and a temporary times file, and the table
 * formatter with fixed rows. The stages leave their names in a second file, which shows what
 * actually ran. Printed lines are captured through the `log` option, so the closing table can be
 * read back.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { formatStageTimes, runStages } from './stageTimes.mjs';

const folders: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands the folders over, so no folder is removed twice.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

const node = (name: string, code: string) => ({ name, command: process.execPath, args: ['-e', code] });

describe('stage times', () => {
  it('runs the stages in order, stops at the first failure with its status, and lists the earlier stages first', () => {
    const folder = mkdtempSync(join(tmpdir(), 'stage-times-'));
    folders.push(folder);
    const timesFile = join(folder, 'times');
    writeFileSync(timesFile, 'npm ci\t41.5\tpassed\n');
    const ran = join(folder, 'ran');
    const printed: string[] = [];
    const status = runStages(
      [
        node('first', `require('node:fs').appendFileSync(${JSON.stringify(ran)}, 'first\\n')`),
        node('second', `require('node:fs').appendFileSync(${JSON.stringify(ran)}, 'second\\n'); process.exit(3)`),
        node('third', `require('node:fs').appendFileSync(${JSON.stringify(ran)}, 'third\\n')`),
      ],
      { timesFile, log: (line: string) => printed.push(line) },
    );
    expect(status).toBe(3);
    expect(readFileSync(ran, 'utf8')).toBe('first\nsecond\n');
    // The table is the last thing logged, after one line per stage that ran.
    const table = printed.at(-1)!.split('\n');
    // Columns are at least two spaces apart, so splitting there keeps the single space inside "npm
    // ci".
    expect(table.map((line) => line.trim().split(/\s{2,}/)[0])).toEqual(['Time per stage:', 'npm ci', 'first', 'second', 'total']);
    expect(table[1]).toMatch(/41\.5 s {2}passed$/);
    expect(table[3]).toMatch(/ s {2}failed \(exit 3\)$/);
    expect(readFileSync(timesFile, 'utf8').split('\n').filter(Boolean).map((line) => line.split('\t')[0])).toEqual(['npm ci', 'first', 'second']);
  });

  it('adds the stages up', () => {
    // 1.25 + 2.5 = 3.75, which `toFixed(1)` prints as 3.8: the total is rounded once, after
    // summing.
    expect(formatStageTimes([{ name: 'lint', seconds: 1.25, result: 'passed' }, { name: 'unit tests', seconds: 2.5, result: 'passed' }]).split('\n').at(-1)).toMatch(
      /^ {2}total\s+3\.8 s/,
    );
  });
});
