import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Haptics from 'expo-haptics';
import { StyleSheet } from 'react-native';
import { JlText } from './text';
import { BTN_KINDS, btnColours, InkButton, PRESS_MS } from './InkButton';
import type { BtnKind } from './InkButton';
import { C } from '../theme';

function boxStyle() {
  return StyleSheet.flatten(screen.getByRole('button').props.style);
}

function labelStyle(label: string) {
  return StyleSheet.flatten(screen.getByText(label).props.style);
}

function settle() {
  act(() => jest.advanceTimersByTime(PRESS_MS * 3));
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('InkButton', () => {
  it('without onTap is half transparent, shows no press and takes no taps', () => {
    render(<InkButton label="احفظ" />);
    fireEvent(screen.getByRole('button'), 'pressIn');
    settle();
    expect(boxStyle().opacity).toBe(0.5);
    expect(boxStyle().transform).toEqual([{ translateX: 0 }, { translateY: 0 }]);
    expect(screen.getByRole('button')).toBeDisabled();
  });

  it('while busy is fully opaque, shows the spinner in place of its icon and takes no taps', () => {
    const onTap = jest.fn();
    const icon = () => <JlText>icon</JlText>;
    const { rerender } = render(<InkButton label="احفظ" onTap={onTap} icon={icon} />);
    expect(screen.getByText('icon')).toBeOnTheScreen();
    expect(screen.queryByTestId('spinner')).not.toBeOnTheScreen();

    rerender(<InkButton label="احفظ" onTap={onTap} icon={icon} busy />);
    fireEvent.press(screen.getByRole('button'));
    expect(onTap).not.toHaveBeenCalled();
    expect(boxStyle().opacity).toBe(1);
    expect(screen.getByTestId('spinner')).toBeOnTheScreen();
    expect(screen.queryByText('icon')).not.toBeOnTheScreen();
  });

  it.each([
    { small: false, travel: 3, shadow: 4 },
    { small: true, travel: 2, shadow: 2 },
  ])('small=$small sinks by $travel into its shadow while pressed and comes back on release', (size) => {
    const onTap = jest.fn();
    render(<InkButton label="ادخل" onTap={onTap} small={size.small} />);
    const rest = `${size.shadow}px ${size.shadow}px 0px 0px ${C.ink}`;
    expect(boxStyle().boxShadow).toBe(rest);

    fireEvent(screen.getByRole('button'), 'pressIn');
    settle();
    const sunk = size.shadow - size.travel;
    expect(boxStyle().transform).toEqual([{ translateX: -size.travel }, { translateY: size.travel }]);
    expect(boxStyle().boxShadow).toBe(`${sunk}px ${sunk}px 0px 0px ${C.ink}`);
    expect(onTap).not.toHaveBeenCalled();

    fireEvent(screen.getByRole('button'), 'pressOut');
    settle();
    expect(boxStyle().transform).toEqual([{ translateX: 0 }, { translateY: 0 }]);
    expect(boxStyle().boxShadow).toBe(rest);
  });

  it('gives a light haptic tick on release and then calls onTap', () => {
    const order: string[] = [];
    const haptic = jest.spyOn(Haptics, 'impactAsync').mockImplementation(async (style) => {
      order.push(`haptic ${style}`);
    });
    render(<InkButton label="ادخل" onTap={() => order.push('tap')} />);
    fireEvent.press(screen.getByRole('button'));
    expect(order).toEqual([`haptic ${Haptics.ImpactFeedbackStyle.Light}`, 'tap']);
    haptic.mockRestore();
  });

  it('still calls onTap where the platform has no haptics', async () => {
    const haptic = jest.spyOn(Haptics, 'impactAsync').mockRejectedValue(new Error('unavailable'));
    const onTap = jest.fn();
    render(<InkButton label="ادخل" onTap={onTap} />);
    fireEvent.press(screen.getByRole('button'));
    await act(async () => undefined);
    expect(onTap).toHaveBeenCalledTimes(1);
    haptic.mockRestore();
  });

  const kinds: [BtnKind, string, string, boolean][] = [
    ['plain', C.paper, C.ink, true],
    ['primary', C.red, '#FFFFFF', true],
    ['saffron', C.amber, C.ink, true],
    ['tea', C.tea, '#FFFFFF', true],
    ['night', C.night, '#FFFFFF', true],
    ['ghost', 'transparent', C.ink, false],
  ];

  it('knows the six kinds in their order', () => {
    expect(BTN_KINDS).toEqual(kinds.map(([kind]) => kind));
    expect(Object.keys(btnColours)).toEqual(BTN_KINDS);
  });

  it.each(kinds)('%s is filled %s with a %s label (inked: %s)', (kind, fill, label, isInked) => {
    render(<InkButton label="زر" kind={kind} onTap={() => undefined} />);
    const box = boxStyle();
    expect(box.backgroundColor).toBe(fill);
    expect(box.borderWidth).toBe(isInked ? 2 : 0);
    expect(box.boxShadow).toBe(isInked ? `4px 4px 0px 0px ${C.ink}` : undefined);
    expect(labelStyle('زر').color).toBe(label);
    expect(labelStyle('زر').textDecorationLine).toBe(isInked ? undefined : 'underline');
  });

  it('stretches to the full width only when wide', () => {
    const { rerender } = render(<InkButton label="زر" onTap={() => undefined} />);
    expect(boxStyle().alignSelf).toBe('flex-start');
    rerender(<InkButton label="زر" onTap={() => undefined} wide />);
    expect(boxStyle().alignSelf).toBe('stretch');
  });
});
