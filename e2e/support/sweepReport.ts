import type { Reporter, TestModule } from 'vitest/node';

/** Lists every accessibility sweep of the run with the screens it checked, and says which sweeps did not end. */
export default class SweepReporter implements Reporter {
  onTestRunEnd(testModules: ReadonlyArray<TestModule>) {
    const sweeps = testModules.flatMap((module) =>
      [...module.children.allTests()].flatMap((test) => {
        const screens = test.meta().sweptScreens;
        return screens ? [{ name: `${module.relativeModuleId} > ${test.fullName}`, screens, state: test.result().state }] : [];
      }),
    );
    if (sweeps.length === 0) return;
    console.log('\nAccessibility sweeps and the screens they checked:');
    for (const sweep of sweeps) {
      const ending = sweep.state === 'passed' ? '' : ` (${sweep.state}: stopped after these)`;
      console.log(`  ${sweep.name}${ending}\n    ${sweep.screens.length} screens: ${sweep.screens.join(' · ')}`);
    }
  }
}
