// Layer rules of app/src (npm run lint). Folders import only downward, type imports too, and no import
// of any kind closes a circle: a type belongs to the lowest folder that uses it (where core/ keeps a
// feature's record, the feature names it in core/feature-types.ts). Ranks, lowest first:
//   platform/ < lib/ < core/ < ui/ < feed/, search/ (shared services) < features < app/
// ui/ is the app core's UI (outlet, shell, dialogs, controls): it builds on core/ and knows no
// feature, so it ranks just above core/ and below everything with screens. The search screen
// (search/screens, search-state.ts and its view-model) is a feature on top of the search service. testing/ is
// test support: it may import anything, and only tests, journeys and benches import it.
const SRC = '^app/src/';
const NOT_TEST = '\\.test\\.tsx?$';
const layers = [
  ['platform', `${SRC}platform/`],
  ['lib', `${SRC}lib/`],
  ['core', `${SRC}core/`],
  ['ui', `${SRC}ui/`],
  ['services', `${SRC}(feed/|search/(?!screens/|vm\\.|search-state\\.))`],
  [
    'features',
    `${SRC}((?!(platform|lib|core|ui|feed|search|app|testing)/)[^/]+/|search/(screens/|vm\\.|search-state\\.))`,
  ],
  ['app', `${SRC}app/`],
];

const upward = layers.slice(0, -1).map(([name, path], i) => ({
  name: `${name}-imports-only-downward`,
  comment: `${name} may not import ${layers
    .slice(i + 1)
    .map(([n]) => n)
    .join(', ')}, not even for a type`,
  severity: 'error',
  from: { path, pathNot: NOT_TEST },
  to: { path: layers.slice(i + 1).map(([, p]) => p) },
}));

module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      comment: 'no circle of imports, type-only ones included, in the app and the sandbox alike',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    ...upward,
    {
      name: 'testing-only-in-tests',
      comment: 'test support is imported by tests only',
      severity: 'error',
      from: { path: SRC, pathNot: [NOT_TEST, `${SRC}testing/`] },
      to: { path: `${SRC}testing/` },
    },
    {
      name: 'app-never-imports-sandbox',
      comment: 'the sandbox is a test peer; the app never imports it',
      severity: 'error',
      from: { path: SRC, pathNot: [NOT_TEST, `${SRC}testing/`] },
      to: { path: '^sandbox/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    exclude: { path: '(^|/)node_modules/' },
  },
};
