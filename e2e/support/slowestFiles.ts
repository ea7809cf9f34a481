import type { Reporter, TestModule } from 'vitest/node';

/**
 * Prints the slowest browser-test files after the run, to show where the time
 * goes. A test that passed only on a second attempt fails the run: a step that
 * needs another try is a fault to mend, not a pass.
 */
export default class SlowestFilesReporter implements Reporter {
  onTestRunEnd(testModules: ReadonlyArray<TestModule>) {
    const rows = testModules
      .map((module) => ({ file: module.relativeModuleId, ms: module.diagnostic().duration }))
      .sort((a, b) => b.ms - a.ms)
      .slice(0, 8);
    if (rows.length === 0) return;
    console.log('\nSlowest browser-test files:');
    for (const row of rows) console.log(`  ${(row.ms / 1000).toFixed(1).padStart(6)} s  ${row.file}`);

    const retried = testModules.flatMap((module) =>
      [...module.children.allTests()]
        .filter((test) => test.result().state === 'passed' && test.diagnostic()?.retryCount)
        .map((test) => `${module.relativeModuleId} > ${test.fullName}`),
    );
    if (retried.length === 0) return;
    console.error('\nPassed only on a second attempt, which fails the run:');
    for (const row of retried) console.error(`  ${row}`);
    process.exitCode = 1;
  }
}
