// The import graph's rules, checked by `npm run lint` over the repository's
// own sources: every top-level folder (app, poll-service, e2e, scripts and any
// workspace added later) is one part.

/** Matches exactly one path. */
const exactly = (path) => `^${path.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`;

// Imports across a part's root that are there today, each pair by itself: they
// go when the shared tooling (throwaway PostgreSQL, the load client, the bench
// support) moves to one home, and with them this list. Any other crossing, and
// any other import of these files from outside their part, fails.
const KNOWN_CROSSINGS = {
  'scripts/test-all.mjs': ['poll-service/tools/throwaway-postgres.mjs'],
  'scripts/bench-live-question.mjs': ['poll-service/bench/bench-support.mjs'],
  'poll-service/test/load-client.test.ts': ['scripts/load/http-pool.mjs'],
  'poll-service/bench/service-bench.mjs': ['scripts/load/http-pool.mjs'],
  'poll-service/bench/padded-cookie-memory.mjs': ['scripts/load/http-pool.mjs'],
};

/** From the files `from` matches, no import into another top-level folder than `ownFolder` but through its package or to `allowed`. */
const throughPackagesOnly = (from, ownFolder, allowed = []) => ({
  name: 'workspace-through-its-package',
  severity: 'error',
  comment:
    'Another part is reached through its package name and the entries its package.json exports, ' +
    'never by a relative path across its root.',
  from,
  to: {
    path: '^[^/]+/',
    pathNot: [ownFolder, '(^|/)node_modules/', ...allowed.map(exactly)],
    dependencyTypesNot: ['aliased-workspace', 'core'],
  },
});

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
    // $1: the importing file's own top-level folder.
    throughPackagesOnly({ path: '^([^/]+)/', pathNot: Object.keys(KNOWN_CROSSINGS).map(exactly) }, '^$1/'),
    ...Object.entries(KNOWN_CROSSINGS).map(([from, allowed]) =>
      throughPackagesOnly({ path: exactly(from) }, `^${from.split('/')[0]}/`, allowed),
    ),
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
