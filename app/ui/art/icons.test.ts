import { C } from '../theme';
import { flatSvg } from './flatSvg';
import { FLAT_ICONS } from './flatIcons';
import { ICONS, iconSvg } from './iconDrawings';
import { ICON_KEYS, iconAst } from './icons';
import { allNodes, readXml } from './readXml';

// The main colours each picture is described with; a key drawn in the wrong colours, or missing, fails here.
const MAIN_COLOURS: Record<string, string[]> = {
  dallah: [C.amber, C.red],
  home: [C.cream, C.red, C.amber],
  members: [C.amber, C.red, C.cream],
  split: [C.tea, C.amber],
  board: ['#FFF59D', C.red],
  more: [C.amber],
  subscription: [C.red, C.amber, C.ink],
  agreement: [C.paper, C.red],
  schedule: [C.paper, C.red, C.ink, C.amber],
  support: [C.amber],
  link: [C.amber, C.red],
  moon: [C.amber],
  sun: [C.amber],
  ember: [C.red, C.amber],
  tea: [C.amber, C.cream],
  cards: [C.paper, C.red],
  ball: [C.paper, C.ink],
  tent: [C.red, C.amber],
  meat: [C.red, C.amber],
  pizza: [C.amber, C.red],
  drink: [C.amber, C.red],
  bulb: [C.amber],
  broom: [C.amber],
  gamepad: [C.night, C.cream, C.amber, C.red],
  cart: [C.amber, C.ink],
  check: [C.tea, C.cream],
  hourglass: [C.paper, C.amber],
  party: [C.red, C.amber, C.tea],
  sleep: [C.red, C.amber],
  receipt: [C.paper],
  hand: [C.amber],
  megaphone: [C.amber, C.red],
  user: [C.amber, C.cream],
  flask: [C.paper, C.tea],
  reset: [C.ink],
  door: [C.red, C.amber, C.ink],
  lock: [C.amber, C.ink],
  crown: [C.amber, C.red],
  badge: [C.amber, C.cream, C.red],
  ticket: [C.amber],
  envelope: [C.paper],
  copy: [C.paper, C.amber],
  plus: [C.amber],
  help: [C.red, C.cream],
  coins: [C.amber],
  clock: [C.paper],
  keeper: [C.red, '#B5713F', C.paper],
  bell: [C.amber, C.red],
  send: [C.amber],
  trophy: [C.amber, C.red, C.ink],
  chat: [C.paper, C.red],
  edit: [C.amber, C.ink],
  exit: [C.paper],
};

const ALLOWED = new Set<string>([...Object.values(C), '#FFF59D', '#B5713F', 'none']);

describe('icon table', () => {
  it('holds exactly the 53 keys of the vocabulary', () => {
    expect([...ICON_KEYS].sort()).toEqual(Object.keys(MAIN_COLOURS).sort());
  });

  it('mounts each drawing as flattened now: after a change of either, `node app/scripts/flat-icons.mjs`', () => {
    expect(Object.keys(FLAT_ICONS)).toEqual(Object.keys(ICONS));
    for (const key of ICON_KEYS) expect([key, FLAT_ICONS[key]]).toEqual([key, flatSvg(iconSvg(key))]);
  });

  it.each(ICON_KEYS)('"%s" is a well-formed picture in the common frame', (key) => {
    const svg = readXml(iconSvg(key));
    expect(svg.name).toBe('svg');
    expect(svg.attrs).toEqual({ xmlns: 'http://www.w3.org/2000/svg', viewBox: '0 0 64 64' });
    expect(svg.children).toHaveLength(1);
    const frame = svg.children[0];
    expect(frame?.name).toBe('g');
    expect(frame?.attrs).toEqual({
      fill: 'none',
      stroke: C.ink,
      'stroke-width': '4',
      'stroke-linejoin': 'round',
      'stroke-linecap': 'round',
    });
    const shapes = allNodes(svg).slice(2);
    expect(shapes.length).toBeGreaterThan(0);
    const colours = new Set(shapes.flatMap((s) => [s.attrs.fill, s.attrs.stroke]).filter((c) => c !== undefined));
    for (const c of colours) expect(ALLOWED).toContain(c);
    for (const c of MAIN_COLOURS[key] ?? []) expect(colours).toContain(c);
    // The platform's renderer must take it as well.
    expect(iconAst(key)).not.toBeNull();
  });

  it.each(['', 'nope', 'Home', 'constructor', '__proto__', 'toString'])('key %j draws the coffee pot', (key) => {
    expect(iconAst(key)).toBe(iconAst('dallah'));
  });

  it('parses each picture once and hands the same tree to every redraw', () => {
    const first = iconAst('home');
    expect(iconAst('home')).toBe(first);
    expect(iconAst('bell')).not.toBe(first);
  });
});
