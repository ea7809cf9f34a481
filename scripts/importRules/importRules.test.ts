// The import rules against a small tree of deliberate breaches (fixtures/),
// laid out like the real one: each breach is reported under its rule, and the
// allowed imports beside them are not.
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
// Before dependency-cruiser loads: it parses with the JavaScript compiler.
import './cruiserTypescript.mjs';

const root = join(import.meta.dirname, '..', '..');
const fixtureRoot = join(import.meta.dirname, 'fixtures');
const config = createRequire(import.meta.url)(join(root, '.dependency-cruiser.cjs'));

async function cruiseFixtures() {
  const { cruise } = await import('dependency-cruiser');
  const result = await cruise(['src', 'server', 'velnor'], {
    ...config.options,
    baseDir: fixtureRoot,
    validate: true,
    ruleSet: { forbidden: config.forbidden },
  });
  if (typeof result.output === 'string') throw new Error('expected a cruise result');
  return result.output.summary.violations;
}

describe('import rules', () => {
  it('reports every breach in the fixture tree, and only those', async () => {
    const violations = (await cruiseFixtures()).map(({ rule, from, to }) => `${rule.name}: ${from} → ${to}`);
    expect(violations.sort()).toEqual(
      [
        'services-stay-below-markup: src/features/demo/player/services/trackTitle.ts → src/features/demo/player/components/TitleBadge.ts',
        'no-circular: src/_core/clockA.ts → src/_core/clockB.ts',
        'view-switch-imports-lazily: src/features/demo/player/components/shell/viewModules.ts → src/features/demo/player/views/HomeView.ts',
        'server-through-shared-door: server/route.ts → src/features/demo/player/services/format.ts',
        'velnor-stands-alone: velnor/bridge.ts → src/features/demo/player/services/format.ts',
      ].sort(),
    );
  });

  it('counts a cycle whose way back is an erased, type-only import', async () => {
    const cycle = (await cruiseFixtures()).find(({ rule }) => rule.name === 'no-circular')?.cycle ?? [];
    expect(cycle.map(({ name, dependencyTypes }) => [name, dependencyTypes.includes('type-only')])).toEqual([
      ['src/_core/clockB.ts', false],
      ['src/_core/clockA.ts', true],
    ]);
  });
});
