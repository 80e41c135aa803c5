import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { clip, InkInput } from './inputs';

function NameInput({ start = '', maxLength }: { start?: string; maxLength?: number }) {
  const [value, setValue] = useState(start);
  return <InkInput value={value} onChangeText={setValue} hint="اسم الديوانية" maxLength={maxLength} />;
}

function entry() {
  return screen.getByPlaceholderText('اسم الديوانية');
}

describe('InkInput', () => {
  it('refuses the character past its limit, and cuts pasted text, without a counter', () => {
    render(<NameInput start={'ج'.repeat(40)} maxLength={40} />);
    fireEvent.changeText(entry(), 'ج'.repeat(41));
    expect(entry().props.value).toBe('ج'.repeat(40));

    fireEvent.changeText(entry(), 'ب'.repeat(100));
    expect(entry().props.value).toBe('ب'.repeat(40));
    expect(screen.queryByText(/40/)).not.toBeOnTheScreen();
  });

  it('passes any text through when it has no limit', () => {
    render(<NameInput />);
    fireEvent.changeText(entry(), 'ب'.repeat(300));
    expect(entry().props.value).toHaveLength(300);
  });

  it('draws the focus ring round it while it has focus', () => {
    render(<NameInput />);
    const ring = () => StyleSheet.flatten(entry().props.style).outlineWidth;
    expect(ring()).toBe(0);
    fireEvent(entry(), 'focus');
    expect(ring()).toBe(3);
    fireEvent(entry(), 'blur');
    expect(ring()).toBe(0);
  });

  it('hands the submitted text to onSubmitted', () => {
    const onSubmitted = jest.fn();
    render(<InkInput value="abc" onChangeText={() => undefined} hint="رمز" onSubmitted={onSubmitted} ltr />);
    fireEvent(screen.getByPlaceholderText('رمز'), 'submitEditing', { nativeEvent: { text: 'abc' } });
    expect(onSubmitted).toHaveBeenCalledWith('abc');
  });

  it.each([
    [1, false],
    [4, true],
  ])('with maxLines %i is multiline: %s', (maxLines, isMultiline) => {
    render(<InkInput value="" onChangeText={() => undefined} hint="ملاحظة" maxLines={maxLines} />);
    expect(Boolean(screen.getByPlaceholderText('ملاحظة').props.multiline)).toBe(isMultiline);
  });
});

describe('clip', () => {
  it.each([
    ['short', 10, 'short'],
    ['abcdef', 3, 'abc'],
    // Each face is two UTF-16 units; a cut through the second one drops it whole.
    ['😀😀', 3, '😀'],
    ['😀😀', 4, '😀😀'],
  ])('%j to %i is %j', (text, max, clipped) => {
    expect(clip(text, max)).toBe(clipped);
  });
});
