// The import graph of the whole tree: no module may reach itself again through its imports, type imports included,
// so that every module can be read, tested and moved from the ones below it.
const platform = process.env.CRUISE_PLATFORM ?? 'web';
const platformFirst = [`.${platform}.ts`, `.${platform}.tsx`];

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'An import circle: the modules in it can only be understood, loaded and tested together.',
      from: {},
      to: { circular: true },
    },
    {
      name: 'ui-knows-no-feature',
      severity: 'error',
      comment: 'ui/ and platform/ are what everything is drawn and run with: they reach no feature, model or shell.',
      from: { path: '^app/(ui|platform)/', pathNot: '[.]test[.]tsx?$' },
      to: { path: '^app/(features|model|shell)/|^app/(Root|JlApp|JlScope|start|testing)[.]tsx?$' },
    },
    {
      name: 'open-through-tables',
      severity: 'error',
      comment:
        'A page, sheet or screen keeps a script of its own only while nothing imports it plainly: open it from its table.',
      from: { pathNot: '[.]test[.]tsx?$|^app/Root[.]tsx$' },
      to: {
        path: '^app/features/.+/[A-Za-z]+(Page|Sheet|Screen)[.]tsx$',
        dependencyTypesNot: ['type-only', 'dynamic-import'],
      },
    },
    // The service's layers, each importing only those below it: db/ (which knows each module's tables as types,
    // never their migrations) and the leaves; kernel/, the change kernel; the features; state/, the state
    // document's assembly; app.ts, which puts them together and hands the migrations in.
    {
      name: 'service-db-knows-no-module',
      severity: 'error',
      comment:
        "db/ is the bottom layer: it imports only itself and the modules' table types; the app hands it the migrations.",
      from: { path: '^server/src/db/', pathNot: '[.]test[.]ts$' },
      to: { path: '^server/src/', pathNot: '^server/src/(db/|[^/]+/tables[.]ts$)' },
    },
    {
      name: 'service-kernel-below-features',
      severity: 'error',
      comment:
        'The change kernel (change, membership, revision, allowances) is what every feature runs on: it reaches none.',
      from: { path: '^server/src/kernel/' },
      to: {
        path: '^server/src/(features|diwaniya|keeper|inbox|reminders|state)/|^server/src/(notices|app|main|migrations)[.]ts$',
      },
    },
    {
      name: 'service-features-below-state',
      severity: 'error',
      comment: 'The state document is assembled from the features, above them: a feature reaches no part of it.',
      from: {
        path: '^server/src/(auth|features|diwaniya|keeper|inbox|reminders)/|^server/src/notices[.]ts$',
        pathNot: '[.]test[.]ts$',
      },
      to: { path: '^server/src/state/|^server/src/(app|main|migrations)[.]ts$' },
    },
    {
      name: 'service-test-helpers-stay-out',
      severity: 'error',
      comment:
        "server/test/ holds the tests' helpers: production code never imports them, so the bundle never holds them.",
      from: { path: '^server/src/', pathNot: '[.]test[.]ts$' },
      to: { path: '^server/test/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)(node_modules|dist|android|ios|\\.expo|artifacts|data)/' },
    // Type-only imports count: a circle through types still ties the modules together.
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.base.json' },
    // The app's bundler picks "name.web.ts" or "name.native.ts" before "name.ts"; each build is its own graph.
    enhancedResolveOptions: {
      extensions: [...platformFirst, '.ts', '.tsx', '.js', '.mjs', '.cjs', '.json'],
    },
  },
};
