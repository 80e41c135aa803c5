/*
 * Draws the page a signed-out visitor sees and runs the Google sign-in from it. The night panel on
 * top is built from SVG strings, put together once when the module loads from the theme's colours
 * and a few small shape helpers. Below it come an invite if the model has one, the sign-in button,
 * the features and the share button. A tap on sign-in marks the screen busy, waits for the core's
 * result, and then either hands over to the model or shows a message, provided the screen is still
 * there.
 */
import { googleLogin } from '@jalsora/core';
import type { LoginResult } from '@jalsora/core';
import { StatusBar } from 'expo-status-bar';
import { useState } from 'react';
import { I18nManager, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Path, Rect } from 'react-native-svg';
import { useColumnWidth } from '../../platform/column';
import { useJl } from '../../JlScope';
// The pictures', the dialogs' and the kit's own files, not their barrels: the first screen's script carries only
// what it draws (not the portraits, the sheet or the question).
import { Art } from '../../ui/art/Art';
import type { IconKey } from '../../ui/art/icons';
import { iconOf, JlIcon } from '../../ui/art/JlIcon';
import { SaduBand, Stars } from '../../ui/art/patterns';
import { toast } from '../../ui/dialogs/toast';
import { InkBox } from '../../ui/kit/cards';
import { Frame } from '../../ui/kit/Frame';
import { ScreenTitle } from '../../ui/kit/headings';
import { InkButton } from '../../ui/kit/InkButton';
import { QindoFoot } from '../../ui/kit/maker';
import { JlText, Spinner } from '../../ui/kit/text';
import { C, F, R, S } from '../../ui/theme';
import { useIsShown } from '../../ui/useIsShown';
import { shareApp } from '../invites/shareApp';
import { InviteBanner } from '../invites/InviteBanner';

/**
 * The icon key doubles as the React key of its row, so no icon may appear twice.
 */
const FEATURES: readonly (readonly [IconKey, string])[] = [
  ['dallah', 'مين بيجي اليوم وبأي شفت'],
  ['split', 'القطيات تنقسم بالتساوي'],
  ['keeper', 'راعي الديوانية يرحّب ويذكّر'],
  ['agreement', 'الاتفاق والاشتراك الشهري'],
];

/**
 * Width and height go into the viewBox alone; the size on screen is given to Art, which lets one
 * drawing scale.
 */
const SVG_OPEN = (w: number, h: number) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}">`;

// The sand disc is cut by a disc of the sky's own colour, which leaves the crescent.
const MOON =
  SVG_OPEN(64, 64) +
  `<circle cx="30" cy="32" r="24" fill="${C.sand}"/><circle cx="41" cy="26" r="21" fill="${C.night}"/>` +
  `<circle cx="50" cy="50" r="2" fill="${C.cream}"/><circle cx="57" cy="40" r="1.4" fill="${C.cream}"/></svg>`;

/**
 * Returns a closed path for a four-pointed star around (x, y), going clockwise from the top and
 * alternating between tips at distance r and inner corners.
 */
function sparkle(x: number, y: number, r: number): string {
  // The inner corners sit 0.3 r away on both axes, which pinches the sides. For sparkle(40, 30, 5)
  // k is 1.5: the path starts at 40,25, turns in at 41.5,28.5 and reaches the right tip at 45,30.
  // A larger share makes a fatter star; 0.5 would give a plain diamond.
  const k = r * 0.3;
  return `M${x} ${y - r}L${x + k} ${y - k}L${x + r} ${y}L${x + k} ${y + k}L${x} ${y + r}L${x - k} ${y + k}L${x - r} ${y}L${x - k} ${y - k}Z`;
}

function cushionDiamonds(): string {
  let d = '';
  // Eleven diamonds, centred at x = 40, 70 and so on to 340, on the line y = 130. Each reaches 7
  // units every way, so the first spans 33 to 47 across and 123 to 137 down, inside the seat that
  // runs from 112 to 148.
  for (let x = 40; x <= 340; x += 30) d += `M${x} 123L${x + 7} 130L${x} 137L${x - 7} 130Z`;
  return d;
}

