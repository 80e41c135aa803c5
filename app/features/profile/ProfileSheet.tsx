import { MAX_DISPLAY_NAME } from '@jalsora/core';
import { useEffect, useRef, useState } from 'react';
import { Animated, Pressable, StyleSheet, View } from 'react-native';
import type { Jl } from '../../model/Jl';
import type { Look } from './portrait';
import { Avatar } from '../../ui/art';
import { AVATAR_BACKGROUNDS, AVATAR_SKINS } from '../../ui/art/portraitSvg';
import type { SheetClose } from '../../ui/dialogs';
import { CHIP_MS, ChipPick, Field, InkButton, InkInput, StrokeMark } from '../../ui/kit';
import { C, hardShadow, INK_LINE, S } from '../../ui/theme';

const HEADWEAR = [
  ['red', 'شماغ أحمر'],
  ['white', 'غترة بيضاء'],
  ['cap', 'طاقية'],
] as const;

const BEARD = [
  [true, 'بلحية'],
  [false, 'بدون'],
] as const;

// What each colour is called, for a screen reader.
const SKINS = AVATAR_SKINS.map((colour, i) => [colour, ['فاتحة', 'حنطية', 'سمراء', 'داكنة'][i] ?? colour] as const);
const BACKGROUNDS = AVATAR_BACKGROUNDS.map(
  (colour, i) => [colour, ['أصفر', 'أزرق', 'وردي', 'أخضر', 'بنفسجي'][i] ?? colour] as const,
);
const ROBES = [
  ['#FFFFFF', 'أبيض'],
  ['#F5F1E6', 'عاجي'],
  ['#3B4B6B', 'كحلي'],
  ['#C9B79C', 'بيج'],
] as const;

type Colours = readonly (readonly [string, string])[];

const SLOTS = 5;
const TICK = 'M5 12.5l4.5 4.5L19 7.5';

/** The relative luminance of a colour written "#RRGGBB", from 0 for black to 1 for white. */
export function luminance(hex: string): number {
  const channel = (at: number) => {
    const c = parseInt(hex.slice(at, at + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(1) + 0.7152 * channel(3) + 0.0722 * channel(5);
}

/** What the sheet closes with: the name and the portrait to save. */
export type Saved = { name: string; look: Look };

/**
 * The name the group sees and the portrait, with a preview that follows every choice. It saves them itself and
 * closes once they are kept, so a refusal keeps the choices made.
 */
export function ProfileSheet({ jl, close }: { jl: Jl; close: SheetClose<Saved> }) {
  const [isSending, setSending] = useState(false);
  const id = jl.me.id;
  // Taken once: nothing reaches the service, or changes here, before "احفظ".
  const [name, setName] = useState(() => jl.me.name);
  const [look, setLook] = useState(() => jl.portrait.working);
  const set = <K extends keyof Look>(key: K, value: Look[K]) => setLook((now) => ({ ...now, [key]: value }));
  const save = async () => {
    setSending(true);
    if (await jl.portrait.save(name, look)) close({ name, look });
    else setSending(false);
  };
  const swatches = (key: 'skin' | 'bg' | 'thobe', colours: Colours, label: string) => (
    <Swatches label={label} colours={colours} chosen={look[key]} onPick={(colour) => set(key, colour)} />
  );
  return (
    <View>
      <View style={styles.preview}>
        <Avatar spec={look} id={id} size={96} />
      </View>
      <Field label="اسمك عند الربع">
        <InkInput value={name} onChangeText={setName} maxLength={MAX_DISPLAY_NAME} />
      </Field>
      <Field label="الغترة">
        <ChipPick options={HEADWEAR} selected={look.ghutra} onPick={(ghutra) => set('ghutra', ghutra)} />
      </Field>
      <Field label="اللحية">
        <ChipPick options={BEARD} selected={look.beard} onPick={(beard) => set('beard', beard)} />
      </Field>
      {swatches('skin', SKINS, 'البشرة')}
      {swatches('bg', BACKGROUNDS, 'الخلفية')}
      {swatches('thobe', ROBES, 'الثوب')}
      <View style={styles.save}>
        <InkButton label="احفظ" kind="primary" wide busy={isSending} onTap={() => void save()} />
      </View>
    </View>
  );
}

type SwatchesProps = { label: string; colours: Colours; chosen: string; onPick: (colour: string) => void };

/** One row of colours in five equal slots, so that every row's swatches are the same width. */
function Swatches({ label, colours, chosen, onPick }: SwatchesProps) {
  return (
    <Field label={label}>
      <View style={styles.row} role="radiogroup" aria-label={label}>
        {Array.from({ length: SLOTS }, (_, i) => {
          const entry = colours[i];
          if (entry === undefined) return <View key={i} style={styles.slot} />;
          const [colour, name] = entry;
          return (
            <View key={colour} style={styles.slot}>
              <Swatch colour={colour} name={name} isChosen={colour === chosen} onTap={() => onPick(colour)} />
            </View>
          );
        })}
      </View>
    </Field>
  );
}

// Colour and shadow are style values, which only the JavaScript driver animates.
const AnimatedPressable = Animated.createAnimatedComponent(Pressable);

type SwatchProps = { colour: string; name: string; isChosen: boolean; onTap: () => void };

function Swatch({ colour, name, isChosen, onTap }: SwatchProps) {
  const [lit] = useState(() => new Animated.Value(isChosen ? 1 : 0));
  const aim = useRef(isChosen ? 1 : 0);
  useEffect(() => {
    const toValue = isChosen ? 1 : 0;
    if (aim.current === toValue) return;
    aim.current = toValue;
    const run = Animated.timing(lit, { toValue, duration: CHIP_MS, useNativeDriver: false });
    run.start();
    return () => run.stop();
  }, [isChosen, lit]);
  const motion = {
    boxShadow: lit.interpolate({ inputRange: [0, 1], outputRange: [hardShadow(0), hardShadow(2)] }),
  };
  return (
    <AnimatedPressable
      accessibilityRole="radio"
      accessibilityLabel={name}
      accessibilityState={{ checked: isChosen }}
      aria-checked={isChosen}
      onPress={onTap}
      style={[styles.swatch, { backgroundColor: colour }, motion]}
    >
      <Animated.View style={{ opacity: lit }} testID={isChosen ? 'swatch-chosen' : undefined}>
        <StrokeMark d={TICK} size={20} width={3} color={luminance(colour) < 0.3 ? C.white : C.ink} />
      </Animated.View>
    </AnimatedPressable>
  );
}

const styles = StyleSheet.create({
  preview: { alignItems: 'center', marginBottom: S.ml },
  row: { flexDirection: 'row' },
  // The gap is each slot's own, at its end, so that five slots share the width equally.
  slot: { flex: 1, paddingEnd: S.s },
  swatch: {
    height: 36,
    borderRadius: 10,
    borderWidth: INK_LINE,
    borderColor: C.ink,
    alignItems: 'center',
    justifyContent: 'center',
  },
  save: { marginTop: S.xxs },
});
