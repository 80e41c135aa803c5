// What the web build needs beyond the export: the fonts as WOFF2 cut to what the app writes, declared by the page
// itself so text is drawn at once and the first screen's faces are asked for with the page; the manifest and the
// icons that make it installable, and the link cards' pictures, drawn from the app's own art; and every text file
// compressed once with brotli and gzip, for the service to send as each browser asks.
import { Buffer } from 'node:buffer';
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { basename, dirname, extname, join, relative } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { Resvg } from '@resvg/resvg-js';
import { build } from 'esbuild';
import subsetFont from 'subset-font';
import { writeServiceWorker } from './service-worker.mjs';

const NIGHT = '#1B2A4A';
const CREAM = '#FFF6E5';

/** The faces the welcome screen draws with: asked for with the page, before the script has run. */
export const FIRST_SCREEN_FACES = [
  'BalooBhaijaan2_700Bold',
  'BalooBhaijaan2_800ExtraBold',
  'Tajawal_500Medium',
  'Marhey_700Bold',
];

// Arabic with its digits and marks, the Latin of addresses, codes and e-mails, and the punctuation around both
// (the no-break space, «», ×, dashes, the direction marks and joiners). Whatever else a member types is drawn in
// the system's face.
const RANGES = [
  [0x20, 0x7e],
  [0xa0, 0xbf],
  [0xd7, 0xd7],
  [0x600, 0x6ff],
  [0x200b, 0x200f],
  [0x2010, 0x2027],
  [0x2030, 0x203a],
  [0x2066, 0x2069],
];

