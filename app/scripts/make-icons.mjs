// Makes the phone build's pictures (launcher icon, adaptive icon layers, splash, notification icon) from the app's
// own art: the coffee pot of the icon table (ui/art/iconDrawings.ts) in the palette (ui/theme.ts), on the app's navy.
// `node scripts/make-icons.mjs` writes them into assets/; `--check` writes nothing and fails when a committed
// picture differs from what the art makes now, so that a change of art cannot ship the old pictures.
import { Resvg } from '@resvg/resvg-js';
import { Buffer } from 'node:buffer';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const app = dirname(dirname(fileURLToPath(import.meta.url)));
const assets = join(app, 'assets');

/** The palette's colours by name, read from the theme, so the pictures follow it. */
function palette() {
  const theme = readFileSync(join(app, 'ui', 'theme.ts'), 'utf8');
  const body = /export const C = \{([\s\S]*?)\} as const/.exec(theme)?.[1];
  if (body === undefined) throw new Error('ui/theme.ts: no palette `C` found');
  return Object.fromEntries([...body.matchAll(/(\w+): '(#[0-9A-Fa-f]{6})'/g)].map((m) => [m[1], m[2]]));
}

/** The coffee pot's drawing in its 64 × 64 box, with the icon table's colours filled in. */
function dallah(colours) {
  const icons = readFileSync(join(app, 'ui', 'art', 'iconDrawings.ts'), 'utf8');
  const drawing = /\bdallah: `([^`]*)`/.exec(icons)?.[1];
  if (drawing === undefined) throw new Error('ui/art/iconDrawings.ts: no `dallah` drawing found');
  return drawing.replace(/\$\{(\w+)\}/g, (_, name) => {
    if (!(name in colours)) throw new Error(`ui/art/iconDrawings.ts: the dallah names an unknown colour ${name}`);
    return colours[name];
  });
}

// The pot's drawing fills x 4…58 and y 15…62 of its box; this centres it on its own middle.
const POT_CENTRE = { x: 31, y: 38.5 };

/**
 * The emblem in a 1024 square: the pot inside the common ink frame on a cream disc, `scale` of the square wide.
 * `silhouette` draws every part in white on nothing, for the system's one-colour icons.
 */
function emblem({ colours, pot, background, scale, silhouette = false }) {
  const size = 1024;
  const disc = (size * scale) / 2;
  const potScale = (disc * 1.5) / 64;
  const tx = size / 2 - POT_CENTRE.x * potScale;
  const ty = size / 2 - POT_CENTRE.y * potScale;
  const ink = silhouette ? '#FFFFFF' : colours.ink;
  const art = silhouette ? pot.replace(/fill="#[0-9A-Fa-f]{6}"/g, 'fill="#FFFFFF"') : pot;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">` +
    (background ? `<rect width="${size}" height="${size}" fill="${background}"/>` : '') +
    (silhouette ? '' : `<circle cx="${size / 2}" cy="${size / 2}" r="${disc}" fill="${colours.cream}"/>`) +
    `<g transform="translate(${tx} ${ty}) scale(${potScale})">` +
    `<g fill="none" stroke="${ink}" stroke-width="4" stroke-linejoin="round" stroke-linecap="round">${art}</g>` +
    '</g></svg>'
  );
}

function png(svg, width) {
  return Buffer.from(new Resvg(svg, { fitTo: { mode: 'width', value: width } }).render().asPng());
}

// Android's notification icon is 24 dp; each density folder holds its own size.
const NOTIFICATION_DENSITIES = { mdpi: 24, hdpi: 36, xhdpi: 48, xxhdpi: 72, xxxhdpi: 96 };

/** Every picture the build takes, by its path under assets/. */
function pictures() {
  const colours = palette();
  const pot = dallah(colours);
  const out = new Map();
  // The launcher and iOS icon: opaque (iOS refuses transparency), the emblem on the navy to the edges.
  out.set('icon.png', png(emblem({ colours, pot, background: colours.night, scale: 0.78 }), 1024));
  // The adaptive icon's foreground: the launcher masks the outer third, so the emblem keeps to the middle.
  out.set('adaptive-icon.png', png(emblem({ colours, pot, scale: 0.56 }), 1024));
  out.set('adaptive-icon-monochrome.png', png(emblem({ colours, pot, scale: 0.56, silhouette: true }), 1024));
  out.set('splash-icon.png', png(emblem({ colours, pot, scale: 0.96 }), 1024));
  const stat = emblem({ colours, pot, scale: 1.1, silhouette: true });
  for (const [density, width] of Object.entries(NOTIFICATION_DENSITIES)) {
    out.set(`notification/drawable-${density}/ic_stat_app.png`, png(stat, width));
  }
  return out;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const check = process.argv.includes('--check');
  const stale = [];
  for (const [path, bytes] of pictures()) {
    const file = join(assets, path);
    if (check) {
      let committed;
      try {
        committed = readFileSync(file);
      } catch {
        committed = undefined;
      }
      if (committed === undefined || !committed.equals(bytes)) stale.push(relative(app, file));
    } else {
      mkdirSync(dirname(file), { recursive: true });
      writeFileSync(file, bytes);
    }
  }
  if (stale.length > 0) {
    process.stderr.write(
      `not made from the current art (run: node app/scripts/make-icons.mjs):\n  ${stale.join('\n  ')}\n`,
    );
    process.exit(1);
  }
}
