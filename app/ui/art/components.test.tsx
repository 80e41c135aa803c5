import { render, screen } from '@testing-library/react-native';
import { Art } from './Art';
import { Avatar } from './Avatar';
import { avatarFor } from './portraitSvg';
import { JlIcon } from './JlIcon';

const MOON = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 60"><circle cx="60" cy="30" r="20"/></svg>';

describe('pictures', () => {
  it('shows an icon in a size × size square and an unknown key as the coffee pot', () => {
    const known = render(<JlIcon icon="home" size={24} />).toJSON();
    screen.unmount();
    const unknown = render(<JlIcon icon="no-such" size={24} />).toJSON();
    screen.unmount();
    const dallah = render(<JlIcon icon="dallah" size={24} />).toJSON();
    expect(unknown).toEqual(dallah);
    expect(known).not.toEqual(dallah);
    expect(JSON.stringify(known)).toMatch(/"width":24/);
  });

  it('fits a fixed picture inside its box keeping proportions', () => {
    const tree = JSON.stringify(render(<Art svg={MOON} width={200} height={50} />).toJSON());
    expect(tree).toContain('"width":200');
    expect(tree).toContain('"height":50');
    expect(tree).toContain('xMidYMid');
  });

  it('shows the generated portrait when the stored one is empty', () => {
    const empty = render(<Avatar spec={{}} id={42} size={44} />).toJSON();
    screen.unmount();
    const generated = render(<Avatar spec={avatarFor(42)} id={42} size={44} />).toJSON();
    screen.unmount();
    const other = render(<Avatar spec={{ ghutra: 'cap' }} id={42} size={44} />).toJSON();
    expect(empty).toEqual(generated);
    expect(other).not.toEqual(generated);
  });

  it.each([
    [60, 2.5],
    [96, 2.5],
    [44, 2],
  ])('rings a portrait of size %d with an outline of %d', (size, width) => {
    render(<Avatar id={1} size={size} />);
    expect(screen.getByTestId('avatar-ring')).toHaveStyle({ borderWidth: width, borderRadius: size / 2 });
  });
});
