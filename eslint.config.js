import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import jsxA11y from 'eslint-plugin-jsx-a11y';
import { tseslint } from 'kavoren-lint-tools';

// Tests and the helpers only tests import.
const testFiles = [
  '**/*.test.{ts,tsx}',
  'e2e/**/*.{ts,tsx}',
  'src/test/**/*.{ts,tsx}',
  'server/test/**/*.ts',
  'server/modules/**/testing.ts',
  'server/modules/**/*TestClient.ts',
];

export default tseslint.config(
  {
    // Build output, browser-test artefacts, local data and the generated media of the local service.
    ignores: ['dist/', 'dist-*/', '**/dist/', '.data/', 'e2e/artifacts/', 'server/media/', 'tools/lint/node_modules/'],
  },
  {
    linterOptions: { reportUnusedDisableDirectives: 'error' },
  },
  js.configs.recommended,
  tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx,mts,cts}'],
    rules: {
      // The compiler already reports these (noUnusedLocals, noUnusedParameters), with the same escapes.
      '@typescript-eslint/no-unused-vars': 'off',
    },
  },
  {
    files: ['src/**', 'velnor/**', 'native-demo/**'],
    languageOptions: { globals: { ...globals.browser } },
  },
  {
    files: ['server/**', 'scripts/**', 'e2e/**', '*.config.{js,ts}', '.dependency-cruiser.cjs', 'tools/**'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    // The benchmarks hand these functions to the browser page (page.evaluate).
    files: ['scripts/bench*.mjs'],
    languageOptions: { globals: { ...globals.browser } },
  },
  {
    // The smoke steps hand functions to the page of each engine, as the benchmarks do.
    files: ['e2e/smoke/*.mjs'],
    languageOptions: { globals: { ...globals.browser } },
  },
  {
    // Plain scripts served as they are to any browser or worker.
    files: ['public/**/*.js', 'e2e/shell-simulator/runtime.js'],
    languageOptions: { sourceType: 'script', globals: { ...globals.browser } },
  },
  {
    files: ['src/serviceWorker/**'],
    languageOptions: { globals: { ...globals.serviceworker } },
  },
  {
    files: ['**/*.{ts,tsx,js,jsx,mjs}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      // Of the React Compiler rules, those that flag a fault in any React code,
      // compiled or not: a side effect or impure call during render, a setState
      // that loops while rendering, a useMemo that returns nothing, a try/catch
      // that cannot catch a child's render error. The rest (refs,
      // set-state-in-effect, immutability, globals, static-components, ...)
      // describe what the compiler can optimise; this tree is not compiled, and
      // they flag deliberate patterns here (the latest-value ref written during
      // render, resetting state when a prop changes, scrolling a DOM node held
      // in a ref, test probes), not stale closures.
      'react-hooks/purity': 'error',
      'react-hooks/set-state-in-render': 'error',
      'react-hooks/use-memo': 'error',
      'react-hooks/void-use-memo': 'error',
      'react-hooks/error-boundaries': 'error',
    },
  },
  {
    files: ['**/*.{tsx,jsx}'],
    ...jsxA11y.flatConfigs.recommended,
  },
  {
    files: ['**/*.{tsx,jsx}'],
    rules: {
      // Option labels carry a title and a help line (label > span > strong > text), one
      // level deeper than the rule looks by default; AppSelect renders a labelable button.
      'jsx-a11y/label-has-associated-control': ['error', { depth: 3, controlComponents: ['AppSelect'] }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'e2e/harness/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: '^(\\.\\./){3,}', message: 'A path into src/ that climbs more than two folders is written from the root: @/…' }] },
      ],
    },
  },
  {
    // A promise left unawaited or handed where nothing awaits it loses its rejection: the
    // listener sees nothing and the next step may run before it settles. These two rules
    // need the compiler's types, which roughly double the lint time; the other rules
    // stay without them.
    files: ['src/**/*.{ts,tsx}', 'server/**/*.ts', 'velnor/src/**/*.{ts,tsx}', 'native-demo/src/**/*.{ts,tsx}', 'e2e/**/*.{ts,tsx}'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    files: testFiles,
    rules: {
      // Tests reach into page globals, hostile replies and private seams on purpose.
      '@typescript-eslint/no-explicit-any': 'off',
    },
  },
);
