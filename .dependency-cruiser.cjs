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
