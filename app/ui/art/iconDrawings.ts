// The icons as they are drawn: each a plain SVG, in the palette, inside the common ink frame. The app mounts their
// flattened copies (`flatIcons.ts`, written from these by `scripts/flat-icons.mjs`), so that neither these texts nor
// the flattening are part of what a phone or a browser loads; the build's pictures and the tests read them here.
import { C } from '../theme';

/**
 * These strings are pasted as plain text into the fill and stroke attributes when the module
 * loads, so each must be a complete colour that can stand between double quotes. A changed palette
 * value changes the text of the drawings that use it, and the flattened table then no longer
 * equals `flatSvg(iconSvg(key))` until it is written again; the icon test compares the two. Two
 * drawings also use a colour written out in place, `#FFF59D` in `board` and `#B5713F` in `keeper`.
 * The test lists both beside the palette, so another such literal has to be added there too.
 */
const { ink, cream, paper, red, amber, tea, night } = C;

/** The inner drawing of every icon, in a 64 × 64 box, inside the common ink frame. */
export const ICONS = {
  dallah: `<g transform="translate(2 2) scale(0.42)" stroke-width="9">
<path d="M62 110 C46 88 30 64 6 42 L30 38 C40 58 52 70 66 80 Z" fill="${amber}"/>
<path d="M98 78 C132 74 134 124 108 130" fill="none"/>
<path d="M42 142 C26 112 38 90 60 80 L62 62 L94 62 L96 80 C118 90 128 112 112 142 Z" fill="${amber}"/>
<path d="M56 64 C56 42 100 42 100 64 Z" fill="${red}"/>
<circle cx="78" cy="36" r="9" fill="${red}"/>
<path d="M36 142 L118 142"/></g>`,
  home: `<path d="M14 30 L14 56 L50 56 L50 30" fill="${cream}"/>
<path d="M6 32 L32 10 L58 32 Z" fill="${red}"/>
<path d="M26 56 L26 44 C26 36 38 36 38 44 L38 56 Z" fill="${amber}"/>`,
  members: `<path d="M6 56 C6 38 30 38 30 56 Z" fill="${amber}"/><circle cx="18" cy="24" r="9" fill="${cream}"/>
<path d="M34 56 C34 38 58 38 58 56 Z" fill="${red}"/><circle cx="46" cy="24" r="9" fill="${cream}"/>`,
  split: `<rect x="6" y="16" width="52" height="32" rx="5" fill="${tea}"/>
<path d="M32 18 L32 46" stroke="${cream}" stroke-width="3" stroke-dasharray="4 5"/>
<circle cx="44" cy="32" r="8" fill="${amber}"/>`,
  board: `<g transform="rotate(-6 32 34)"><path d="M12 14 L52 14 L52 44 L42 54 L12 54 Z" fill="#FFF59D"/>
<path d="M52 44 L42 44 L42 54" fill="none"/></g><circle cx="32" cy="14" r="6" fill="${red}"/>`,
  more: `<circle cx="14" cy="32" r="6" fill="${amber}"/><circle cx="32" cy="32" r="6" fill="${amber}"/>
<circle cx="50" cy="32" r="6" fill="${amber}"/>`,
  subscription: `<rect x="6" y="16" width="52" height="36" rx="7" fill="${red}"/>
<path d="M40 28 L58 28 L58 40 L40 40 Z" fill="${amber}"/><circle cx="47" cy="34" r="2.5" fill="${ink}" stroke="none"/>`,
  agreement: `<path d="M14 6 L40 6 L52 18 L52 58 L14 58 Z" fill="${paper}"/><path d="M40 6 L40 18 L52 18" fill="none"/>
<path d="M21 24 L44 24 M21 32 L44 32 M21 40 L34 40" stroke-width="3"/><circle cx="42" cy="48" r="6" fill="${red}"/>`,
  schedule: `<rect x="8" y="12" width="48" height="44" rx="6" fill="${paper}"/>
<path d="M8 18 C8 14 10 12 14 12 L50 12 C54 12 56 14 56 18 L56 26 L8 26 Z" fill="${red}"/>
<path d="M20 6 L20 16 M44 6 L44 16"/>
<g fill="${ink}" stroke="none"><circle cx="20" cy="36" r="2.5"/><circle cx="32" cy="36" r="2.5"/>
<circle cx="20" cy="47" r="2.5"/><circle cx="32" cy="47" r="2.5"/></g>
<rect x="39" y="40" width="10" height="10" rx="2" fill="${amber}" stroke-width="3"/>`,
  support: `<g transform="translate(3 3) scale(2.4)" stroke-width="1.6">
<path d="M15 3 A6 6 0 0 0 9.5 10.5 L3 17 A2.1 2.1 0 0 0 6 20 L12.5 13.5 A6 6 0 0 0 20 8 L16.5 9.5 L14.5 7.5 L16 4 Z" fill="${amber}"/></g>`,
  link: `<g transform="rotate(-40 32 32)"><rect x="6" y="22" width="28" height="20" rx="10" fill="none" stroke="${amber}" stroke-width="7"/>
<rect x="6" y="22" width="28" height="20" rx="10" fill="none"/>
<rect x="30" y="22" width="28" height="20" rx="10" fill="none" stroke="${red}" stroke-width="7"/>
<rect x="30" y="22" width="28" height="20" rx="10" fill="none"/></g>`,
  moon: `<path d="M40 8 C22 10 12 24 14 38 C16 52 32 60 48 54 C34 52 26 42 26 30 C26 20 32 12 40 8 Z" fill="${amber}"/>`,
  sun: `<path d="M32 4 L32 12 M32 52 L32 60 M4 32 L12 32 M52 32 L60 32 M12 12 L18 18 M46 46 L52 52 M52 12 L46 18 M12 52 L18 46"/>
<circle cx="32" cy="32" r="13" fill="${amber}"/>`,
  ember: `<path d="M32 6 C36 18 50 24 50 40 C50 52 42 58 32 58 C22 58 14 52 14 40 C14 30 20 24 24 18 C26 26 28 28 30 28 C30 20 30 12 32 6 Z" fill="${red}"/>
<path d="M32 34 C36 40 40 44 40 49 C40 54 36 57 32 57 C28 57 24 54 24 49 C24 44 29 40 32 34 Z" fill="${amber}"/>`,
  tea: `<ellipse cx="32" cy="54" rx="24" ry="5" fill="${cream}"/>
<path d="M18 12 L46 12 L41 50 L23 50 Z" fill="${amber}"/><path d="M21 18 L43 18" stroke="${cream}" stroke-width="3"/>
<path d="M18 12 L46 12 L41 50 L23 50 Z" fill="none"/>`,
  cards: `<rect x="10" y="14" width="26" height="38" rx="4" fill="${paper}" transform="rotate(-12 23 33)"/>
<rect x="28" y="12" width="26" height="38" rx="4" fill="${paper}" transform="rotate(10 41 31)"/>
<path d="M41 22 L47 31 L41 40 L35 31 Z" fill="${red}" stroke-width="2.5" transform="rotate(10 41 31)"/>`,
  ball: `<circle cx="32" cy="32" r="25" fill="${paper}"/>
<path d="M32 22 L41 29 L38 40 L26 40 L23 29 Z" fill="${ink}"/>
<path d="M32 22 L32 8 M41 29 L55 24 M38 40 L46 53 M26 40 L18 53 M23 29 L9 24" stroke-width="3"/>`,
  tent: `<path d="M6 54 L32 10 L58 54 Z" fill="${red}"/><path d="M32 10 L32 6"/>
<path d="M24 54 L32 34 L40 54 Z" fill="${amber}"/>`,
  meat: `<path d="M10 44 C10 22 54 22 54 44 Z" fill="${red}"/><circle cx="32" cy="20" r="4" fill="${amber}"/>
<rect x="4" y="44" width="56" height="8" rx="4" fill="${amber}"/>`,
  pizza: `<path d="M8 14 C24 6 40 6 56 14 L32 58 Z" fill="${amber}"/><path d="M10 18 C24 11 40 11 54 18" stroke="${red}" stroke-width="5"/>
<path d="M8 14 C24 6 40 6 56 14" fill="none"/>
<g fill="${red}" stroke-width="2.5"><circle cx="25" cy="25" r="4"/><circle cx="39" cy="27" r="4"/><circle cx="32" cy="40" r="3.5"/></g>`,
  drink: `<path d="M38 18 L44 4 L52 6" fill="none"/><path d="M16 18 L48 18 L43 58 L21 58 Z" fill="${amber}"/>
<path d="M17.5 30 L46.5 30 L45 40 L19 40 Z" fill="${red}" stroke-width="3"/>`,
  bulb: `<path d="M22 42 C22 34 12 30 12 22 C12 12 22 6 32 6 C42 6 52 12 52 22 C52 30 42 34 42 42 Z" fill="${amber}"/>
<path d="M23 48 L41 48 M25 54 L39 54 M29 59 L35 59"/>`,
  broom: `<path d="M44 6 L32 32"/><path d="M26 28 L42 36 L36 58 L10 46 Z" fill="${amber}"/>
<path d="M18 50 L27 34 M26 54 L33 38" stroke-width="3"/>`,
  gamepad: `<path d="M16 18 L48 18 C56 18 60 30 60 42 C60 52 52 54 46 46 L42 40 L22 40 L18 46 C12 54 4 52 4 42 C4 30 8 18 16 18 Z" fill="${night}"/>
<path d="M18 24 L18 36 M12 30 L24 30" stroke="${cream}" stroke-width="4"/>
<circle cx="44" cy="26" r="3.5" fill="${amber}" stroke-width="2.5"/><circle cx="50" cy="33" r="3.5" fill="${red}" stroke-width="2.5"/>`,
  cart: `<path d="M4 10 L12 10 L16 18"/><path d="M14 18 L58 18 L52 40 L20 40 Z" fill="${amber}"/>
<path d="M20 40 L18 48 L52 48" fill="none"/><circle cx="24" cy="54" r="4" fill="${ink}"/><circle cx="46" cy="54" r="4" fill="${ink}"/>`,
  check: `<circle cx="32" cy="32" r="26" fill="${tea}"/><path d="M20 33 L29 42 L45 23" stroke="${cream}" stroke-width="6"/>`,
  hourglass: `<path d="M14 6 L50 6 M14 58 L50 58"/><path d="M18 6 C18 22 28 26 28 32 C28 38 18 42 18 58 L46 58 C46 42 36 38 36 32 C36 26 46 22 46 6 Z" fill="${paper}"/>
<path d="M22 56 C24 48 30 46 32 44 C34 46 40 48 42 56 Z M25 18 L39 18 C37 24 33 26 32 28 C31 26 27 24 25 18 Z" fill="${amber}" stroke-width="2"/>`,
  party: `<path d="M8 58 L20 20 L46 44 Z" fill="${red}"/><path d="M26 18 C28 10 36 12 34 4 M40 26 C48 20 52 28 60 22" stroke="${amber}"/>
<g stroke-width="2.5"><rect x="44" y="6" width="6" height="6" fill="${amber}"/><circle cx="54" cy="40" r="3.5" fill="${tea}"/><rect x="36" y="12" width="5" height="5" fill="${red}" transform="rotate(20 38 14)"/></g>`,
  sleep: `<path d="M4 28 L10 28 M54 28 L60 28" stroke="${amber}" stroke-width="7"/><path d="M4 28 L10 28 M54 28 L60 28" fill="none"/>
<path d="M10 22 C10 16 54 16 54 22 L54 36 C54 44 38 44 32 38 C26 44 10 44 10 36 Z" fill="${red}"/>
<path d="M16 30 C19 34 24 34 27 30 M37 30 C40 34 45 34 48 30" stroke="${cream}" stroke-width="3"/>`,
  receipt: `<path d="M14 6 L50 6 L50 56 L44 51 L38 56 L32 51 L26 56 L20 51 L14 56 Z" fill="${paper}"/>
<path d="M21 18 L43 18 M21 28 L43 28 M21 38 L35 38" stroke-width="3"/>`,
  hand: `<path d="M20 58 C14 50 10 42 8 34 C7 30 12 28 15 32 L20 38 L20 12 C20 8 26 8 26 12 L26 28 L26 8 C26 4 32 4 32 8 L32 28 L32 10 C32 6 38 6 38 10 L38 28 L38 16 C38 12 44 12 44 16 L44 40 C44 48 42 54 38 58 Z" fill="${amber}"/>`,
  megaphone: `<path d="M18 40 L24 56 L32 54 L28 42" fill="${red}"/>
<path d="M8 26 L40 12 L40 52 L8 38 Z" fill="${amber}"/><path d="M48 22 C54 28 54 36 48 42" fill="none"/>`,
  user: `<path d="M12 58 C12 36 52 36 52 58 Z" fill="${amber}"/><circle cx="32" cy="22" r="12" fill="${cream}"/>`,
  flask: `<path d="M24 6 L40 6 M26 6 L26 24 L10 52 C8 56 10 58 14 58 L50 58 C54 58 56 56 54 52 L38 24 L38 6" fill="${paper}"/>
<path d="M19 38 L45 38 L53 52 C55 56 53 56 50 56 L14 56 C11 56 9 56 11 52 Z" fill="${tea}" stroke="none"/>
<path d="M26 6 L26 24 L10 52 C8 56 10 58 14 58 L50 58 C54 58 56 56 54 52 L38 24 L38 6" fill="none"/><path d="M18 38 L46 38" stroke-width="3"/>`,
  reset: `<path d="M50 36 A18 18 0 1 1 40 16" fill="none"/><path d="M34 6 L48 14 L36 26 Z" fill="${ink}"/>`,
  door: `<path d="M10 58 L10 26 C10 8 54 8 54 26 L54 58 Z" fill="${red}"/>
<path d="M18 58 L18 28 C18 16 46 16 46 28 L46 58 Z" fill="${amber}"/><circle cx="39" cy="40" r="2.8" fill="${ink}" stroke="none"/>
<path d="M4 58 L60 58"/>`,
  lock: `<path d="M20 28 L20 20 C20 6 44 6 44 20 L44 28" fill="none"/><rect x="10" y="28" width="44" height="30" rx="6" fill="${amber}"/>
<circle cx="32" cy="40" r="4" fill="${ink}"/><path d="M32 42 L32 49" stroke-width="4"/>`,
  crown: `<path d="M8 42 L6 16 L20 28 L32 10 L44 28 L58 16 L56 42 Z" fill="${amber}"/><rect x="8" y="42" width="48" height="10" rx="2" fill="${red}"/>`,
  badge: `<path d="M20 6 L14 30 L26 34 L32 6 Z M44 6 L50 30 L38 34 L32 6 Z" fill="${red}"/>
<circle cx="32" cy="42" r="17" fill="${amber}"/><circle cx="32" cy="42" r="7" fill="${cream}" stroke-width="3"/>`,
  ticket: `<path d="M6 16 L58 16 L58 26 C53 26 53 38 58 38 L58 48 L6 48 L6 38 C11 38 11 26 6 26 Z" fill="${amber}"/>
<path d="M40 20 L40 44" stroke-width="3" stroke-dasharray="3 5"/>`,
  envelope: `<rect x="6" y="14" width="52" height="36" rx="4" fill="${paper}"/><path d="M8 17 L32 36 L56 17" fill="none"/>`,
  copy: `<rect x="8" y="6" width="32" height="38" rx="4" fill="${paper}"/><rect x="24" y="20" width="32" height="38" rx="4" fill="${amber}"/>`,
  plus: `<circle cx="32" cy="32" r="26" fill="${amber}"/><path d="M32 19 L32 45 M19 32 L45 32" stroke-width="5"/>`,
  help: `<circle cx="32" cy="32" r="20" fill="none" stroke="${red}" stroke-width="14"/>
<path d="M32 12 L32 20 M32 44 L32 52 M12 32 L20 32 M44 32 L52 32" stroke="${cream}" stroke-width="9" stroke-linecap="butt"/>
<circle cx="32" cy="32" r="27" fill="none"/><circle cx="32" cy="32" r="13" fill="none"/>`,
  coins: `<ellipse cx="32" cy="48" rx="20" ry="7" fill="${amber}"/><ellipse cx="32" cy="36" rx="20" ry="7" fill="${amber}"/>
<ellipse cx="32" cy="24" rx="20" ry="7" fill="${amber}"/>`,
  clock: `<circle cx="32" cy="32" r="26" fill="${paper}"/><path d="M32 16 L32 32 L43 39"/><circle cx="32" cy="32" r="2" fill="${ink}"/>`,
  keeper: `<path d="M4 66 C8 48 56 48 60 66 Z" fill="${paper}" stroke-width="3"/>
<path d="M13 30 C13 8 51 8 51 30 L57 62 L7 62 Z" fill="${red}" stroke-width="3"/>
<circle cx="32" cy="30" r="14" fill="#B5713F" stroke-width="3"/>
<path d="M17 22 C22 13 42 13 47 22" stroke-width="5"/>
<path d="M20 33 C22 44 42 44 44 33" stroke-width="5"/>
<g fill="${ink}" stroke="none"><circle cx="27" cy="29" r="2"/><circle cx="37" cy="29" r="2"/></g>
<path d="M27.5 36 Q32 40 36.5 36" stroke="${cream}" stroke-width="2.2"/>`,
  bell: `<path d="M32 6 L32 10"/><circle cx="32" cy="52" r="5" fill="${red}"/>
<path d="M10 48 C16 42 14 36 14 28 C14 16 22 10 32 10 C42 10 50 16 50 28 C50 36 48 42 54 48 Z" fill="${amber}"/>`,
  send: `<path d="M6 30 L58 8 L44 56 L30 38 Z" fill="${amber}"/><path d="M58 8 L30 38 L30 52 L37 46" fill="none"/>`,
  trophy: `<path d="M18 14 C6 14 6 30 20 32 M46 14 C58 14 58 30 44 32" fill="none"/>
<path d="M16 8 L48 8 L46 24 C44 34 38 38 32 38 C26 38 20 34 18 24 Z" fill="${amber}"/>
<path d="M28 38 L36 38 L38 48 L26 48 Z" fill="${red}"/><rect x="16" y="48" width="32" height="9" rx="2" fill="${ink}"/>`,
  chat: `<path d="M12 10 L52 10 C56 10 58 12 58 16 L58 40 C58 44 56 46 52 46 L26 46 L14 56 L16 46 L12 46 C8 46 6 44 6 40 L6 16 C6 12 8 10 12 10 Z" fill="${paper}"/>
<g fill="${red}" stroke="none"><circle cx="20" cy="28" r="4"/><circle cx="32" cy="28" r="4"/><circle cx="44" cy="28" r="4"/></g>`,
  edit: `<path d="M44 6 L58 20 L22 56 L8 56 L8 42 Z" fill="${amber}"/><path d="M8 42 L8 56 L22 56 Z" fill="${ink}"/>
<path d="M38 12 L52 26" stroke-width="3"/>`,
  exit: `<path d="M30 18 L30 6 L6 6 L6 58 L30 58 L30 46" fill="none"/><path d="M6 6 L24 12 L24 58 L6 58 Z" fill="${paper}"/>
<path d="M34 32 L58 32 M48 22 L58 32 L48 42" fill="none"/>`,
} as const satisfies Record<string, string>;