/**
 * Every x is relative to cx, so a cup can be moved sideways but stays at a fixed height. For
 * cup(92) the rim runs from 80 to 104 at y = 150 and narrows to 84 to 100 at y = 168; the stripe
 * lies at y = 156 and the two curls of steam rise from y = 143.
 */
function cup(cx: number): string {
  return (
    `<path d="M${cx - 12} 150L${cx + 12} 150L${cx + 8} 168L${cx - 8} 168Z" fill="${C.paper}"/>` +
    `<path d="M${cx - 10} 156H${cx + 10}" stroke="${C.red}" stroke-width="3"/>` +
    `<path d="M${cx - 4} 143C${cx - 8} 135 ${cx + 2} 131 ${cx - 2} 121M${cx + 5} 143C${cx + 1} 135 ${cx + 11} 131 ${cx + 7} 123" ` +
    `stroke="${C.cream}" stroke-width="2.5" fill="none" stroke-opacity="0.85"/>`
  );
}

/**
 * Centre x, centre y and tip length of each star, in scene units; all lie above the furniture,
 * which begins at y = 70.
 */
const SKY: readonly (readonly [number, number, number])[] = [
  [40, 30, 5],
  [112, 20, 4],
  [150, 50, 3.5],
  [246, 38, 4.5],
  [300, 16, 3.5],
  [346, 48, 5],
];

/** The diwaniya at night: the floor seat with its arm cushions, the coffee pot in front and two steaming cups. */
const SCENE =
  SVG_OPEN(380, 178) +
  `<g stroke="${C.ink}" stroke-width="3" stroke-linejoin="round" stroke-linecap="round">` +
  `<path d="${SKY.map(([x, y, r]) => sparkle(x, y, r)).join('')}" fill="${C.cream}" stroke="none"/>` +
  `<rect x="0" y="146" width="380" height="32" fill="${C.cream}" stroke="none"/><path d="M0 146H380"/>` +
  `<rect x="18" y="72" width="50" height="52" rx="16" fill="${C.red}"/>` +
  `<path d="M22 90H64M22 106H64" stroke="${C.amber}" stroke-width="5" stroke-linecap="butt"/>` +
  `<rect x="312" y="72" width="50" height="52" rx="16" fill="${C.amber}"/>` +
  `<path d="M316 90H358M316 106H358" stroke="${C.red}" stroke-width="5" stroke-linecap="butt"/>` +
  `<rect x="12" y="112" width="356" height="36" rx="10" fill="${C.red}"/>` +
  `<path d="${cushionDiamonds()}" fill="${C.cream}" stroke="none"/>` +
  cup(92) +
  cup(288) +
  `<path d="M170 128C154 110 146 96 126 86L140 80C152 94 160 106 176 114Z" fill="${C.amber}"/>` +
  `<path d="M212 104C242 102 244 146 220 152" fill="none" stroke-width="5"/>` +
  `<path d="M160 166C146 138 158 116 178 108L180 92L200 92L202 108C222 116 234 138 220 166Z" fill="${C.amber}"/>` +
  `<path d="M168 138H212" stroke="${C.red}" stroke-width="4"/><path d="M154 166H226"/>` +
  `<path d="M176 92C176 70 204 70 204 92Z" fill="${C.red}"/><circle cx="190" cy="70" r="5" fill="${C.red}"/>` +
  '</g></svg>';

/**
 * Must equal the numbers in SCENE's viewBox, as the drawn height is worked out from their ratio.
 */
const SCENE_W = 380;
const SCENE_H = 178;

// The mark's own four colours.
const G_RED = '#EA4335';
const G_YELLOW = '#FBBC05';
const G_GREEN = '#34A853';
const G_BLUE = '#4285F4';

