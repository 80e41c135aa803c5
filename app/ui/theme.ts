import type { TextStyle, ViewStyle } from 'react-native';
import BalooBhaijaan2_600SemiBold from '@expo-google-fonts/baloo-bhaijaan-2/600SemiBold/BalooBhaijaan2_600SemiBold.ttf';
import BalooBhaijaan2_700Bold from '@expo-google-fonts/baloo-bhaijaan-2/700Bold/BalooBhaijaan2_700Bold.ttf';
import BalooBhaijaan2_800ExtraBold from '@expo-google-fonts/baloo-bhaijaan-2/800ExtraBold/BalooBhaijaan2_800ExtraBold.ttf';
import Tajawal_400Regular from '@expo-google-fonts/tajawal/400Regular/Tajawal_400Regular.ttf';
import Tajawal_500Medium from '@expo-google-fonts/tajawal/500Medium/Tajawal_500Medium.ttf';
import Tajawal_700Bold from '@expo-google-fonts/tajawal/700Bold/Tajawal_700Bold.ttf';
import Tajawal_800ExtraBold from '@expo-google-fonts/tajawal/800ExtraBold/Tajawal_800ExtraBold.ttf';
import Marhey_700Bold from '@expo-google-fonts/marhey/700Bold/Marhey_700Bold.ttf';

/** The palette: every colour the app draws with. */
export const C = {
  ink: '#23170F',
  muted: '#6E5A4B',
  cream: '#FFF6E5',
  paper: '#FFFDF7',
  red: '#C1272D',
  amber: '#F2A33A',
  sand: '#FFE1A8',
  mint: '#D9F2E4',
  rose: '#FBD9D6',
  sky: '#CFE6FF',
  rule: '#E7D9C2',
  // A shade under the first #1E8A5A, whose white labels fell short of the 4.5:1 contrast that small text needs.
  tea: '#1C8456',
  night: '#1B2A4A',
  /** The label colour on the dark fills (red, tea, night), and the digits of a counter. */
  white: '#FFFFFF',
} as const;

export type Colour = (typeof C)[keyof typeof C];

// Each weight is its own font file, so a style names the family of the weight instead of setting fontWeight
// (Android ignores fontWeight for custom families, and the web would synthesise a fake bold).
const FONT_FILES = {
  BalooBhaijaan2_600SemiBold,
  BalooBhaijaan2_700Bold,
  BalooBhaijaan2_800ExtraBold,
  Tajawal_400Regular,
  Tajawal_500Medium,
  Tajawal_700Bold,
  Tajawal_800ExtraBold,
  Marhey_700Bold,
} as const;

/** The font files shipped inside the bundle, by family name, for the font loader. */
export const fontFiles: Record<keyof typeof FONT_FILES, number> = FONT_FILES;

type Family = keyof typeof FONT_FILES;

const displayByWeight: readonly [number, Family][] = [
  [600, 'BalooBhaijaan2_600SemiBold'],
  [700, 'BalooBhaijaan2_700Bold'],
  [800, 'BalooBhaijaan2_800ExtraBold'],
];
const bodyByWeight: readonly [number, Family][] = [
  [400, 'Tajawal_400Regular'],
  [500, 'Tajawal_500Medium'],
  [700, 'Tajawal_700Bold'],
  [800, 'Tajawal_800ExtraBold'],
];

/** The shipped face closest to the asked weight (ties go to the heavier one). */
export function familyFor(faces: readonly [number, Family][], weight: number): Family {
  let best = faces[0];
  for (const face of faces) {
    if (best === undefined || Math.abs(face[0] - weight) <= Math.abs(best[0] - weight)) best = face;
  }
  if (best === undefined) throw new Error('no font faces');
  return best[1];
}

type Shape = { color?: string; w?: number; height?: number };

/** The three type faces of the app. */
export const F = {
  display(size: number, { color = C.ink, w = 800, height = 1.25 }: Shape = {}): TextStyle {
    return { fontFamily: familyFor(displayByWeight, w), fontSize: size, color, lineHeight: Math.round(size * height) };
  },
  body({ size = 15, color = C.ink, w = 500, height = 1.55 }: Shape & { size?: number } = {}): TextStyle {
    return { fontFamily: familyFor(bodyByWeight, w), fontSize: size, color, lineHeight: Math.round(size * height) };
  },
  logo(): TextStyle {
    return {
      fontFamily: 'Marhey_700Bold',
      fontSize: 58,
      color: C.cream,
      lineHeight: Math.round(58 * 1.1),
      textShadowColor: C.red,
      textShadowOffset: { width: 4, height: 4 },
      textShadowRadius: 0,
    };
  },
};

/** The largest system text scale the layout is drawn for. */
export const MAX_TEXT_SCALE = 1.25;

/** A hard shadow in ink: offset down and to the right, no blur, no spread. */
export function hardShadow(offset: number): string {
  return `${offset}px ${offset}px 0px 0px ${C.ink}`;
}

/**
 * The spacing steps: every padding, margin and gap of the frames and the kit is one of them, so screens built on
 * them line up without each choosing its own numbers.
 */
export const S = {
  hair: 2,
  xxs: 4,
  xs: 6,
  s: 8,
  sm: 10,
  m: 12,
  ml: 14,
  l: 16,
  xl: 18,
  xxl: 20,
  x3l: 24,
  x4l: 28,
} as const;

/** The corner radii, in the same manner. */
export const R = {
  xs: 5,
  s: 10,
  m: 12,
  ml: 14,
  l: 16,
  xl: 18,
  xxl: 24,
  round: 99,
} as const;

/** The margins of a screen's content: the sides and the top, and more below so the last control clears the edge. */
export const FRAME_INSET = { side: S.l, top: S.l, bottom: S.x4l } as const;

/** The width of the ink outline most controls carry. */
export const INK_LINE = 2;

/**
 * The mark of the control that has the keyboard's focus: a ring clear of the control, so it is seen whatever the
 * control's own fill. Its red is a shade lighter than the palette's, to stand out on the night too: 4.2:1 on the
 * cream, 4.4:1 on the paper, 3.6:1 on the sand, 3.2:1 on the night. The web page draws the same ring round every
 * focused control (`public/index.html`); the kit's controls draw it themselves where the platform draws none.
 */
export const FOCUS_RING = {
  outlineColor: '#DB3A30',
  outlineStyle: 'solid',
  outlineWidth: 3,
  outlineOffset: 2,
} as const satisfies ViewStyle;

/**
 * The app-wide look that the frame and the kit apply. React Native has no theme object of its own, so the pieces
 * live here and the places that need them read them: the frame paints `screen`, the kit's text starts from `text`,
 * every text entry takes `selection`, and no touchable is given a ripple or a highlight.
 */
export const jlTheme = {
  colors: { seed: C.red, primary: C.red, secondary: C.amber, surface: C.cream, background: C.cream },
  screen: { flex: 1, backgroundColor: C.cream } satisfies ViewStyle,
  text: { fontFamily: 'Tajawal_500Medium', color: C.ink } satisfies TextStyle,
  highlight: 'transparent',
  selection: { cursorColor: C.red, selectionColor: C.sand, selectionHandleColor: C.red },
} as const;
