import { useState } from 'react';
import { StyleSheet, TextInput } from 'react-native';
import type { NativeSyntheticEvent, TextInputKeyPressEventData } from 'react-native';
import { F, MAX_TEXT_SCALE, S } from '../theme';
import { inkInput } from './inputs';

const TEXT = F.body({ size: 16 });
const LINE_HEIGHT = TEXT.lineHeight ?? 25;
// One line in the kit's entry: its padding and its thickest outline on both sides.
const ONE_LINE = LINE_HEIGHT + 2 * S.m + 2 * 2.5;

type ChatEntryProps = {
  value: string;
  onChangeText: (text: string) => void;
  /** What a screen reader calls the entry. */
  label: string;
  hint: string;
  maxLength: number;
  /** The lines it grows to before it scrolls inside. */
  maxLines: number;
  /** The keyboard's send key; the keyboard stays open. */
  onSend: () => void;
  onFocus?: () => void;
};

/**
 * The entry of a conversation, in the kit's input look: one line that grows with its text, and a send key in
 * place of the new line. In a browser Enter sends and Shift with Enter starts a new line.
 */
export function ChatEntry({ value, onChangeText, label, hint, maxLength, maxLines, onSend, onFocus }: ChatEntryProps) {
  const [isFocused, setFocused] = useState(false);
  // The entry's own measure of its text; forgotten when the text is cleared, so the entry shrinks back.
  const [measured, setMeasured] = useState<number | undefined>(undefined);
  const decoration = inkInput(hint, isFocused);
  const onKey = (event: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
    const key = event.nativeEvent as TextInputKeyPressEventData & { shiftKey?: boolean };
    if (key.key !== 'Enter' || key.shiftKey === true) return;
    event.preventDefault();
    onSend();
  };
  const height = value === '' ? undefined : measured;
  return (
    <TextInput
      {...decoration}
      accessibilityLabel={label}
      value={value}
      onChangeText={(next) => {
        if (next === '') setMeasured(undefined);
        onChangeText(next);
      }}
      maxLength={maxLength}
      multiline
      numberOfLines={1}
      onContentSizeChange={(event) => setMeasured(event.nativeEvent.contentSize.height)}
      returnKeyType="send"
      enterKeyHint="send"
      submitBehavior="submit"
      onSubmitEditing={onSend}
      onKeyPress={onKey}
      maxFontSizeMultiplier={MAX_TEXT_SCALE}
      onFocus={() => {
        setFocused(true);
        onFocus?.();
      }}
      onBlur={() => setFocused(false)}
      style={[
        decoration.style,
        TEXT,
        styles.entry,
        { maxHeight: ONE_LINE + LINE_HEIGHT * (maxLines - 1) },
        height !== undefined && { height },
      ]}
    />
  );
}

const styles = StyleSheet.create({
  entry: { flex: 1, minHeight: ONE_LINE, textAlignVertical: 'top' },
});
