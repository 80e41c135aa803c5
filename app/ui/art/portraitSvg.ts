import type { Avatar, Headwear, JsonMap } from '@jalsora/core';
import { avatarFor, avatarShape } from '@jalsora/core';
import type { JsxAST } from 'react-native-svg';
import { parse } from 'react-native-svg';
import { C } from '../theme';
import type { Point } from './outline';
import { cubic, cut, disc, follow, line, penCircle, penDot, penRun, quad, ringPath } from './outline';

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
const DOME = cubic([13, 30], [13, 8], [51, 8], [51, 30]);
const SKIRT: Point[] = [
  [13, 30],
  [51, 30],
  [57, 64],
  [7, 64],
];

// The face and every line in ink on the portrait are one element: filled with the skin, stroked by a pen as
// wide as the thinnest line (outline.ts). On a phone each element is a native view, and a list of members mounts
// many portraits at once. A round-joined outline is what its sides drawn with round ends cover.
const PEN = 2.2;
const CLOTH_SIDES = [DOME, line([51, 30], [57, 64]), line([57, 64], [7, 64]), line([7, 64], [13, 30])];
const CLOTH_LINE = CLOTH_SIDES.map((side) => penRun(follow(side), 2.5, PEN)).join('');
const ROBE = 'M4 66 C8 48 56 48 60 66 Z';
// Only the robe's curve shows: its straight edge, its corners and their strokes lie below the picture (y > 64).
const ROBE_CURVE = cubic([4, 66], [8, 48], [56, 48], [60, 66]);
const alongRobe = (t0: number, t1: number): Point[] =>
  Array.from({ length: 33 }, (_, i) => ROBE_CURVE(t0 + ((t1 - t0) * i) / 32));
const ROBE_LINE = penRun(alongRobe(0, 1), 2.5, PEN);
const beyond = (a: Point, b: Point): Point[] => {
  const far = (p: Point, q: Point): Point => [p[0] + 4 * (p[0] - q[0]), p[1] + 4 * (p[1] - q[1])];
  const [top, bottom] = [far(a, b), far(b, a)];
  const out = a[0] < 32 ? -200 : 264;
  return [top, bottom, [out, bottom[1]], [out, top[1]]];
};

// Where the robe's curve passes under each side of the cloth.
function underSide(a: Point, b: Point, from: number, to: number): number {
  const side = (t: number) => {
    const p = ROBE_CURVE(t);
    return (b[0] - a[0]) * (p[1] - a[1]) - (b[1] - a[1]) * (p[0] - a[0]);
  };
  let [lo, hi] = [from, to];
  for (let i = 0; i < 40; i++) {
    const mid = (lo + hi) / 2;
    if (Math.sign(side(mid)) === Math.sign(side(lo))) lo = mid;
    else hi = mid;
  }
  return (lo + hi) / 2;
}
const UNDER_LEFT = underSide([13, 30], [7, 64], 0, 0.5);
const UNDER_RIGHT = underSide([51, 30], [57, 64], 0.5, 1);
// Under a cloth only the robe's line beside it shows; where it ends, at the middle of the cloth's line, the pen's
// round end stays within that line.
const ROBE_LINE_BESIDE_CLOTH = penRun(alongRobe(0, UNDER_LEFT), 2.5, PEN) + penRun(alongRobe(UNDER_RIGHT, 1), 2.5, PEN);
const FACE = disc(32, 30, 14) + penCircle(32, 30, 14, 2.5, PEN);
const CORD = penRun(follow(cubic([17, 22], [22, 13], [42, 13], [47, 22])), 4.5, PEN);
const CAP = 'M19 22 C22 12 42 12 45 22 Z';
const BEARD =
  penRun(follow(cubic([20, 33], [22, 44], [42, 44], [44, 33])), 5, PEN) +
  penRun(follow(quad([27.5, 33.5], [32, 31.5], [36.5, 33.5])), 2.4, PEN);
const EYES_AND_SMILE =
  penDot(27, 29, 1.9, PEN) +
  penDot(37, 29, 1.9, PEN) +
  penRun(follow(quad([27.5, 36], [32, 40], [36.5, 36])), 2.2, PEN);

// The red cloth is one element: filled red, its white squares painted by its stroke. Each square is two
// overlapping bands of the pen's width drawn there and back (flat ends, so together exactly the square), ending
// where the cloth's edge crosses their middle; what that leaves or overruns at the edge lies under the cloth's
// line, as does the pen's white trace along the element's own outline. The pen is half a unit narrower than that
// line and still a pixel wide on the smallest portrait, so it is drawn as a shape. No square crosses y = 30,
// where the dome over the head meets the skirt.
const CHECK_PEN = 2;
const n = (v: number): string => String(Math.round(v * 100) / 100);
const DOME_AREA = follow(DOME, 64);

/** Where a horizontal line at y enters and leaves a convex ring of points. */
function span(ring: Point[], y: number): [number, number] | null {
  const xs: number[] = [];
  ring.forEach((p, i) => {
    const q = ring[(i + 1) % ring.length] ?? p;
    if ((p[1] - y) * (q[1] - y) <= 0 && p[1] !== q[1]) xs.push(p[0] + ((q[0] - p[0]) * (y - p[1])) / (q[1] - p[1]));
  });
  return xs.length === 0 ? null : [Math.min(...xs), Math.max(...xs)];
}

