// Runs the stages of a check one after another, stopping at the first that
// fails, and prints how long each one took. `STAGE_TIMES` names a file of
// earlier stages ("name<TAB>seconds<TAB>result" lines, as `.ci/run` writes for
// the install steps) that the closing table lists first, and to which these
// stages are added.
import { spawnSync } from 'node:child_process';
import { appendFileSync, existsSync, readFileSync } from 'node:fs';

/** The table of stage times, one line per stage and the total. */
export function formatStageTimes(rows) {
  const width = Math.max(5, ...rows.map((row) => row.name.length));
  const line = (name, seconds, result) => `  ${name.padEnd(width)}  ${seconds.toFixed(1).padStart(7)} s  ${result}`;
  const total = rows.reduce((sum, row) => sum + row.seconds, 0);
  return ['Time per stage:', ...rows.map((row) => line(row.name, row.seconds, row.result)), line('total', total, '')].join('\n');
}

function earlierStages(file) {
  if (!file || !existsSync(file)) return [];
  return readFileSync(file, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((text) => {
      const [name, seconds, result] = text.split('\t');
      return { name, seconds: Number(seconds) || 0, result: result ?? '' };
    });
}

/**
 * Runs each stage ({ name, command, args }) with the output shown as it comes;
 * gives the exit status of the first failing stage, else 0.
 */
export function runStages(stages, { timesFile = process.env.STAGE_TIMES, log = console.log } = {}) {
  const rows = earlierStages(timesFile);
  let status = 0;
  for (const stage of stages) {
    const started = performance.now();
    const result = spawnSync(stage.command, stage.args, { stdio: 'inherit' });
    const seconds = (performance.now() - started) / 1000;
    status = result.status ?? 1;
    const row = { name: stage.name, seconds, result: status === 0 ? 'passed' : `failed (exit ${status})` };
    rows.push(row);
    if (timesFile) appendFileSync(timesFile, `${row.name}\t${seconds.toFixed(1)}\t${row.result}\n`);
    log(`\n── ${stage.name}: ${seconds.toFixed(1)} s, ${row.result}\n`);
    if (status !== 0) break;
  }
  log(formatStageTimes(rows));
  return status;
}
