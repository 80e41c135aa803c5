// Prints how much gzipped JavaScript the web build has a browser fetch: before the first screen (the scripts the
// page names), for a signed-in start (those and the shell's), and in all; beside it, the same stack's minimal app
// (one screen, the same three fonts, one SVG), built now in a temporary folder from the installed packages.
// Then Lighthouse, in its mobile mode (a mid-range phone on a slow 4G link, simulated), against the production
// service (`npm run build`, NODE_ENV=production) serving the app (its welcome page, and a signed-in home tab) and
// the minimal app, built and compressed the same way; before it, the first text's time and the bytes before it
// (`first-text.mjs`), on loopback and on a slow link. A benchmark: it asserts nothing.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { precompress } from './web-assets.mjs';
import { firstTextTable } from './first-text.mjs';
import { lighthouseTable } from './lighthouse.mjs';

const app = dirname(dirname(fileURLToPath(import.meta.url)));
const repo = dirname(app);
const STATED_MINIMAL = 123_236;

const gz = (path) => gzipSync(readFileSync(path), { level: 9 }).length;
const say = (line) => process.stdout.write(`${line}\n`);
const kb = (bytes) => `${(bytes / 1000).toFixed(1)} KB`.padStart(9);
/** The chunk's name as the export writes it, without the content hash. */
const chunkName = (file) => file.replace(/-[0-9a-f]{32}\.js$/, '');

/** The gzipped size of every script of an export, and of those its page loads before anything is drawn. */
function measure(dist) {
  const scripts = join(dist, '_expo', 'static', 'js', 'web');
  // The build's own compressed forms lie beside the scripts; each script is counted once, as gzip -9 makes it.
  const files = readdirSync(scripts).filter((file) => file.endsWith('.js'));
  const all = new Map(files.map((file) => [file, gz(join(scripts, file))]));
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const first = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((match) => match[1].split('/').at(-1));
  const sum = (files) => files.reduce((total, file) => total + (all.get(file) ?? 0), 0);
  return { all, first, firstBytes: sum(first), totalBytes: sum([...all.keys()]) };
}

function buildApp() {
  const result = spawnSync('node', [join(app, 'scripts', 'build-web.mjs'), '--if-stale'], { stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

const MINIMAL_APP = `import { registerRootComponent } from 'expo';
import { useFonts } from 'expo-font';
import { Text, View } from 'react-native';
import { SvgXml } from 'react-native-svg';
import BalooBhaijaan2_700Bold from '@expo-google-fonts/baloo-bhaijaan-2/700Bold/BalooBhaijaan2_700Bold.ttf';
import Tajawal_400Regular from '@expo-google-fonts/tajawal/400Regular/Tajawal_400Regular.ttf';
import Marhey_700Bold from '@expo-google-fonts/marhey/700Bold/Marhey_700Bold.ttf';

const dot = '<svg viewBox="0 0 10 10"><circle cx="5" cy="5" r="4" fill="#C1272D"/></svg>';

function App() {
  const [loaded] = useFonts({ BalooBhaijaan2_700Bold, Tajawal_400Regular, Marhey_700Bold });
  if (!loaded) return null;
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <SvgXml xml={dot} width={40} height={40} />
      <Text style={{ fontFamily: 'Marhey_700Bold' }}>جلسورا</Text>
      <Text style={{ fontFamily: 'Tajawal_400Regular' }}>هلا والله</Text>
    </View>
  );
}

registerRootComponent(App);
`;

// The temporary app reaches the repository's packages through a link, which Metro follows once it may watch them.
const MINIMAL_METRO = `const { getDefaultConfig } = require('expo/metro-config');
const { realpathSync } = require('node:fs');
const config = getDefaultConfig(__dirname);
const packages = realpathSync(__dirname + '/node_modules');
config.watchFolders = [packages];
config.resolver.nodeModulesPaths = [packages];
module.exports = config;
`;

/** The minimal app's first-screen JavaScript and its build (compressed like the app's), or nothing when it could not be built here. */
function minimalApp(dir) {
  {
    symlinkSync(join(repo, 'node_modules'), join(dir, 'node_modules'), 'dir');
    writeFileSync(join(dir, 'package.json'), JSON.stringify({ name: 'minimal', private: true, main: 'index.js' }));
    const web = { bundler: 'metro', output: 'single' };
    writeFileSync(join(dir, 'app.json'), JSON.stringify({ expo: { name: 'minimal', slug: 'minimal', web } }));
    writeFileSync(join(dir, 'index.js'), MINIMAL_APP);
    writeFileSync(join(dir, 'metro.config.js'), MINIMAL_METRO);
    const result = spawnSync(
      'node',
      [join(repo, 'node_modules', 'expo', 'bin', 'cli'), 'export', '--platform', 'web', '--output-dir', 'dist'],
      { cwd: dir, encoding: 'utf8', env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' } },
    );
    if (result.status !== 0) {
      process.stderr.write(`${result.stderr.trim().split('\n').slice(-5).join('\n')}\n`);
      return undefined;
    }
    precompress(join(dir, 'dist'));
    return measure(join(dir, 'dist')).firstBytes;
  }
}

buildApp();
const build = measure(join(app, 'dist'));
// A signed-in start also needs the shell and the code the later parts share, which the page only names.
const signedInParts = [...build.all.keys()].filter(
  (file) => ['AppShell', '__common'].includes(chunkName(file)) && !build.first.includes(file),
);
const signedIn = signedInParts.reduce((total, file) => total + (build.all.get(file) ?? 0), build.firstBytes);
const minimalDir = mkdtempSync(join(tmpdir(), 'jalsora-minimal-'));
process.on('exit', () => rmSync(minimalDir, { recursive: true, force: true }));
const built = minimalApp(minimalDir);
const minimal = built ?? STATED_MINIMAL;

say('gzipped JavaScript of the web build (app/dist):');
say(`${kb(build.firstBytes)}  before the first screen (${build.first.map(chunkName).join(', ')})`);
say(`${kb(signedIn)}  before a signed-in start's home tab (and __common, AppShell)`);
say(`${kb(build.totalBytes)}  in all, ${build.all.size} scripts`);
say(
  `${kb(minimal)}  the minimal app of the same stack, ${built === undefined ? 'as stated (it did not build here)' : 'built now'}`,
);
say(
  `${(build.firstBytes / minimal).toFixed(2).padStart(7)} ×  the first screen's share of it (the goal: at most 1.5 ×)`,
);
say('fetched when first drawn:');
const later = [...build.all].filter(([file]) => !build.first.includes(file)).sort((a, b) => b[1] - a[1]);
for (const [file, bytes] of later) say(`${kb(bytes)}  ${chunkName(file)}`);

const minimalWeb = built === undefined ? undefined : join(minimalDir, 'dist');
// The first text is timed against the built service, as Lighthouse audits it.
const server = spawnSync('npm', ['run', 'build', '--workspace', 'server'], { cwd: repo, stdio: 'inherit' });
if (server.status === 0) for (const line of await firstTextTable({ repo, minimalWeb })) say(line);
else say('the service did not build: no first text timed');
// BENCH_WEB_LIGHTHOUSE=0 leaves Lighthouse out, for a quicker look at the rest.
if (process.env['BENCH_WEB_LIGHTHOUSE'] !== '0') {
  for (const line of await lighthouseTable({ repo, minimalWeb })) say(line);
}
