import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { C } from '../theme';
import { CountDot, PaidButton, RoleTag } from './tags';

/** The tag's own box, once its text is known to be drawn inside it. */
function boxOf(text: string) {
  expect(screen.root).toContainElement(screen.getByText(text));
  return StyleSheet.flatten(screen.root.props.style);
}

describe('RoleTag', () => {
  it.each([
    ['manager', 'مدير', C.amber],
    ['member', 'مشترك', C.mint],
    ['guest', 'ضيف', C.paper],
    ['owner', 'owner', C.paper],
    ['', '', C.paper],
    ['constructor', 'constructor', C.paper],
  ])('%j reads %j on %s', (role, label, fill) => {
    render(<RoleTag role={role} />);
    expect(boxOf(label).backgroundColor).toBe(fill);
    expect(StyleSheet.flatten(screen.getByText(label).props.style).color).toBe(C.ink);
  });
});

describe('CountDot', () => {
  it.each([7, 120, '99+'])('shows %j in a badge that is at least round and free to grow', (count) => {
    render(<CountDot count={count} />);
    const box = boxOf(String(count));
    expect(box.minWidth).toBe(20);
    expect(box.width).toBeUndefined();
    expect(box.backgroundColor).toBe(C.red);
  });
});

describe('PaidButton', () => {
  it.each([
    [true, 'سدد', C.tea],
    [false, 'ما سدد', C.paper],
  ])('paid=%s reads %j on %s', (paid, label, fill) => {
    render(<PaidButton paid={paid} />);
    expect(boxOf(label).backgroundColor).toBe(fill);
  });

  it('is raised and tappable only with onTap', () => {
    const onTap = jest.fn();
    const { rerender } = render(<PaidButton paid={false} />);
    expect(screen.queryByRole('button')).not.toBeOnTheScreen();
    expect(boxOf('ما سدد').boxShadow).toBeUndefined();

    rerender(<PaidButton paid={false} onTap={onTap} />);
    expect(StyleSheet.flatten(screen.getByRole('button').props.style).boxShadow).toBe(`2px 2px 0px 0px ${C.ink}`);
    fireEvent.press(screen.getByText('ما سدد'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
