import type { JsonMap } from '@jalsora/core';
import { Resvg } from '@resvg/resvg-js';
import { C } from '../theme';
import { FLAT_ICONS } from './flatIcons';
import { ICON_KEYS } from './icons';
import { iconSvg } from './iconDrawings';
import type { AvatarLook } from './portraitSvg';
import { avatarLook, avatarSvg } from './portraitSvg';

// The pictures are drawn in as few elements as paint the same pixels; here a real renderer shows they do, against
// the plain drawing with strokes and a clip path. Only an edge's smoothing may move, never a shape.

function pixels(svg: string, size: number): Buffer {
  return new Resvg(svg, { fitTo: { mode: 'width', value: size } }).render().pixels;
}

/** The largest change of one channel of one pixel. */
function worstChange(a: string, b: string, size: number): number {
  const pa = pixels(a, size);
  const pb = pixels(b, size);
  let worst = 0;
  for (let i = 0; i < pa.length; i++) worst = Math.max(worst, Math.abs((pa[i] ?? 0) - (pb[i] ?? 0)));
  return worst;
}

const SIZES = [40, 96, 256];

// A renderer follows a stroke's edge in its own small steps, so an edge's smoothing moves a little (up to a quarter
// of a pixel's tone here); a shape moved by half a unit, missing or cut wrongly turns whole pixels at 256.
function expectSamePicture(plain: string, drawn: string) {
  const faults = SIZES.map((size) => ({ size, worst: worstChange(plain, drawn, size) })).filter((d) => d.worst > 96);
  expect(faults).toEqual([]);
}

const INK = C.ink;
const CLOTH = 'M13 30 C13 8 51 8 51 30 L57 64 L7 64 Z';

/** The portrait as it is plainly drawn: every line a stroke, the check a grid of squares clipped to the cloth. */
function plainPortrait(a: AvatarLook): string {
  const outline = `stroke="${INK}" stroke-width="2.5" stroke-linejoin="round"`;
  let checks = '';
  for (let y = 0; y <= 60; y += 6) {
    for (let x = 0; x <= 60; x += 6) checks += `M${x} ${y}h3v3h-3zM${x + 3} ${y + 3}h3v3h-3z`;
  }
  const cloth =
    a.ghutra === 'cap'
      ? ''
      : a.ghutra === 'white'
        ? `<path d="${CLOTH}" fill="#FFFFFF" ${outline}/>`
        : `<defs><clipPath id="gh"><path d="${CLOTH}"/></clipPath></defs>` +
          `<g clip-path="url(#gh)"><rect width="64" height="64" fill="#FFFFFF"/><path d="${checks}" fill="#C1272D"/></g>` +
          `<path d="${CLOTH}" fill="none" ${outline}/>`;
  const line = (d: string, w: number) =>
    `<path d="${d}" fill="none" stroke="${INK}" stroke-width="${w}" stroke-linecap="round"/>`;
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64">' +
    `<rect width="64" height="64" fill="${a.bg}"/>` +
    `<path d="M4 66 C8 48 56 48 60 66 Z" fill="${a.thobe}" stroke="${INK}" stroke-width="2.5"/>` +
    cloth +
    `<circle cx="32" cy="30" r="14" fill="${a.skin}" stroke="${INK}" stroke-width="2.5"/>` +
    (a.ghutra === 'cap'
      ? `<path d="M19 22 C22 12 42 12 45 22 Z" fill="#FFFFFF" ${outline}/>`
      : line('M17 22 C22 13 42 13 47 22', 4.5)) +
    (a.beard ? line('M20 33 C22 44 42 44 44 33', 5) + line('M27.5 33.5 Q32 31.5 36.5 33.5', 2.4) : '') +
    `<circle cx="27" cy="29" r="1.9" fill="${INK}"/><circle cx="37" cy="29" r="1.9" fill="${INK}"/>` +
    line('M27.5 36 Q32 40 36.5 36', 2.2) +
    '</svg>'
  );
}

describe('pictures in fewer elements', () => {
  // Every headwear with and without a beard, in a coloured robe and in the white one it is drawn as one shape with.
  const looks: JsonMap[] = ['white', 'red', 'cap'].flatMap((ghutra) =>
    ['#3355AA', '#ffffff'].flatMap((thobe) =>
      [false, true].map((beard) => ({ bg: '#CFE6FF', skin: '#8C4A2A', thobe, ghutra, beard })),
    ),
  );

  it.each(looks)('portrait %j paints what its plain drawing paints', (spec) => {
    expectSamePicture(plainPortrait(avatarLook(spec)), avatarSvg(spec));
  });

  it.each(ICON_KEYS)('icon "%s" is mounted as a copy that paints what its drawing paints', (key) => {
    expectSamePicture(iconSvg(key), FLAT_ICONS[key]);
  });
});
