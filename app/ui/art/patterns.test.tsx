import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';
import {
  CorkPainter,
  corkShapes,
  DashPainter,
  dashPath,
  SaduBand,
  SaduPainter,
  saduShapes,
  Stars,
  starsPath,
} from './patterns';

const count = (path: string) => path.match(/M/g)?.length ?? 0;

describe('pattern geometry', () => {
  it('weaves the band from its height: period 2h, diamonds on the middle line', () => {
    const s = saduShapes(100, 12);
    // x0 = 0, 24, 48, 72, 96, 120 (while x0 < w + d): six periods.
    expect(count(s.cream)).toBe(12);
    expect(count(s.amber)).toBe(12);
    expect(count(s.ink)).toBe(2 + 6);
    expect(s.ink).toMatch(/^M0 0H100V1.44H0ZM0 10.56H100V14H0Z/);
    expect(s.cream).toMatch(/^M6 1.92L10.08 6L6 10.08L1.92 6Z/);
    expect(s.amber).toContain('M18 3.96L20.04 6L18 8.04L15.96 6Z');
    expect(s.amber).toContain('M12 4.44L13.56 6L12 7.56L10.44 6Z');
  });

  it('still draws the first diamonds on a band narrower than one period', () => {
    const s = saduShapes(10, 12);
    expect(s.cream).toMatch(/^M6 1.92/);
    expect(count(s.cream)).toBe(4);
  });

  it('scatters stars in rows 46 apart, alternating where a row starts', () => {
    const p = starsPath(100, 150);
    expect(count(p)).toBe(8);
    expect(p).toMatch(/^M12.7 10a1.3/);
    expect(p).toContain('M34.7 56a');
    expect(p).toContain('M92.7 148a');
    expect(starsPath(100, 10)).toBe('');
  });

  it('pores every 14 and specks every 22 on the cork', () => {
    const s = corkShapes(30, 30);
    expect(count(s.pores)).toBe(4);
    expect(count(s.specks)).toBe(1);
    expect(s.specks).toMatch(/^M16.8 20a1.2/);
  });

  it.each([
    [18, 'M0 1H4M7 1H11M14 1H18'],
    [16, 'M0 1H4M7 1H11M14 1H16'],
    [14, 'M0 1H4M7 1H11'],
  ])('dashes a rule %d wide', (w, d) => {
    expect(dashPath(w, 2)).toBe(d);
  });
});

describe('painters', () => {
  it.each([
    ['SaduPainter', SaduPainter],
    ['Stars', Stars],
    ['CorkPainter', CorkPainter],
    ['DashPainter', DashPainter],
  ])('%s paints an area given to it and one it measures', (_, Painter) => {
    const given = JSON.stringify(render(<Painter width={120} height={40} />).toJSON());
    expect(given).toContain('RNSVGPath');
    screen.unmount();

    render(
      <View>
        <Painter />
      </View>,
    );
    // Nothing is painted before the area is known.
    expect(JSON.stringify(screen.toJSON())).not.toContain('RNSVGPath');
    const area = screen.UNSAFE_getAllByType(View).find((v) => typeof v.props.onLayout === 'function');
    if (area === undefined) throw new Error('no paint area');
    fireEvent(area, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 120, height: 40 } } });
    expect(JSON.stringify(screen.toJSON())).toContain('RNSVGPath');
  });

  it.each([
    [undefined, 14],
    [12, 12],
  ])('lays the band across the width, %s asked → %i high', (asked, height) => {
    const tree = render(<SaduBand height={asked} />).toJSON();
    expect(StyleSheet.flatten((tree as { props: { style: object } }).props.style)).toEqual({
      alignSelf: 'stretch',
      height,
    });
  });
});
