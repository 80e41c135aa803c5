/*
 * Checks how a stored portrait record, or a member's id when none is stored, becomes a picture.
 * Records are settled into a full look, with defaults filling what is missing or unusable; that
 * look is drawn as SVG text, which is read back as XML so its elements can be compared by order
 * and colour. The last test covers the parsed pictures, kept in module-level maps under the
 * settled look, so it compares object identity rather than content.
 */
import type { JsonMap } from '@jalsora/core';
import { AVATAR_DEFAULTS, avatarFor, avatarLook, avatarPicture, avatarSpecFor, avatarSvg } from './portraitSvg';
import { readXml } from './readXml';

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
  // The third column holds just the keys that differ from the defaults, so an empty object there
  // means the bad value fell back: `thobe: '#fff'` has three digits, not six, and yields the
  // default robe.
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
    // One stored key is enough to switch the generated portrait off, with no merging: member 42
    // keeps the black skin but gets the default ground, not the generated `#E6DAF7`.
    expect(avatarSpecFor({ skin: '#000000' }, 42)).toEqual({ skin: '#000000' });
  });
});

// Each layer is one element, painted in this order (the headwear's pattern and the ink are the strokes of their
// elements); what each one covers is checked against the plain drawing in pixels.test.ts.
describe('avatarSvg', () => {
  const INK = '#23170F';
  // The robe is not white here because a white one is merged with the cloth and would lose its own
  // element.
  const look = { bg: '#CFE6FF', skin: '#8C4A2A', thobe: '#112233' };
  const FACE = `path #8C4A2A ${INK}`;
  it.each<[string, JsonMap, string[]]>([
    ['white cloth', {}, ['rect #CFE6FF', 'path #112233', 'path #FFFFFF', FACE]],
    ['red cloth', { ghutra: 'red' }, ['rect #CFE6FF', 'path #112233', 'path #C1272D #FFFFFF', FACE]],
    [
      'red cloth over a white robe, one shape with its check',
      { ghutra: 'red', thobe: '#FFFFFF' },
      ['rect #CFE6FF', 'path #C1272D #FFFFFF', FACE],
    ],
    ['cap over the face', { ghutra: 'cap' }, ['rect #CFE6FF', 'path #112233', FACE, `path #FFFFFF ${INK}`]],
  ])('draws the %s as ground, robe, headwear and the face with every line in ink', (_, headwear, layers) => {
    const doc = readXml(avatarSvg({ ...look, ...headwear }));
    expect(doc.attrs.viewBox).toBe('0 0 64 64');
    // An absent stroke is filtered out, so `rect #CFE6FF` also asserts that the ground has none.
    expect(doc.children.map((n) => [n.name, n.attrs.fill, n.attrs.stroke].filter(Boolean).join(' '))).toEqual(layers);
    // The beard is more ink, not another element.
    expect(readXml(avatarSvg({ ...look, ...headwear, beard: true })).children).toHaveLength(layers.length);
  });

  it('keeps hostile service data out of the document', () => {
    const svg = avatarSvg({ bg: '#FFFFFF"/><script>x</script><rect fill="', thobe: 'url(javascript:1)' });
    expect(() => readXml(svg)).not.toThrow();
    expect(svg).not.toContain('script');
    // Both colours are rejected whole, though the first starts with a valid hex, which leaves
    // exactly the default look.
    expect(svg).toBe(avatarSvg({}));
  });

  it('parses one portrait per distinct look, whatever record it came from, with its ground apart', () => {
    const first = avatarPicture({});
    // The spread makes a new object, so the lookup by record misses and the match comes from the
    // settled look's key.
    expect(avatarPicture({ ...AVATAR_DEFAULTS })).toBe(first);
    expect(avatarPicture({ ghutra: 'blue', note: 'ignored' })).toBe(first);
    expect(avatarPicture({ beard: true })).not.toBe(first);
    expect(first.ast).not.toBeNull();
    expect(first.ground).toBe(AVATAR_DEFAULTS.bg);
    const stored = { bg: '#D9F2E4' };
    // Passing the same object again is answered by the record lookup, before its look is read.
    expect(avatarPicture(stored)).toBe(avatarPicture(stored));
    expect(avatarPicture(stored).ground).toBe('#D9F2E4');
    // The ground is the disc's, so the parsed picture is the document less its first element.
    expect(first.ast?.children).toHaveLength(readXml(avatarSvg({})).children.length - 1);
  });
});
