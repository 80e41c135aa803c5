import { render, screen } from '@testing-library/react-native';
import { Dots, dotLift } from './Dots';

describe('the writing dots', () => {
  it.each([
    [0, 0, 0],
    [0.5, 0, 1],
    [0.25, 0, Math.SQRT1_2],
    // a fifth of a cycle behind the dot before, wrapping to the end of the cycle rather than below zero
    [0.7, 1, 1],
    [0.1, 1, Math.sin(0.9 * Math.PI)],
    [0.3, 2, Math.sin(0.9 * Math.PI)],
  ])('at t = %p dot %p is lifted by %p of its rise', (t, k, lift) => {
    expect(dotLift(t, k)).toBeCloseTo(lift, 10);
  });

  it('are three, named for a screen reader', () => {
    render(<Dots />);
    expect(screen.getByLabelText('يكتب..').children).toHaveLength(3);
  });
});