/**
 * The union of the literal keys above. It stays that narrow because the table is checked with
 * `satisfies` and not annotated as `Record<string, string>`, which would make any string a key. So
 * a mistyped key in code does not compile, and removing `dallah` breaks the declaration of
 * `FALLBACK_ICON` in `icons.ts`. That module takes only this type from here, and an import of a
 * type is erased, so using it does not load the drawings. It builds its own key list from the
 * flattened table through a cast, so only the test shows that both tables hold the same keys.
 */
export type IconKey = keyof typeof ICONS;

/**
 * A drawing inherits this paint and names only what differs: a path with just a fill still gets
 * the ink outline. Under a scale the stroke scales too, so `support` sets 1.6, which at 2.4 gives
 * 3.84, close to the 4 here. The round joins and caps also decide what `flatSvg` can merge, since
 * they cut a shape's reach to half its stroke. In `more` two neighbours end at x 20 and start at
 * 26; with reaches of 2 and 2 plus 1 the start counts as 21, so they are apart and join. A mitred
 * reach of 8 each would keep them separate.
 */
const FRAME_OPEN =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64">' +
  `<g fill="none" stroke="${ink}" stroke-width="4" stroke-linejoin="round" stroke-linecap="round">`;
/**
 * Closes the two elements the opening text leaves open, the group first and then the root, so the
 * two constants have to change together. A drawing must close every group it opens itself, as
 * `dallah` and `board` do, or these tags would end the wrong elements. The test expects the root
 * to hold exactly one child, the frame group with its five attributes, and skips two nodes to
 * reach the drawing. Another wrapper here would therefore fail the test. The frame group carries
 * only paint, so `flatSvg` can dissolve it; an `opacity` or `id` on it would keep the group and
 * the paint on it.
 */
const FRAME_CLOSE = '</g></svg>';

/** The whole SVG document of an icon as drawn. */
export function iconSvg(key: IconKey): string {
  // Each line break in a drawing, with the spaces and blank lines around it, becomes one space, so
  // the document is a single line however the table is laid out: the three lines of `home` are
  // joined by two spaces. It is a space and not nothing so that a break inside a tag or between
  // two path numbers would still part them. Spaces within a line stay as they are. The text is
  // built anew on each call. The key is checked only by its type: a string outside the table
  // throws at `replace`, whereas `iconAst` falls back to the coffee pot.
  return FRAME_OPEN + ICONS[key].replace(/\s*\n\s*/g, ' ') + FRAME_CLOSE;
}
