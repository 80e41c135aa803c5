import type { JsonMap } from '@jalsora/core';
import { AVATAR_DEFAULTS, avatarAst, avatarFor, avatarLook, avatarSpecFor, avatarSvg } from './portraitSvg';
import type { XmlNode } from './readXml';
import { allNodes, readXml } from './readXml';

describe('avatarFor', () => {
  // Worked out by hand from the hash of "jalsora:<id>", independently of the code under test.
  it.each<[number, JsonMap]>([
    [0, { bg: '#CFE6FF', skin: '#B5713F', ghutra: 'white' }],
    [1, { bg: '#FBD9D6', skin: '#B5713F', ghutra: 'white' }],
    [7, { bg: '#D9F2E4', skin: '#8C4A2A', ghutra: 'white' }],
    [42, { bg: '#E6DAF7', skin: '#8C4A2A', ghutra: 'red', beard: true }],
    [123, { bg: '#CFE6FF', skin: '#8C4A2A', ghutra: 'cap' }],
    [999, { bg: '#FBD9D6', skin: '#8C4A2A', ghutra: 'white', beard: true }],
    [20231, { bg: '#E6DAF7', skin: '#8C4A2A', ghutra: 'red' }],
    [2147483647, { bg: '#FFE1A8', skin: '#F1C9A5', ghutra: 'cap', beard: true }],
    [-5, { bg: '#FFE1A8', skin: '#F1C9A5', ghutra: 'white', beard: true }],
  ])('id %d', (id, spec) => {
    expect(avatarFor(id)).toEqual(spec);
    expect(avatarFor(id)).toEqual(avatarFor(id));
  });
});

describe('avatarLook', () => {
  it.each<[string, JsonMap, Partial<typeof AVATAR_DEFAULTS>]>([
    ['nothing stored', {}, {}],
    ['a stored colour kept, the rest defaulted', { skin: '#abcdef' }, { skin: '#abcdef' }],
    ['unknown headwear', { ghutra: 'blue' }, { ghutra: 'white' }],
    ['cap', { ghutra: 'cap', beard: 1 }, { ghutra: 'cap', beard: true }],
    ['a flag only as true or 1', { beard: 'true' }, {}],
    ['a colour name', { bg: 'red' }, {}],
    ['short hex', { thobe: '#fff' }, {}],
    ['markup in a colour', { bg: '#FFFFFF"/><script>x</script><rect fill="', skin: 12 }, {}],
  ])('%s', (_, spec, changed) => {
    expect(avatarLook(spec)).toEqual({ ...AVATAR_DEFAULTS, ...changed });
  });

  it('shows the generated portrait only when nothing is stored', () => {
    expect(avatarSpecFor(undefined, 42)).toEqual(avatarFor(42));
    expect(avatarSpecFor(null, 42)).toEqual(avatarFor(42));
    expect(avatarSpecFor({}, 42)).toEqual(avatarFor(42));
    expect(avatarSpecFor({ skin: '#000000' }, 42)).toEqual({ skin: '#000000' });
  });
});

function shapes(spec: JsonMap): XmlNode[] {
  const doc = readXml(avatarSvg(spec));
  expect(doc.attrs.viewBox).toBe('0 0 64 64');
  return doc.children;
}

const CLOTH = 'M13 30 C13 8 51 8 51 30 L57 64 L7 64 Z';
const CORD = 'M17 22 C22 13 42 13 47 22';
const CAP = 'M19 22 C22 12 42 12 45 22 Z';
const BEARD = 'M20 33 C22 44 42 44 44 33';

describe('avatarSvg', () => {
  it('draws the white head cloth in order: ground, robe, cloth, face, cord, eyes, smile', () => {
    const s = shapes({ bg: '#CFE6FF', skin: '#8C4A2A', thobe: '#112233' });
    expect(s.map((n) => [n.name, n.attrs.d ?? n.attrs.fill])).toEqual([
      ['rect', '#CFE6FF'],
      ['path', 'M4 66 C8 48 56 48 60 66 Z'],
      ['path', CLOTH],
      ['circle', '#8C4A2A'],
      ['path', CORD],
      ['circle', '#23170F'],
      ['circle', '#23170F'],
      ['path', 'M27.5 36 Q32 40 36.5 36'],
    ]);
    expect(s[1]?.attrs.fill).toBe('#112233');
    expect(s[2]?.attrs.fill).toBe('#FFFFFF');
  });

  it('puts the cap over the face and draws no cloth or cord', () => {
    const ds = shapes({ ghutra: 'cap' }).map((n) => n.attrs.d);
    expect(ds).not.toContain(CLOTH);
    expect(ds).not.toContain(CORD);
    expect(ds.indexOf(CAP)).toBe(3);
  });

  it('draws the red check cloth clipped to the cloth shape, as a few elements', () => {
    const doc = readXml(avatarSvg({ ghutra: 'red', beard: true }));
    const nodes = allNodes(doc);
    const clip = nodes.find((n) => n.name === 'clipPath');
    expect(clip?.attrs.id).toBe('gh');
    expect(clip?.children[0]?.attrs.d).toBe(CLOTH);
    const checked = nodes.find((n) => n.attrs['clip-path'] === 'url(#gh)');
    const checks = checked?.children[1]?.attrs.d ?? '';
    expect(checked?.children[0]?.attrs.fill).toBe('#FFFFFF');
    expect(checks.match(/M/g)).toHaveLength(242);
    expect(checks).toContain('M60 60h3v3h-3zM63 63h3v3h-3z');
    expect(nodes.length).toBeLessThan(20);
    const ds = doc.children.map((n) => n.attrs.d);
    expect(ds.indexOf(BEARD)).toBe(ds.indexOf(CORD) + 1);
    expect(ds).toContain('M27.5 33.5 Q32 31.5 36.5 33.5');
  });

  it('keeps hostile service data out of the document', () => {
    const svg = avatarSvg({ bg: '#FFFFFF"/><script>x</script><rect fill="', thobe: 'url(javascript:1)' });
    expect(() => readXml(svg)).not.toThrow();
    expect(svg).not.toContain('script');
    expect(svg).toBe(avatarSvg({}));
  });

  it('parses one portrait per distinct look, whatever record it came from', () => {
    const first = avatarAst({});
    expect(avatarAst({ ...AVATAR_DEFAULTS })).toBe(first);
    expect(avatarAst({ ghutra: 'blue', note: 'ignored' })).toBe(first);
    expect(avatarAst({ beard: true })).not.toBe(first);
    expect(first).not.toBeNull();
  });
});
