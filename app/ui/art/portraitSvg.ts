import type { Avatar, Headwear, JsonMap } from '@jalsora/core';
import { avatarFor, avatarShape } from '@jalsora/core';
import type { JsxAST } from 'react-native-svg';
import { parse } from 'react-native-svg';
import { C } from '../theme';

// The generated portrait is the model's as much as the screens', so it has its home in the core library.
export { AVATAR_BACKGROUNDS, AVATAR_HEADWEAR, AVATAR_SKINS, avatarFor, type Headwear } from '@jalsora/core';

/** A portrait with every key settled: what `avatarSvg` draws and what the caches are keyed by. */
export type AvatarLook = { bg: string; skin: string; thobe: string; ghutra: Headwear; beard: boolean };

export const AVATAR_DEFAULTS: AvatarLook = {
  bg: '#FFE1A8',
  skin: '#D9A06E',
  thobe: '#FFFFFF',
  ghutra: 'white',
  beard: false,
};

const HEX = /^#[0-9A-Fa-f]{6}$/;

// Portraits come from other members through the service, so a colour is used only when it cannot carry markup.
function colour(stored: Avatar, key: 'bg' | 'skin' | 'thobe'): string {
  const v = stored[key] ?? '';
  return HEX.test(v) ? v : AVATAR_DEFAULTS[key];
}

/** Reads a stored portrait; a missing or unusable key takes its default. */
export function avatarLook(spec: JsonMap): AvatarLook {
  // Read as the state document reads it, since a portrait may also come from the app's own tables.
  const stored = avatarShape.decode(spec);
  const g = stored.ghutra;
  return {
    bg: colour(stored, 'bg'),
    skin: colour(stored, 'skin'),
    thobe: colour(stored, 'thobe'),
    ghutra: g === 'red' || g === 'cap' ? g : 'white',
    beard: stored.beard ?? false,
  };
}

const INK = C.ink;
const CLOTH = 'M13 30 C13 8 51 8 51 30 L57 64 L7 64 Z';

// 242 squares as one path: a portrait in the red cloth stays a handful of elements for the renderer.
const RED_CHECKS = (() => {
  let d = '';
  for (let y = 0; y <= 60; y += 6) {
    for (let x = 0; x <= 60; x += 6) d += `M${x} ${y}h3v3h-3zM${x + 3} ${y + 3}h3v3h-3z`;
  }
  return d;
})();

function headCloth(ghutra: Headwear): string {
  const outline = `stroke="${INK}" stroke-width="2.5" stroke-linejoin="round"`;
  if (ghutra === 'cap') return '';
  if (ghutra === 'white') return `<path d="${CLOTH}" fill="#FFFFFF" ${outline}/>`;
  return (
    `<defs><clipPath id="gh"><path d="${CLOTH}"/></clipPath></defs>` +
    `<g clip-path="url(#gh)"><rect width="64" height="64" fill="#FFFFFF"/><path d="${RED_CHECKS}" fill="#C1272D"/></g>` +
    `<path d="${CLOTH}" fill="none" ${outline}/>`
  );
}

function draw(a: AvatarLook): string {
  const cap = a.ghutra === 'cap';
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64">' +
    `<rect width="64" height="64" fill="${a.bg}"/>` +
    `<path d="M4 66 C8 48 56 48 60 66 Z" fill="${a.thobe}" stroke="${INK}" stroke-width="2.5"/>` +
    headCloth(a.ghutra) +
    `<circle cx="32" cy="30" r="14" fill="${a.skin}" stroke="${INK}" stroke-width="2.5"/>` +
    (cap
      ? `<path d="M19 22 C22 12 42 12 45 22 Z" fill="#FFFFFF" stroke="${INK}" stroke-width="2.5" stroke-linejoin="round"/>`
      : `<path d="M17 22 C22 13 42 13 47 22" fill="none" stroke="${INK}" stroke-width="4.5" stroke-linecap="round"/>`) +
    (a.beard
      ? `<path d="M20 33 C22 44 42 44 44 33" fill="none" stroke="${INK}" stroke-width="5" stroke-linecap="round"/>` +
        `<path d="M27.5 33.5 Q32 31.5 36.5 33.5" fill="none" stroke="${INK}" stroke-width="2.4" stroke-linecap="round"/>`
      : '') +
    `<circle cx="27" cy="29" r="1.9" fill="${INK}"/><circle cx="37" cy="29" r="1.9" fill="${INK}"/>` +
    `<path d="M27.5 36 Q32 40 36.5 36" fill="none" stroke="${INK}" stroke-width="2.2" stroke-linecap="round"/>` +
    '</svg>'
  );
}

function lookKey(a: AvatarLook): string {
  return `${a.bg}|${a.skin}|${a.thobe}|${a.ghutra}|${a.beard ? 1 : 0}`;
}

const svgCache = new Map<string, string>();
const astCache = new Map<string, JsxAST | null>();

/** The SVG document of a portrait; built once per distinct look. */
export function avatarSvg(spec: JsonMap): string {
  const look = avatarLook(spec);
  const key = lookKey(look);
  let svg = svgCache.get(key);
  if (svg === undefined) {
    svg = draw(look);
    svgCache.set(key, svg);
  }
  return svg;
}

/** The parsed portrait, so a list of members redrawn builds and parses nothing again. */
export function avatarAst(spec: JsonMap): JsxAST | null {
  const key = lookKey(avatarLook(spec));
  if (!astCache.has(key)) astCache.set(key, parse(avatarSvg(spec)));
  return astCache.get(key) ?? null;
}

/** The portrait a member shows: their stored one, or the generated one when they stored none. */
export function avatarSpecFor(spec: JsonMap | null | undefined, id: number): JsonMap {
  return spec === null || spec === undefined || Object.keys(spec).length === 0 ? avatarFor(id) : spec;
}
