// One-way imports. `npm run lint:imports` checks src/, server/ and velnor/
// against these rules; scripts/importRules/importRules.test.ts proves on a
// small fixture tree that a breach is reported.
//
// The layers of src/, top to bottom; a file imports its own layer or lower:
//   App       src/App/ and src/main.tsx: the entry, the store, the routes
//   views     src/features/<project>/<module>/views/: one page each
//   components  …/<module>/components/: the pieces pages are made of
//   services  …/<module>/services/: data, records, hooks over them; no markup
//   _core     src/_core/: browser and PWA helpers that know no feature;
//             src/_core/shared/ is pure code the local service shares
// Beside the layers:
//   src/styles/         stylesheets, imported by App, views and components
//   src/test/           test set-up and test helpers, for test files only
//   src/serviceWorker/  its own bundle, built apart; it imports only itself
//                       and _core, and nothing in the page imports it
// The music module is src/features/kavoren/music/; another feature folder takes
// the same three layers and the same rules.
//
// Views load lazily: outside the views layer only the view switch, the two
// registries below, may import a view, and only with import().
//
// Type-only imports count. They are erased from the build, but they still tie
// a lower module to a higher one (it changes when that one does), and a cycle
// through a type is as hard to untangle as any other.
//
// Test files (*.test.ts, *.test.tsx) are free of the layer rules: a test may
// mount whatever its subject needs. Cycles and unresolved imports still count.
// e2e/ may import anything and is not checked.

const feature = 'src/features/[^/]+/[^/]+';
const layer = {
  app: '^src/(App/|main\\.tsx$)',
  views: `^${feature}/views/`,
  components: `^${feature}/components/`,
  services: `^${feature}/services/`,
  core: '^src/_core/',
  shared: '^src/_core/shared/',
  styles: '^src/styles/',
  testSupport: '^src/test/',
  serviceWorker: '^src/serviceWorker/',
};
const tests = '\\.test\\.tsx?$';
const viewSwitch = [
  `^${feature}/components/shell/viewModules\\.ts$`,
  `^${feature}/components/shell/firstViews\\.ts$`,
  `^${feature}/components/overlays/overlayContents\\.ts$`,
];
// The one module of src/ that server/ may import.
const sharedDoor = '^src/_core/shared/index\\.ts$';

const rule = (name, comment, from, to) => ({ name, comment, severity: 'error', from, to });

module.exports = {
  forbidden: [
    rule('no-circular', 'Modules import one another in a circle: move the shared piece into a module of its own.', {}, { circular: true }),
    rule('not-to-unresolvable', 'An import that resolves to no file.', {}, { couldNotResolve: true }),

    rule(
      'core-knows-no-feature',
      '_core sits under every feature: it imports nothing else of src/.',
      { path: layer.core, pathNot: tests },
      { path: '^src/', pathNot: layer.core },
    ),
    rule(
      'shared-stays-pure',
      'src/_core/shared runs in the page and in the local service: it imports nothing but itself.',
      { path: layer.shared, pathNot: tests },
      { pathNot: layer.shared },
    ),
    rule(
      'services-stay-below-markup',
      'Services never import components, views or the App.',
      { path: layer.services, pathNot: tests },
      { path: [layer.components, layer.views, layer.app, layer.styles] },
    ),
    rule(
      'components-stay-below-views',
      'Components never import a view (the view switch excepted) or the App.',
      { path: layer.components, pathNot: [tests, ...viewSwitch] },
      { path: [layer.views, layer.app] },
    ),
    rule(
      'views-stay-below-app',
      'Views never import the App.',
      { path: layer.views, pathNot: tests },
      { path: layer.app },
    ),
    rule(
      'views-load-lazily',
      'Outside the views layer only the view switch reaches a view.',
      { pathNot: [layer.views, tests, ...viewSwitch] },
      { path: layer.views },
    ),
    rule(
      'view-switch-imports-lazily',
      'The view switch reaches views only with import(), so each page is its own chunk.',
      { path: viewSwitch },
      { path: layer.views, dependencyTypesNot: ['dynamic-import'] },
    ),
    rule(
      'test-support-for-tests',
      'src/test holds test set-up and helpers: only test files import it.',
      { path: '^src/', pathNot: [tests, layer.testSupport] },
      { path: layer.testSupport },
    ),
    rule(
      'service-worker-apart',
      'The service worker is its own bundle: it imports only itself and _core.',
      { path: layer.serviceWorker, pathNot: tests },
      { path: '^src/', pathNot: [layer.serviceWorker, layer.core] },
    ),
    rule(
      'page-leaves-service-worker',
      'The page never imports the service worker bundle.',
      { path: '^src/', pathNot: [layer.serviceWorker, tests] },
      { path: layer.serviceWorker },
    ),
    rule(
      'velnor-stands-alone',
      'velnor/ is the native bridge package: it imports nothing of the app or the local service.',
      { path: '^velnor/' },
      { path: '^(src|server)/' },
    ),
    rule(
      'server-through-shared-door',
      'The local service reaches src/ only through src/_core/shared/index.ts. Its tests may cross-check against the page.',
      { path: '^server/', pathNot: tests },
      { path: '^src/', pathNot: sharedDoor },
    ),
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: ['(^|/)fixtures/', '(^|/)dist(-e2e)?/'] },
    // Sees type-only imports, which the compiler erases.
    tsPreCompilationDeps: true,
    // Resolves the `@/` alias as the compiler does.
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      mainFields: ['module', 'main', 'types', 'typings'],
    },
    reporterOptions: { text: { highlightFocused: true } },
  },
};
