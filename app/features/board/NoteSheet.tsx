import { MAX_NOTE, NOTE_COLOURS } from '@jalsora/core';
import type { NoteColour } from '@jalsora/core';
import { useEffect, useRef, useState } from 'react';
import { Animated, Pressable, StyleSheet, View } from 'react-native';
import type { Jl } from '../../model/Jl';
import { iconOf } from '../../ui/art';
import { toast } from '../../ui/dialogs';
import type { SheetClose } from '../../ui/dialogs';
import { Field, InkButton, InkInput } from '../../ui/kit';
import { C, hardShadow, INK_LINE, S } from '../../ui/theme';
import { PAPERS } from './papers';

const SWATCH_MS = 120;

/** A note to pin: its text and its paper. */
export type NewNote = { text: string; colour: NoteColour };

/**
 * The note's text and the paper it goes on. It pins the note itself and closes once it is up, so an empty note or
 * a refusal keeps the sheet open with what was typed.
 */
export function NoteSheet({ jl, close }: { jl: Jl; close: SheetClose<NewNote> }) {
  const [text, setText] = useState('');
  const [colour, setColour] = useState<NoteColour>('yellow');
  const [isSending, setSending] = useState(false);
  const save = async () => {
    const trimmed = text.trim();
    if (trimmed === '') {
      toast('اكتب شي على الورقة');
      return;
    }
    setSending(true);
    if (await jl.notes.pin(trimmed, colour)) close({ text: trimmed, colour });
    else setSending(false);
  };
  return (
    <View>
      <View style={styles.entry}>
        <InkInput
          value={text}
          onChangeText={setText}
          label="نص الورقة"
          hint="مثال: بكرة العشاء مندي"
          maxLength={MAX_NOTE}
          autofocus
          minLines={3}
          maxLines={6}
        />
      </View>
      <Field label="لون الورقة">
        <View style={styles.swatches} role="group" aria-label="لون الورقة">
          {NOTE_COLOURS.map((name) => (
            <Swatch key={name} colour={name} isChosen={name === colour} onTap={() => setColour(name)} />
          ))}
        </View>
      </Field>
      <InkButton
        label="علّقها على اللوحة"
        icon={iconOf('board')}
        kind="primary"
        wide
        busy={isSending}
        onTap={() => void save()}
      />
    </View>
  );
}

const AnimatedPressable = Animated.createAnimatedComponent(Pressable);

/** One colour of paper; the chosen one stands out a little and casts a shadow. */
function Swatch({ colour, isChosen, onTap }: { colour: NoteColour; isChosen: boolean; onTap: () => void }) {
  const [lift] = useState(() => new Animated.Value(isChosen ? 1 : 0));
  const aim = useRef(isChosen ? 1 : 0);
  useEffect(() => {
    const toValue = isChosen ? 1 : 0;
    if (aim.current === toValue) return;
    aim.current = toValue;
    // The shadow is a style string, which only the JavaScript driver animates.
    const run = Animated.timing(lift, { toValue, duration: SWATCH_MS, useNativeDriver: false });
    run.start();
    return () => run.stop();
  }, [isChosen, lift]);
  const { hex, name } = PAPERS[colour];
  return (
    <AnimatedPressable
      accessibilityRole="button"
      accessibilityLabel={name}
      accessibilityState={{ selected: isChosen }}
      // The web reads ARIA attributes, not the state above; a button that stays chosen is a pressed one.
      aria-pressed={isChosen}
      onPress={onTap}
      style={[
        styles.swatch,
        {
          backgroundColor: hex,
          boxShadow: lift.interpolate({ inputRange: [0, 1], outputRange: [hardShadow(0), hardShadow(2)] }),
          transform: [{ scale: lift.interpolate({ inputRange: [0, 1], outputRange: [1, 1.08] }) }],
        },
      ]}
    />
  );
}

const styles = StyleSheet.create({
  entry: { marginBottom: S.ml },
  swatches: { flexDirection: 'row', flexWrap: 'wrap', gap: S.sm },
  swatch: { width: 36, height: 36, borderRadius: 8, borderWidth: INK_LINE, borderColor: C.ink },
});
