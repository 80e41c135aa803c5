// Compiles the service into one JavaScript file, dist/main.js, which `NODE_ENV=production npm start` runs: nothing
// is transpiled at start. The workspace's own library is compiled in; packages from the registry stay imports,
// loaded from node_modules as they are (better-sqlite3 is native code).
import { build } from 'esbuild';

await build({
  entryPoints: ['src/main.ts'],
  outfile: 'dist/main.js',
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  sourcemap: true,
  logLevel: 'warning',
  plugins: [
    {
      name: 'registry-packages-stay-imports',
      setup(builder) {
        builder.onResolve({ filter: /^[^./]/ }, (args) =>
          args.path.startsWith('@jalsora/') ? undefined : { path: args.path, external: true },
        );
      },
    },
  ],
});
