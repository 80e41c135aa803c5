import { flatSvg } from './flatSvg';
import { readXml } from './readXml';

const doc = (inner: string) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64">${inner}</svg>`;
const flat = (inner: string) => readXml(flatSvg(doc(inner))).children;

describe('flatSvg', () => {
  it('hands a group down: its paint where a child sets none, its transform before the child’s', () => {
    const [path, rect] = flat(
      '<g fill="none" stroke="#000000" stroke-width="4" transform="rotate(-6 32 34)">' +
        '<path d="M1 1 L9 9" stroke-width="3"/><g fill="#FF0000"><rect x="40" y="40" width="9" height="9" transform="scale(0.5)"/></g></g>',
    );
    expect(path).toEqual({
      name: 'path',
      attrs: { fill: 'none', stroke: '#000000', 'stroke-width': '3', d: 'M1 1 L9 9', transform: 'rotate(-6 32 34)' },
      children: [],
    });
    expect(rect?.attrs).toMatchObject({ fill: '#FF0000', stroke: '#000000', transform: 'rotate(-6 32 34) scale(0.5)' });
  });

  it.each(['clip-path="url(#c)"', 'opacity="0.5"', 'id="part"'])('keeps a group with %s as it is', (effect) => {
    const [group, after] = flat(
      `<g ${effect} fill="#FF0000"><circle cx="5" cy="5" r="2"/></g><circle cx="50" cy="50" r="2"/>`,
    );
    expect(group?.name).toBe('g');
    expect(group?.attrs.fill).toBe('#FF0000');
    expect(after?.attrs.fill).toBeUndefined();
  });

  const dot = (cx: number, paint = 'fill="#FF0000" stroke="none"') => `<circle cx="${cx}" cy="32" r="3" ${paint}/>`;
  it.each([
    ['apart, one paint', dot(8) + dot(24) + dot(40), ['path']],
    ['overlapping', dot(8) + dot(12), ['circle', 'circle']],
    [
      'apart but within reach of a stroke',
      dot(8, 'fill="#FF0000" stroke="#000000" stroke-width="8"') +
        dot(20, 'fill="#FF0000" stroke="#000000" stroke-width="8"'),
      ['circle', 'circle'],
    ],
    [
      'another paint between, apart from both',
      dot(8) + dot(24, 'fill="#00FF00" stroke="none"') + dot(40),
      ['path', 'circle'],
    ],
    [
      'another paint between, under the later',
      dot(8) + dot(36, 'fill="#00FF00" stroke="none"') + dot(40),
      ['circle', 'circle', 'circle'],
    ],
    [
      'dashed',
      dot(8, 'fill="none" stroke-dasharray="2 2"') + dot(40, 'fill="none" stroke-dasharray="2 2"'),
      ['circle', 'circle'],
    ],
    [
      'a path of relative steps',
      '<path d="M1 1h3v3h-3z" fill="#FF0000"/><path d="M40 40 L50 50" fill="#FF0000"/>',
      ['path', 'path'],
    ],
    [
      'a rounded rectangle and a curve',
      '<rect x="4" y="4" width="10" height="8" rx="3" fill="#FF0000" stroke="none"/><path d="M30 30 C40 20 50 20 60 30 Z" fill="#FF0000" stroke="none"/>',
      ['path'],
    ],
  ])('merges neighbours only when nothing can show the order they were painted in: %s', (_, inner, names) => {
    expect(flat(inner).map((n) => n.name)).toEqual(names);
  });

  const ROUND = 'stroke="#000000" stroke-width="4" stroke-linejoin="round"';
  const box = (cap = 'round') =>
    `<path d="M10 10 L30 10 L30 30 L10 30 Z" fill="#FF0000" ${ROUND} stroke-linecap="${cap}"/>`;
  const tail = (cap: string) => `<path d="M30 30 L40 40" fill="none" ${ROUND} stroke-linecap="${cap}"/>`;
  it.each([
    ['after the shape, touching it, with round ends', box() + tail('round'), ['path']],
    ['before the shape it touches, which would cover it', tail('round') + box(), ['path', 'path']],
    ['with square ends, which depend on the way it is drawn', box('square') + tail('square'), ['path', 'path']],
  ])('lets a line that fills nothing join a filled shape of its stroke: %s', (_, inner, names) => {
    expect(flat(inner).map((n) => n.name)).toEqual(names);
  });

  it('draws a joined line there and back, so it encloses nothing', () => {
    const [merged] = flat(box() + tail('round'));
    expect(merged?.attrs.fill).toBe('#FF0000');
    expect(merged?.attrs.d).toBe('M10 10 L30 10 L30 30 L10 30 ZM30 30L40 40L30 30Z');
  });

  it('writes the merged shapes as one path of the same outlines', () => {
    const [merged] = flat(dot(8) + '<rect x="20" y="20" width="10" height="6" rx="2" fill="#FF0000" stroke="none"/>');
    expect(merged?.attrs).toEqual({
      d: 'M5 32A3 3 0 1 0 11 32A3 3 0 1 0 5 32ZM22 20L28 20A2 2 0 0 1 30 22L30 24A2 2 0 0 1 28 26L22 26A2 2 0 0 1 20 24L20 22A2 2 0 0 1 22 20Z',
      fill: '#FF0000',
      stroke: 'none',
    });
  });
});
