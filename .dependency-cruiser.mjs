// The import graph's rules, checked by `npm run lint` over the repository's
// own sources: every top-level folder (app, poll-service, e2e, scripts and any
// workspace added later) is one part.

// The poll service's layers, lowest first. A file imports its own part and
// the layers below its own, never a part beside it or a layer above it.
const SERVICE = '^poll-service/src/';
const GROUND_FILES = '(settings|settings/[a-z-]+|start-refused|data-folder|log-stream)\\.ts$';
/** @type {{ part: string, path: string }[][]} */
const SERVICE_LAYERS = [
  // What every layer stands on: settings (and its parts in settings/), the one-line refusal of a start, the data folder, stdout.
  [{ part: 'the ground of server/', path: `server/${GROUND_FILES}` }],
  [
    { part: 'wire/', path: 'wire/' },
    { part: 'export/', path: 'export/' },
    { part: 'auth/', path: 'auth/' },
  ],
  [{ part: 'db/', path: 'db/' }],
  [
    { part: 'writes/', path: 'writes/' },
    { part: 'conference/', path: 'conference/' },
    { part: 'http/', path: 'http/' },
  ],
  [{ part: 'routes/', path: 'routes/' }],
  [{ part: 'app.ts', path: 'app\\.ts$' }],
  // The rest of server/: one serving process, the cluster's primary, what is printed on listening.
  [{ part: 'server/', path: `server/(?!${GROUND_FILES})` }],
  [{ part: 'the entry points (main.ts, backup.ts, restore.ts)', path: '(main|backup|restore)\\.ts$' }],
];

/** One rule per part of a layer: it imports itself and what lies below its layer. */
const serviceLayerRules = SERVICE_LAYERS.flatMap((layer, rank) => {
  const below = SERVICE_LAYERS.slice(0, rank).flat();
  return layer.map(({ part, path }) => ({
    name: `service-layer ${part}`,
    severity: 'error',
    comment:
      `In the poll service, ${part} imports only itself` +
      (below.length ? ` and the layers below it: ${below.map((lower) => lower.part).join(', ')}.` : '.'),
    from: { path: SERVICE + path },
    to: {
      path: SERVICE,
      pathNot: [path, ...below.map((lower) => lower.path)].map((allowed) => SERVICE + allowed),
    },
  }));
});

/** @type {import('dependency-cruiser').IConfiguration} */
export default {
  forbidden: [
    ...serviceLayerRules,
    {
      name: 'protocol-imports-nothing-of-ours',
      severity: 'error',
      comment:
        'The protocol package is what the app, the service and the tools agree on; it imports no other ' +
        'part of the repository, by path or by package name, only libraries.',
      from: { path: '^protocol/' },
      to: { path: '^[^/]+/', pathNot: ['^protocol/', '(^|/)node_modules/'], dependencyTypesNot: ['core'] },
    },
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'A circle of imports has no lower end: each of its files needs all the others first.',
      from: {},
      to: { circular: true },
    },
    {
      name: 'workspace-through-its-package',
      severity: 'error',
      comment:
        'Another part is reached through its package name and the entries its package.json exports, ' +
        'never by a relative path across its root.',
      // $1: the importing file's own top-level folder. scripts/setup.mjs runs before
      // the packages are installed, so it reaches the toolbox's finders by path (below).
      from: { path: '^([^/]+)/', pathNot: '^scripts/setup\\.mjs$' },
      to: {
        path: '^[^/]+/',
        pathNot: ['^$1/', '(^|/)node_modules/'],
        dependencyTypesNot: ['aliased-workspace', 'core'],
      },
    },
    {
      name: 'toolbox-imports-no-part',
      severity: 'error',
      comment:
        'The suites, benchmarks and scripts import the toolbox; it imports none of them, by path or by name.',
      from: { path: '^toolbox/' },
      to: { path: '^(app|poll-service|e2e|scripts)/' },
    },
    {
      name: 'setup-before-packages',
      severity: 'error',
      comment:
        'scripts/setup.mjs runs before any package is installed: besides its own folder it reaches ' +
        "only the toolbox's finders, which use Node's own modules alone.",
      from: { path: '^scripts/setup\\.mjs$' },
      to: {
        path: '^[^/]+/',
        pathNot: ['^scripts/', '^toolbox/(on-path|chromium|throwaway-postgres|free-port)\\.mjs$'],
        dependencyTypesNot: ['core'],
      },
    },
    {
      name: 'app-shell-below-screens',
      severity: 'error',
      comment:
        'The shell under app/src/app/ serves the screens; the screens are named by id and given at ' +
        'start-up (main.ts), so nothing in the shell imports one.',
      from: { path: '^app/src/app/' },
      to: { path: '^app/src/screens/' },
    },
    {
      name: 'e2e-support-below-pages',
      severity: 'error',
      comment:
        "The browser tests' support (fixtures, scripted replies, data) serves the page objects; the " +
        'page objects serve the screen-state table and the tests. Nothing runs back up.',
      from: { path: '^e2e/support/' },
      to: { path: '^e2e/(pages|states|tests|screenshots)/' },
    },
    {
      name: 'e2e-pages-below-states',
      severity: 'error',
      comment:
        'A page object knows one screen; the table of screen states is built from them, not under them.',
      from: { path: '^e2e/pages/' },
      to: { path: '^e2e/(states|tests|screenshots)/' },
    },
    {
      name: 'resolvable',
      severity: 'error',
      comment: 'An import that does not resolve, a subpath that a package does not export among them.',
      from: {},
      to: { couldNotResolve: true },
    },
  ],
  options: {
    exclude: {
      path: [
        '(^|/)node_modules/',
        '^\\.node/',
        '^app/(www|\\.angular|android|ios)/',
        '^poll-service/dist/',
        '^protocol/dist/',
        '(^|/)(test-results|playwright-report)/',
        '^\\.test-output/',
        '^data/',
      ],
    },
    doNotFollow: { path: '(^|/)node_modules/' },
    // The root's manifest too, whose `workspaces` make an import of a workspace by its package name known as one.
    combinedDependencies: true,
    // Type-only imports count: a circle through types is still a circle to read.
    tsPreCompilationDeps: true,
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      mainFields: ['module', 'main', 'types', 'typings'],
      extensions: ['.ts', '.mjs', '.js', '.cjs', '.d.ts', '.json'],
    },
  },
};
