// Which way imports may run in src/ (see docs/architecture.md, "Layers and
// import rules"). Run with `npm run deps`; `npm test` runs it too.

// Files only tests load: they may use other features' testing.ts and the peers.
const TEST = '(\\.test\\.tsx?$|test-support|test-rig|fixtures?\\.tsx?$|^src/test-setup\\.ts$)';
const PEERS = '^(peers|e2e)/';

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-runtime-cycle',
      comment: 'A runtime cycle, lazy imports included: break it by moving what both sides need down, or by registering a callback.',
      severity: 'error',
      from: { path: '^src/' },
      to: {
        circular: true,
        dependencyTypesNot: ['type-only'],
        viaOnly: { dependencyTypesNot: ['type-only'] },
      },
    },
    {
      name: 'no-feature-cycle',
      comment: 'No two features lean on each other: what both need moves down to src/shared or src/core, or one side registers a callback.',
      severity: 'error',
      scope: 'folder',
      from: { path: '^src/features/[^/]+$' },
      to: { path: '^src/features/[^/]+$', circular: true },
    },
    {
      name: 'feature-through-entry',
      comment:
        "A feature is used from outside only through its entry modules: index.ts, routes.ts (loaders) and, for other features' tests, testing.ts.",
      severity: 'error',
      from: { path: '^src/features/([^/]+)/' },
      to: {
        path: '^src/features/([^/]+)/',
        pathNot: ['^src/features/$1/', '^src/features/[^/]+/(index|routes|testing)\\.tsx?$'],
      },
    },
    {
      name: 'feature-testing-entry-only-in-tests',
      comment: "A feature's testing.ts is for other features' tests.",
      severity: 'error',
      from: { path: '^src/features/([^/]+)/', pathNot: TEST },
      to: { path: '^src/features/[^/]+/testing\\.tsx?$', pathNot: '^src/features/$1/' },
    },
    {
      name: 'core-stays-at-the-bottom',
      comment: 'src/core reaches upward only through registered callbacks and change signals.',
      severity: 'error',
      from: { path: '^src/core/' },
      to: { path: '^src/(shared|features|app)/|^src/main\\.tsx$' },
    },
    {
      name: 'shared-below-features',
      comment: 'src/shared reaches upward only through registered callbacks and change signals.',
      severity: 'error',
      from: { path: '^src/shared/' },
      to: { path: '^src/(features|app)/|^src/main\\.tsx$' },
    },
    {
      name: 'features-below-app',
      comment: 'What the shell and a feature both need lives in src/shared or src/core.',
      severity: 'error',
      from: { path: '^src/features/' },
      to: { path: '^src/app/|^src/main\\.tsx$' },
    },
    {
      name: 'data-and-models-below-presentation',
      comment: "A feature's data and models never import presentation.",
      severity: 'error',
      from: { path: '^src/features/[^/]+/(data|models)/' },
      to: { path: '/presentation/' },
    },
    {
      name: 'app-never-loads-peers',
      comment: 'Only tests start the fake peers.',
      severity: 'error',
      from: { path: '^src/', pathNot: TEST },
      to: { path: PEERS },
    },
  ],
  options: {
    includeOnly: ['^src/', '^peers/', '^e2e/'],
    exclude: { path: ['\\.d\\.ts$'] },
    doNotFollow: { path: ['node_modules', PEERS] },
    // Type-only imports are kept so the layer rules see them; the cycle rule skips them.
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      extensions: ['.ts', '.tsx', '.js', '.mjs', '.cjs', '.json'],
    },
    // Folder-level rules (the feature cycle) need the folder graph.
    metrics: true,
    cache: false,
  },
};
