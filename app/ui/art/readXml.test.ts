import { readXml } from './readXml';

// The picture tests lean on this reader, so it must refuse what a renderer would choke on.
describe('readXml', () => {
  it('reads nesting and attributes', () => {
    const doc = readXml('<svg a="1"><g b="2"><path d="M0 0"/></g><rect/></svg>');
    expect(doc).toEqual({
      name: 'svg',
      attrs: { a: '1' },
      children: [
        { name: 'g', attrs: { b: '2' }, children: [{ name: 'path', attrs: { d: 'M0 0' }, children: [] }] },
        { name: 'rect', attrs: {}, children: [] },
      ],
    });
  });

  it.each([
    ['<svg><g></svg>', 'closes'],
    ['<svg>', 'never closed'],
    ['<svg/><svg/>', 'second root'],
    ['<svg a=1/>', 'unquoted'],
    ['<svg a="1" a="2"/>', 'repeated'],
    ['<svg a="1"b="2"/>', 'run together'],
    ['<svg a="x"/><script>"/>', 'second root'],
    ['<svg a="<"/>', 'bare'],
    ['<svg>hi</svg>', 'text outside'],
    ['', 'empty'],
  ])('refuses %s', (text, why) => {
    expect(() => readXml(text)).toThrow(why);
  });
});