/** The four-coloured "G": a ring open at the upper right, closed by a bar towards the centre. */
function GoogleMark() {
  // The four arcs share a circle of radius 8 around (12, 12), each starting where the one before
  // ends. With a stroke of 4 the ring covers radii 6 to 10, so its outer edge is at x = 22,
  // exactly where the blue bar ends. Moving one end point means moving its neighbour's start too.
  const ring = { strokeWidth: 4, fill: 'none' } as const;
  return (
    <Svg width={24} height={24} viewBox="0 0 24 24">
      <Path d="M18.13 6.86A8 8 0 0 0 5.45 7.41" stroke={G_RED} {...ring} />
      <Path d="M5.45 7.41A8 8 0 0 0 5.45 16.59" stroke={G_YELLOW} {...ring} />
      <Path d="M5.45 16.59A8 8 0 0 0 18.93 16" stroke={G_GREEN} {...ring} />
      <Path d="M18.93 16A8 8 0 0 0 20 12" stroke={G_BLUE} {...ring} />
      <Rect x={12} y={10} width={10} height={4} fill={G_BLUE} />
    </Svg>
  );
}

/** The one way in. Without an action (while a sign-in runs) it takes no taps. */
export function GoogleButton({ busy, onTap }: { busy: boolean; onTap?: () => void }) {
  // The busy flag changes the looks alone; taps stop because the caller passes no onTap, so the
  // two have to be changed together.
  return (
    <InkBox color={C.paper} radius={14} inset={0} onTap={onTap}>
      <View style={styles.google}>
        {busy ? <Spinner color={C.red} size={24} stroke={3} /> : <GoogleMark />}
        <JlText style={F.display(18, { w: 800 })}>{busy ? 'نفتح قوقل..' : 'ادخل بحساب قوقل'}</JlText>
      </View>
    </InkBox>
  );
}

/**
 * The moon's place on the left edge itself. A phone forced to right to left also swaps "left" and "right" in styles;
 * the web does not, so the side to name depends on the layout engine, not on the platform.
 */
function physicalLeft(offset: number): { left: number } | { right: number } {
  // With an offset of 22, a right-to-left layout that swaps sides gets { right: 22 }, which the
  // engine turns back into 22 from the left. Every other layout gets { left: 22 }. Comparing with
  // true makes a missing flag count as no swap.
  const { isRTL, doLeftAndRightSwapInRTL } = I18nManager.getConstants();
  return isRTL && doLeftAndRightSwapInRTL === true ? { right: offset } : { left: offset };
}

/**
 * Reaches up behind the status bar, as the frame is edge to edge; the top inset is therefore added
 * to the padding and, separately, to the moon, which is positioned absolutely and ignores padding.
 */
function NightPanel() {
  const insets = useSafeAreaInsets();
  const width = useColumnWidth();
  // Leaves 40 units of the column for the sides and never goes below zero, so a column narrower
  // than that gives an empty picture instead of a negative size. A width of 230 gives 190, and the
  // height follows as 190 * 178 / 380 = 89.
  const sceneWidth = Math.max(0, width - 40);
  return (
    <View style={[styles.night, { paddingTop: insets.top }]}>
      <Stars />
      <View style={[styles.moon, physicalLeft(22), { top: insets.top + 18 }]}>
        <Art svg={MOON} width={54} height={54} />
      </View>
      <View style={styles.head}>
        <ScreenTitle style={F.logo()}>جلسورا</ScreenTitle>
        <JlText style={[F.display(19, { w: 700, color: C.amber }), styles.centred, styles.tagline]}>
          ديوانيتكم على راحتها.. ونحن نرتّبها
        </JlText>
        <View style={styles.chip}>
          <JlText style={F.display(13, { w: 700, color: C.cream })}>من قندو</JlText>
        </View>
        <View
          accessible
          accessibilityRole="image"
          accessibilityLabel="دلة وفناجيل ومساند الديوانية"
          style={styles.scene}
        >
          <Art svg={SCENE} width={sceneWidth} height={(sceneWidth * SCENE_H) / SCENE_W} />
        </View>
      </View>
    </View>
  );
}

