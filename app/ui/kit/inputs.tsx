import { createContext, useContext, useState } from 'react';
import type { ReactNode } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';
import type { KeyboardTypeOptions, TextInputProps } from 'react-native';
import { C, F, FOCUS_RING, INK_LINE, jlTheme, MAX_TEXT_SCALE, R, S } from '../theme';
import { JlText } from './text';

type FieldProps = { label: string; children?: ReactNode; help?: string };

const FieldLabel = createContext<string | undefined>(undefined);

/** The label of the field the caller is drawn in: the name of the entry or the choice it holds. */
export function useFieldLabel(): string | undefined {
  return useContext(FieldLabel);
}

/** A labelled form entry, stretched to the full width; the entry or choice inside is named by the label. */
export function Field({ label, children, help }: FieldProps) {
  return (
    <View style={styles.field}>
      <JlText style={[F.display(15, { w: 700 }), styles.fieldLabel]}>{label}</JlText>
      <FieldLabel.Provider value={label}>{children}</FieldLabel.Provider>
      {help !== undefined && <JlText style={[F.body({ size: 12.5, color: C.muted }), styles.help]}>{help}</JlText>}
    </View>
  );
}

// The muted brown at 70%.
const HINT_COLOUR = 'rgba(110, 90, 75, 0.7)';
const TEXT = F.body({ size: 16 });
const PAD_X = S.ml;
const PAD_Y = S.m;

type Decoration = Pick<
  TextInputProps,
  'placeholder' | 'placeholderTextColor' | 'style' | 'selectionColor' | 'cursorColor' | 'selectionHandleColor'
>;

/** The look of every text entry of the app; the focus ring is drawn round the entry while it has focus. */
export function inkInput(hint: string, isFocused = false): Decoration {
  return {
    placeholder: hint,
    placeholderTextColor: HINT_COLOUR,
    style: [styles.input, isFocused ? FOCUS_RING : styles.unfocused],
    ...jlTheme.selection,
  };
}

/** Cuts a text to a length in UTF-16 units, as the platform's own limit counts, without splitting a surrogate pair. */
export function clip(text: string, maxLength: number): string {
  if (text.length <= maxLength) return text;
  const cut = text.slice(0, maxLength);
  const last = cut.charCodeAt(cut.length - 1);
  return last >= 0xd800 && last <= 0xdbff ? cut.slice(0, -1) : cut;
}

type InkInputProps = {
  /** The editable text, owned by the screen that shows the input. */
  value: string;
  onChangeText: (text: string) => void;
  /** What a screen reader calls the entry; the label of the field around it unless told (one of several). */
  label?: string;
  hint?: string;
  maxLength?: number;
  keyboard?: KeyboardTypeOptions;
  /** Links, codes and numbers run left to right inside the right-to-left layout. */
  ltr?: boolean;
  autofocus?: boolean;
  /** How many lines high a multi-line entry is drawn even while it holds fewer. */
  minLines?: number;
  maxLines?: number;
  onSubmitted?: (text: string) => void;
};

/** A text entry. The limit is enforced without a counter: typing past it simply does nothing. */
export function InkInput({
  value,
  onChangeText,
  label,
  hint = '',
  maxLength,
  keyboard = 'default',
  ltr = false,
  autofocus = false,
  minLines = 1,
  maxLines = 1,
  onSubmitted,
}: InkInputProps) {
  const fieldLabel = useFieldLabel();
  const [isFocused, setFocused] = useState(false);
  const isMultiline = maxLines > 1;
  const decoration = inkInput(hint, isFocused);
  const lineHeight = TEXT.lineHeight ?? 25;
  return (
    <TextInput
      {...decoration}
      accessibilityLabel={label ?? fieldLabel}
      value={value}
      // The platform limits typing itself; the clip also holds for pasted and programmatic text.
      onChangeText={(next) => onChangeText(maxLength === undefined ? next : clip(next, maxLength))}
      maxLength={maxLength}
      keyboardType={keyboard}
      multiline={isMultiline}
      autoFocus={autofocus}
      maxFontSizeMultiplier={MAX_TEXT_SCALE}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      onSubmitEditing={onSubmitted && ((event) => onSubmitted(event.nativeEvent.text))}
      style={[
        decoration.style,
        TEXT,
        { maxHeight: lineHeight * maxLines + 2 * PAD_Y + 2 * INK_LINE },
        minLines > 1 && { minHeight: lineHeight * minLines + 2 * PAD_Y + 2 * INK_LINE },
        isMultiline && styles.multiline,
        ltr ? styles.ltr : value === '' && styles.rtl,
      ]}
    />
  );
}

const styles = StyleSheet.create({
  field: { alignSelf: 'stretch', marginBottom: S.ml },
  fieldLabel: { marginBottom: S.xs },
  help: { marginTop: S.xxs },
  input: {
    backgroundColor: C.paper,
    borderColor: C.ink,
    borderRadius: R.m,
    paddingHorizontal: PAD_X,
    paddingVertical: PAD_Y,
    borderWidth: INK_LINE,
  },
  // The browser's own ring would stand in for the kit's, in another colour, and only while the keyboard is used.
  unfocused: { outlineWidth: 0 },
  multiline: { textAlignVertical: 'top' },
  // The writing direction, not a left alignment: in a right-to-left layout the phones read "left" as the start.
  ltr: { writingDirection: 'ltr' },
  // An empty entry has no letters of its own to take its direction from, and a browser then lays the hint out
  // left to right; once typed, the text's own first letter decides.
  rtl: { writingDirection: 'rtl' },
});
