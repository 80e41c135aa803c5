import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { C } from '../theme';
import { CHIP_MS, ChipPick } from './ChipPick';

const days = [
  [0, 'الأحد'],
  [4, 'الخميس'],
  [5, 'الجمعة'],
] as const;

function chip(label: string) {
  return screen.getByRole('button', { name: label });
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('ChipPick', () => {
  it('calls onPick with the tapped value and leaves the selection to its owner', () => {
    const onPick = jest.fn();
    render(<ChipPick options={days} selected={4} onPick={onPick} />);
    fireEvent.press(chip('الجمعة'));
    expect(onPick).toHaveBeenCalledWith(5);
    expect(chip('الخميس')).toBeSelected();
    expect(chip('الجمعة')).not.toBeSelected();
  });

  it('marks the selected chip amber and raised, the others paper and flat', () => {
    const { rerender } = render(<ChipPick options={days} selected={4} onPick={() => undefined} />);
    const look = (label: string) => StyleSheet.flatten(chip(label).props.style);
    expect(look('الخميس')).toMatchObject({ backgroundColor: 'rgba(242, 163, 58, 1)' });
    expect(look('الخميس').boxShadow).toBe(`2px 2px 0px 0px ${C.ink}`);
    expect(look('الأحد')).toMatchObject({ backgroundColor: 'rgba(255, 253, 247, 1)' });
    expect(look('الأحد').boxShadow).toBe(`0px 0px 0px 0px ${C.ink}`);

    rerender(<ChipPick options={days} selected={0} onPick={() => undefined} />);
    act(() => jest.advanceTimersByTime(CHIP_MS * 3));
    expect(look('الأحد')).toMatchObject({ backgroundColor: 'rgba(242, 163, 58, 1)' });
    expect(look('الخميس')).toMatchObject({ backgroundColor: 'rgba(255, 253, 247, 1)' });
  });

  it('with no option equal to the selection shows every chip unselected', () => {
    render(<ChipPick options={days} selected={3} onPick={() => undefined} />);
    for (const [, label] of days) expect(chip(label)).not.toBeSelected();
  });

  it.each([
    [
      [
        ['a', 'أ'],
        ['b', 'ب'],
      ] as const,
      'b',
      'ب',
      'a',
    ],
    [
      [
        [true, 'نعم'],
        [false, 'لا'],
      ] as const,
      false,
      'لا',
      true,
    ],
  ])('works over text and flag values: %j', (options, selected, selectedLabel, other) => {
    const onPick = jest.fn();
    render(<ChipPick options={options} selected={selected} onPick={onPick} />);
    expect(chip(selectedLabel)).toBeSelected();
    const otherLabel = options.find(([value]) => value === other)?.[1] ?? '';
    fireEvent.press(chip(otherLabel));
    expect(onPick).toHaveBeenCalledWith(other);
  });
});
