// `npm test`: every check of the project in order, with the time of each.
import { runStages } from './stageTimes.mjs';

const npmRun = (name, script) => ({ name, command: 'npm', args: ['run', '--silent', script] });

process.exitCode = runStages([
  npmRun('typecheck', 'typecheck'),
  npmRun('lint', 'lint'),
  npmRun('lint:imports', 'lint:imports'),
  npmRun('unit tests', 'test:unit'),
  npmRun('size check', 'size:check'),
  npmRun('browser tests', 'test:e2e'),
  npmRun('smoke tests in Firefox and WebKit', 'test:smoke'),
]);
