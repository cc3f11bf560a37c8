// The import graph's rules, checked by `npm run lint` over the repository's
// own sources: every top-level folder (app, poll-service, e2e, scripts and any
// workspace added later) is one part.

/** @type {import('dependency-cruiser').IConfiguration} */
export default {
  forbidden: [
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
