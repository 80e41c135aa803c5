// Writes ui/art/flatIcons.ts: every icon of ui/art/iconDrawings.ts in as few elements as paint the same pixels
// (ui/art/flatSvg.ts), as the app mounts them. Flattening is done here rather than when the app starts, so that the
// first screen's script carries neither the drawings nor the flattening. Run `node scripts/flat-icons.mjs` after a
// change of a drawing or of the flattening; a test fails until then.
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { artModule } from './web-assets.mjs';

const app = dirname(dirname(fileURLToPath(import.meta.url)));
const art = join(app, 'ui', 'art');

const { flat } = await artModule(
  app,
  `import { ICONS, iconSvg } from './iconDrawings';
import { flatSvg } from './flatSvg';
export const flat = Object.fromEntries(Object.keys(ICONS).map((key) => [key, flatSvg(iconSvg(key))]));`,
);

const rows = Object.entries(flat).map(([key, svg]) => `  ${key}: ${JSON.stringify(svg)},`);
const out = join(art, 'flatIcons.ts');
writeFileSync(
  out,
  `// Written by scripts/flat-icons.mjs from iconDrawings.ts; not to be edited by hand.
import type { IconKey } from './iconDrawings';

/** Each icon's SVG document as the app mounts it. */
export const FLAT_ICONS = {
${rows.join('\n')}
} as const satisfies Record<IconKey, string>;
`,
);
execFileSync(join(app, '..', 'node_modules', '.bin', 'prettier'), ['--write', out], { stdio: 'ignore' });
process.stdout.write(`wrote ${out}\n`);