/** A band of the pen drawn there and back across a convex area at height y, within [x0, x1]. */
function band(area: Point[], y: number, x0 = -Infinity, x1 = Infinity): string {
  const across = span(area, y);
  const from = Math.max(x0, across?.[0] ?? Infinity);
  const to = Math.min(x1, across?.[1] ?? -Infinity);
  return from < to ? `M${n(from)} ${n(y)}L${n(to)} ${n(y)}Z` : '';
}

const WHITE_CHECKS = (() => {
  let d = '';
  for (let y = 0; y <= 60; y += 6) {
    for (let x = 0; x <= 60; x += 6) {
      for (const [sx, sy] of [
        [x + 3, y],
        [x, y + 3],
      ] as const) {
        for (const mid of [sy + CHECK_PEN / 2, sy + 3 - CHECK_PEN / 2]) {
          d += band(sy + 3 <= 30 ? DOME_AREA : SKIRT, mid, sx, sx + 3);
        }
      }
    }
  }
  return d;
})();

// A white robe and the red cloth are one outline, and what shows of the robe beside the cloth is painted white
// by the pen, bands from the robe's curve to the cloth's side down to the picture's lower edge.
const [ROBE_AND_CLOTH, ROBE_BESIDE_CLOTH] = (() => {
  const [left, right, along] = [UNDER_LEFT, UNDER_RIGHT, alongRobe];
  const robe = along(0, 1);
  let beside = '';
  for (const [t, side] of [
    [left, beyond([13, 30], [7, 64])],
    [right, beyond([51, 30], [57, 64])],
  ] as const) {
    const sliver = cut(robe, side);
    for (let mid = ROBE_CURVE(t)[1] + CHECK_PEN / 2; mid - CHECK_PEN / 2 < 64; mid += CHECK_PEN)
      beside += band(sliver, mid);
  }
  return [ringPath([...along(0, left), ...DOME_AREA, ...along(right, 1)]), beside];
})();

function draw(a: AvatarLook, ground: boolean): string {
  const beard = a.beard ? BEARD : '';
  const face = (lines: string) =>
    `<path d="${FACE}${lines}${beard}${EYES_AND_SMILE}" fill="${a.skin}" stroke="${INK}" stroke-width="${PEN}" ` +
    'stroke-linejoin="round" stroke-linecap="round"/>';
  let body: string;
  if (a.ghutra === 'cap') {
    body =
      `<path d="${ROBE}" fill="${a.thobe}"/>` +
      face(ROBE_LINE) +
      `<path d="${CAP}" fill="#FFFFFF" stroke="${INK}" stroke-width="2.5" stroke-linejoin="round"/>`;
  } else {
    // A white robe is one shape with the cloth over it; the cloth is white, or red with its white check.
    const white = a.thobe.toUpperCase() === '#FFFFFF';
    const robe = white ? '' : `<path d="${ROBE}" fill="${a.thobe}"/>`;
    const pen = `stroke="#FFFFFF" stroke-width="${CHECK_PEN}" stroke-linejoin="bevel"`;
    body =
      robe +
      (a.ghutra === 'red'
        ? `<path d="${white ? ROBE_AND_CLOTH + ROBE_BESIDE_CLOTH : CLOTH}${WHITE_CHECKS}" fill="#C1272D" ${pen}/>`
        : `<path d="${white ? ROBE + CLOTH : CLOTH}" fill="#FFFFFF"/>`) +
      face(ROBE_LINE_BESIDE_CLOTH + CLOTH_LINE + CORD);
  }
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64">' +
    (ground ? `<rect width="64" height="64" fill="${a.bg}"/>` : '') +
    body +
    '</svg>'
  );
}

function lookKey(a: AvatarLook): string {
  return `${a.bg}|${a.skin}|${a.thobe}|${a.ghutra}|${a.beard ? 1 : 0}`;
}

const svgCache = new Map<string, string>();

/** The SVG document of a portrait; built once per distinct look. */
export function avatarSvg(spec: JsonMap): string {
  const look = avatarLook(spec);
  const key = lookKey(look);
  let svg = svgCache.get(key);
  if (svg === undefined) {
    svg = draw(look, true);
    svgCache.set(key, svg);
  }
  return svg;
}

/** A portrait ready to mount: the colour of its ground, which the disc under it paints, and the rest parsed. */
export type AvatarPicture = { ground: string; ast: JsxAST | null };

const pictures = new Map<string, AvatarPicture>();
// A member's stored portrait is the same object from one redraw to the next, so it is not even read again.
const bySpec = new WeakMap<JsonMap, AvatarPicture>();

/** The parsed portrait, so a list of members redrawn builds and parses nothing again. */
export function avatarPicture(spec: JsonMap): AvatarPicture {
  const known = bySpec.get(spec);
  if (known !== undefined) return known;
  const look = avatarLook(spec);
  const key = lookKey(look);
  let picture = pictures.get(key);
  if (picture === undefined) {
    picture = { ground: look.bg, ast: parse(draw(look, false)) };
    pictures.set(key, picture);
  }
  bySpec.set(spec, picture);
  return picture;
}

/** The portrait a member shows: their stored one, or the generated one when they stored none. */
export function avatarSpecFor(spec: JsonMap | null | undefined, id: number): JsonMap {
  return spec === null || spec === undefined || Object.keys(spec).length === 0 ? avatarFor(id) : spec;
}