const megaphone = iconOf('megaphone');

/** The screen of a visitor who is not signed in. */
export function WelcomeScreen() {
  const jl = useJl();
  // A ref and not a state: login keeps running across its awaits, and .current tells it how things
  // are now rather than at the tap.
  const isShown = useIsShown();
  const [isBusy, setBusy] = useState(false);

  async function login(): Promise<void> {
    // Set before the first await, so the next render takes the tap handler away while the browser
    // is open.
    setBusy(true);
    let result: LoginResult;
    try {
      result = await googleLogin();
    } finally {
      // In the finally, so the button is freed even if googleLogin throws; a closed screen has no
      // state left to set.
      if (isShown.current) setBusy(false);
    }
    // The person may have left during the sign-in. The session is then already kept by the core,
    // and neither the handover nor a message may come from a screen that is gone.
    if (!isShown.current) return;
    // loginDone comes after the result is known to be good, since it reads the profile with the
    // new session.
    if (result.ok) await jl.loginDone();
    // No message means the person backed out of the account picker or the browser: nothing to say.
    else if (result.error !== undefined) toast(result.error);
  }

  // Read from the model on each render; the banner is told that nobody is signed in and is drawn
  // here without the action buttons the start screen adds.
  const invite = jl.invites.preview;
  return (
    <Frame testID="screen-welcome" band="none" isEdgeToEdge>
      <StatusBar style="light" />
      <NightPanel />
      <SaduBand />
      <View style={styles.lower}>
        {invite !== undefined && (
          <View style={styles.invite}>
            <InviteBanner invite={invite} signedIn={false} />
          </View>
        )}
        <GoogleButton busy={isBusy} onTap={isBusy ? undefined : () => void login()} />
        <View style={styles.features}>
          {FEATURES.map(([icon, text]) => (
            <View key={icon} style={styles.feature}>
              <JlIcon icon={icon} size={34} />
              <JlText style={[F.display(16, { w: 700 }), styles.featureText]}>{text}</JlText>
            </View>
          ))}
        </View>
        <View style={styles.share}>
          <InkButton label="شارك جلسورا مع ربعك" icon={megaphone} kind="saffron" wide onTap={() => void shareApp()} />
        </View>
        <View style={styles.foot}>
          <QindoFoot />
        </View>
        <JlText style={[F.body({ size: 12.5, color: C.muted }), styles.centred, styles.note]}>
          حسابك بقوقل هو حسابك في قندو
        </JlText>
      </View>
    </Frame>
  );
}

/**
 * The moon has no side or top here, because both depend on the layout direction and the inset and
 * are added when the panel renders.
 */
const styles = StyleSheet.create({
  night: { backgroundColor: C.night, overflow: 'hidden' },
  moon: { position: 'absolute' },
  head: { alignItems: 'center', paddingTop: 34 },
  centred: { textAlign: 'center' },
  tagline: { marginTop: S.xxs, paddingHorizontal: S.xxl },
  chip: {
    marginTop: S.sm,
    borderRadius: R.round,
    paddingHorizontal: S.m,
    paddingVertical: S.hair,
    backgroundColor: 'rgba(255, 246, 229, 0.12)',
  },
  scene: { marginTop: S.ml, marginHorizontal: S.xxl },
  lower: { paddingHorizontal: S.xl, paddingTop: S.xxl, paddingBottom: S.x4l },
  invite: { marginBottom: S.ml },
  google: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: S.m,
    paddingHorizontal: S.l,
    paddingVertical: S.ml,
  },
  features: { marginTop: S.xl },
  feature: { flexDirection: 'row', alignItems: 'center', gap: S.m, marginBottom: S.sm },
  featureText: { flexShrink: 1 },
  share: { marginTop: S.s },
  foot: { marginTop: S.xl },
  note: { marginTop: S.xxs },
});