function sourceFiles(dir) {
  return readdirSync(dir).flatMap((name) => {
    if (name === 'node_modules' || name === 'dist' || name.startsWith('.')) return [];
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

/** Every character the fonts must draw: the ranges above, and any other the app's own texts use. */
function characters(sourceDirs) {
  const chars = new Set();
  for (const [from, to] of RANGES) for (let c = from; c <= to; c += 1) chars.add(String.fromCodePoint(c));
  for (const dir of sourceDirs) {
    for (const file of sourceFiles(dir)) {
      // Pictographs come from the system's emoji face whatever the font holds.
      for (const char of readFileSync(file, 'utf8')) if (char.codePointAt(0) < 0x2600) chars.add(char);
    }
  }
  return [...chars].join('');
}

const shortHash = (bytes) => createHash('sha256').update(bytes).digest('hex').slice(0, 32);

/**
 * Cuts each font the export copied (its TTF, named "<Family>.<hash>.ttf") to the characters the app writes, as
 * WOFF2 under _expo/ (named by content, so kept for good), and answers the page's font rules and preloads.
 */
async function fonts(dist, sourceDirs) {
  const ttfs = allFiles(dist).filter((file) => file.endsWith('.ttf'));
  const text = characters(sourceDirs);
  const outDir = join(dist, '_expo', 'static', 'fonts');
  mkdirSync(outDir, { recursive: true });
  const faces = [];
  for (const ttf of ttfs) {
    const family = basename(ttf).split('.')[0];
    const woff2 = await subsetFont(readFileSync(ttf), text, { targetFormat: 'woff2' });
    const name = `${family}-${shortHash(woff2)}.woff2`;
    writeFileSync(join(outDir, name), woff2);
    faces.push({ family, url: `/_expo/static/fonts/${name}`, bytes: woff2.length, ttfBytes: statSync(ttf).size });
  }
  faces.sort((a, b) => a.family.localeCompare(b.family));
  const rules = faces
    .map((f) => `@font-face{font-family:'${f.family}';src:url(${f.url}) format('woff2');font-display:swap}`)
    .join('');
  const preloads = faces
    .filter((f) => FIRST_SCREEN_FACES.includes(f.family))
    .map((f) => `<link rel="preload" href="${f.url}" as="font" type="font/woff2" crossorigin>`)
    .join('');
  return { faces, head: `${preloads}<style>${rules}</style>` };
}

/**
 * A module of the app's art (under app/ui/art), bundled from `source` and loaded here: the drawings are plain
 * TypeScript over the palette, and only their SVG text is wanted.
 */
export async function artModule(appDir, source) {
  const result = await build({
    stdin: { contents: source, resolveDir: join(appDir, 'ui', 'art'), loader: 'ts' },
    bundle: true,
    write: false,
    format: 'esm',
    platform: 'node',
    logLevel: 'silent',
    // The palette's module names the font files too; only the colours are wanted here.
    loader: { '.ttf': 'empty' },
  });
  const code = result.outputFiles[0].text;
  return import(`data:text/javascript;base64,${Buffer.from(code).toString('base64')}`);
}

/** An icon's drawing on a night square: `scale` is the share of the side the drawing takes. */
function onNight(iconSvg, side, scale, { round = false } = {}) {
  const inner = iconSvg.replace(/^<svg[^>]*>/, '').replace(/<\/svg>$/, '');
  const size = side * scale;
  const at = (side - size) / 2;
  const disc = round
    ? `<circle cx="${side / 2}" cy="${side / 2}" r="${size * 0.62}" fill="${CREAM}" stroke="#23170F" stroke-width="${side / 60}"/>`
    : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${side}" height="${side}" viewBox="0 0 ${side} ${side}">
<rect width="${side}" height="${side}" fill="${NIGHT}"/>${disc}
<svg x="${at}" y="${at}" width="${size}" height="${size}" viewBox="0 0 64 64">${inner}</svg></svg>`;
}

/** A link card's picture, 1200 × 630 as chats draw it: the emblem on a cream disc in the middle of the night. */
function card(iconSvg) {
  const inner = iconSvg.replace(/^<svg[^>]*>/, '').replace(/<\/svg>$/, '');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="1200" height="630" viewBox="0 0 1200 630">
<rect width="1200" height="630" fill="${NIGHT}"/>
<circle cx="600" cy="315" r="215" fill="${CREAM}" stroke="#23170F" stroke-width="12"/>
<svg x="420" y="135" width="360" height="360" viewBox="0 0 64 64">${inner}</svg></svg>`;
}

const png = (svg) => new Resvg(svg, { font: { loadSystemFonts: false } }).render().asPng();

/** The home-screen icons, the apple touch icon and a card for every emblem, and the manifest naming the icons. */
async function installable(dist, appDir) {
  const { ICONS, iconSvg } = await artModule(appDir, "export * from './iconDrawings';");
  const icons = join(dist, 'icons');
  mkdirSync(join(icons, 'cards'), { recursive: true });
  const app = iconSvg('dallah');
  writeFileSync(join(icons, 'icon-192.png'), png(onNight(app, 192, 0.62, { round: true })));
  writeFileSync(join(icons, 'icon-512.png'), png(onNight(app, 512, 0.62, { round: true })));
  // A maskable icon may be cut to any shape within the middle 80 %: the drawing keeps well inside it.
  writeFileSync(join(icons, 'maskable-512.png'), png(onNight(app, 512, 0.5)));
  writeFileSync(join(icons, 'apple-touch-icon.png'), png(onNight(app, 180, 0.6)));
  for (const key of Object.keys(ICONS)) writeFileSync(join(icons, 'cards', `${key}.png`), png(card(iconSvg(key))));
  const manifest = {
    name: 'جلسورا',
    short_name: 'جلسورا',
    description: 'ديوانيتك في جيبك: مين جاي الليلة، القطية، الاشتراك، اللوحة، والعدّاد.',
    lang: 'ar',
    dir: 'rtl',
    id: '/',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    background_color: NIGHT,
    theme_color: NIGHT,
    icons: [
      { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  };
  writeFileSync(join(dist, 'manifest.webmanifest'), `${JSON.stringify(manifest, null, 2)}\n`);
}

function allFiles(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? allFiles(path) : [path];
  });
}

const COMPRESSIBLE = new Set([
  '.js',
  '.css',
  '.html',
  '.svg',
  '.json',
  '.webmanifest',
  '.map',
  '.txt',
  '.ico',
  '.ttf',
  '.otf',
  '.woff2',
]);

/**
 * Writes "<file>.br" and "<file>.gz" beside every text file (and font) of the build, at the slowest, tightest
 * levels, since it is done once; a form that comes out no smaller (WOFF2 is brotli inside) is not written.
 */
export function precompress(dist) {
  let plain = 0;
  let br = 0;
  for (const file of allFiles(dist)) {
    if (!COMPRESSIBLE.has(extname(file))) continue;
    const bytes = readFileSync(file);
    const forms = {
      br: brotliCompressSync(bytes, {
        params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length },
      }),
      gz: gzipSync(bytes, { level: 9 }),
    };
    plain += bytes.length;
    br += Math.min(bytes.length, forms.br.length);
    for (const [suffix, packed] of Object.entries(forms)) {
      if (packed.length < bytes.length * 0.95) writeFileSync(`${file}.${suffix}`, packed);
    }
  }
  return { plain, br };
}

/**
 * The page's script of what the later parts share (the bundler's `__common`) becomes only its name: the first
 * screen needs none of it, and `platform/laterScripts.web.ts` asks for it with the first part that does (which the
 * screen table asks for once the first screen is drawn).
 */
export function deferSharedScript(html) {
  const tag = /<script src="([^"]*\/__common-[0-9a-f]+\.js)" defer><\/script>/;
  return html.replace(tag, (_, src) => `<meta name="later-scripts" content="${src}">`);
}

/** Everything after the export, in the order each step needs: the page is final before it is compressed. */
export async function finishWebBuild({ dist, appDir, sourceDirs }) {
  const { faces, head } = await fonts(dist, sourceDirs);
  const indexFile = join(dist, 'index.html');
  const html = readFileSync(indexFile, 'utf8');
  if (!html.includes('</head>')) throw new Error('the exported index.html has no </head> to put the fonts before');
  writeFileSync(indexFile, deferSharedScript(html).replace('</head>', `${head}</head>`));
  await installable(dist, appDir);
  const worker = writeServiceWorker(dist);
  const packed = precompress(dist);
  const kb = (n) => `${(n / 1000).toFixed(0)} KB`;
  const ttf = faces.reduce((sum, f) => sum + f.ttfBytes, 0);
  const woff2 = faces.reduce((sum, f) => sum + f.bytes, 0);
  process.stdout.write(
    `web build finished: ${faces.length} fonts ${kb(ttf)} TTF → ${kb(woff2)} WOFF2; ` +
      `text files ${kb(packed.plain)} → ${kb(packed.br)} brotli; service worker ${worker.version}, ` +
      `${worker.count} files (${relative(process.cwd(), dirname(indexFile))})\n`,
  );
}
