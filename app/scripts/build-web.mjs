// Builds the web app into dist/, or does nothing when dist/ was built from exactly these sources.
// `--if-stale` is what `npm start` passes; without it the build always runs.
import { createHash } from 'node:crypto';
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { finishWebBuild } from './web-assets.mjs';

const app = dirname(dirname(fileURLToPath(import.meta.url)));
const repo = dirname(app);
const out = join(app, 'dist');
const stampFile = join(out, '.sources');
const skip = new Set(['node_modules', 'dist', 'android', 'ios', '.expo', 'coverage']);

function files(dir) {
  return readdirSync(dir)
    .filter((name) => !skip.has(name))
    .flatMap((name) => {
      const path = join(dir, name);
      return statSync(path).isDirectory() ? files(path) : [path];
    });
}

function sourcesHash() {
  const hash = createHash('sha256');
  const inputs = [...files(app), ...files(join(repo, 'core', 'src')), join(repo, 'package-lock.json')]
    .filter((path) => !/\.test\.tsx?$/.test(path))
    .sort();
  for (const path of inputs) hash.update(relative(repo, path)).update('\0').update(readFileSync(path)).update('\0');
  return hash.digest('hex');
}

const hash = sourcesHash();
const isFresh =
  existsSync(join(out, 'index.html')) && existsSync(stampFile) && readFileSync(stampFile, 'utf8') === hash;
if (process.argv.includes('--if-stale') && isFresh) process.exit(0);

const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist', '--clear'], {
  cwd: app,
  stdio: 'inherit',
  env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
});
if (result.status !== 0) process.exit(result.status ?? 1);
await finishWebBuild({ dist: out, appDir: app, sourceDirs: [app, join(repo, 'core', 'src')] });
writeFileSync(stampFile, hash);
