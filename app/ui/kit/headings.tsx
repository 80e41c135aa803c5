import { Children, isValidElement } from 'react';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import type { Text } from 'react-native';
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';
import Svg, { Path } from 'react-native-svg';
import { C, F, hardShadow, INK_LINE, R, S } from '../theme';
import type { IconSlot } from './IconSlot';
import { useFocusRing } from './focusRing';
import { useHeadingFocus } from './headingFocus';
import { JlText } from './text';

type StrokeMarkProps = { d: string; size: number; color?: string; width?: number };

/** A small stroked mark on a 24 × 24 grid: a chevron, an arrow, a tick. */
export function StrokeMark({ d, size, color = C.ink, width = 2.6 }: StrokeMarkProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path d={d} stroke={color} strokeWidth={width} strokeLinecap="round" strokeLinejoin="round" fill="none" />
    </Svg>
  );
}

// The back mark points towards the start of a right-to-left line, where the page came from.
const BACK = 'M9 5l7 7-7 7';
const DOWN = 'M6 9l6 6 6-6';

export type JlHeaderProps = {
  title: string;
  sub?: string;
  icon?: IconSlot;
  onBack?: () => void;
  onTitleTap?: () => void;
  /** Controls at the far end of the bar, in reading order. */
  actions?: ReactNode;
};

/**
 * The bar at the top of a page. Its title is the screen's heading; a title that can be tapped is a button named
 * by all it shows.
 */
export function JlHeader({ title, sub, icon, onBack, onTitleTap, actions }: JlHeaderProps) {
  // A title that opens something takes the focus as the button it is, named by the heading inside it.
  const heading = useHeadingFocus<Text>();
  const button = useHeadingFocus<View>();
  const titleRing = useFocusRing();
  const titleBlock = (
    <>
      <View style={styles.titleLine}>
        <JlText
          ref={onTitleTap === undefined ? heading : undefined}
          accessibilityRole="header"
          style={[styles.title, F.display(19)]}
          numberOfLines={1}
          ellipsizeMode="tail"
        >
          {title}
        </JlText>
        {onTitleTap !== undefined && <StrokeMark d={DOWN} size={20} />}
      </View>
      {sub !== undefined && (
        <JlText style={F.body({ size: 12.5, color: C.muted })} numberOfLines={1} ellipsizeMode="tail">
          {sub}
        </JlText>
      )}
    </>
  );
  return (
    <View style={styles.bar}>
      {onBack !== undefined && (
        <IconButton label="رجوع" onTap={onBack} icon={() => <StrokeMark d={BACK} size={26} />} look={styles.back} />
      )}
      {icon !== undefined && <View style={styles.badge}>{icon(26, C.ink)}</View>}
      {onTitleTap === undefined ? (
        <View style={styles.titleBlock}>{titleBlock}</View>
      ) : (
        <Pressable
          ref={button}
          accessibilityRole="button"
          onPress={onTitleTap}
          onFocus={titleRing.onFocus}
          onBlur={titleRing.onBlur}
          style={[styles.titleBlock, titleRing.ring]}
        >
          {titleBlock}
        </Pressable>
      )}
      {Children.toArray(actions).map((action, i) => (
        <View key={isValidElement(action) && action.key !== null ? action.key : i} style={styles.action}>
          {action}
        </View>
      ))}
    </View>
  );
}

type IconButtonProps = {
  /** What the button does, said by a screen reader: the picture alone names nothing. */
  label: string;
  icon: IconSlot;
  onTap: () => void;
  /** The box around the picture; square and outlined unless told. */
  look?: StyleProp<ViewStyle>;
  size?: number;
  children?: ReactNode;
};

/** A button that shows only a picture (and, as `children`, a badge over it); its label is what names it. */
export function IconButton({ label, icon, onTap, look, size = 24, children }: IconButtonProps) {
  const { ring, onFocus, onBlur } = useFocusRing();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onTap}
      onFocus={onFocus}
      onBlur={onBlur}
      style={[look ?? styles.iconButton, ring]}
    >
      {icon(size, C.ink)}
      {children}
    </Pressable>
  );
}

/** The heading of a screen that has no header bar: the one heading a screen reader lands on first. */
export function ScreenTitle({ children, style }: { children: string; style?: StyleProp<TextStyle> }) {
  const heading = useHeadingFocus<Text>();
  return (
    <JlText ref={heading} accessibilityRole="header" style={style}>
      {children}
    </JlText>
  );
}

type SecTitleProps = { title: string; pill?: ReactNode; link?: string; onLink?: () => void };

/** A section heading, with an optional counter after it and an optional link at the far end. */
export function SecTitle({ title, pill, link, onLink }: SecTitleProps) {
  const { ring, onFocus, onBlur } = useFocusRing();
  return (
    <View style={styles.section}>
      <JlText style={F.display(20)}>{title}</JlText>
      {pill !== undefined && <View style={styles.sectionPill}>{pill}</View>}
      <View style={styles.spring} />
      {link !== undefined && (
        <Pressable
          accessibilityRole="link"
          onPress={onLink}
          disabled={onLink === undefined}
          onFocus={onFocus}
          onBlur={onBlur}
          style={ring}
        >
          <JlText style={[F.display(13.5, { w: 700, color: C.red }), styles.link]}>{link}</JlText>
        </Pressable>
      )}
    </View>
  );
}

type EmptyStateProps = { icon: IconSlot; title: string; sub?: string; button?: ReactNode };

/** What a list shows when it has nothing. */
export function EmptyState({ icon, title, sub, button }: EmptyStateProps) {
  return (
    <View style={styles.empty}>
      {icon(64, C.ink)}
      <JlText style={[F.display(19), styles.centred, styles.emptyTitle]}>{title}</JlText>
      {sub !== undefined && (
        <JlText style={[F.body({ color: C.muted }), styles.centred, styles.emptySub]}>{sub}</JlText>
      )}
      {button !== undefined && <View style={styles.emptyButton}>{button}</View>}
    </View>
  );
}

const square = {
  borderRadius: R.m,
  borderWidth: INK_LINE,
  borderColor: C.ink,
  alignItems: 'center',
  justifyContent: 'center',
} as const;

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: C.paper,
    borderBottomWidth: INK_LINE,
    borderBottomColor: C.ink,
    paddingHorizontal: S.l,
    paddingVertical: S.sm,
  },
  back: { ...square, width: 38, height: 38, backgroundColor: C.paper, marginEnd: S.sm },
  iconButton: { ...square, width: 40, height: 40, backgroundColor: C.paper },
  badge: { ...square, width: 40, height: 40, backgroundColor: C.sand, boxShadow: hardShadow(2), marginEnd: S.sm },
  titleBlock: { flex: 1 },
  titleLine: { flexDirection: 'row', alignItems: 'center' },
  title: { flexShrink: 1 },
  action: { marginStart: S.s },
  section: { flexDirection: 'row', alignItems: 'center', marginBottom: S.sm },
  sectionPill: { marginStart: S.s },
  spring: { flex: 1 },
  link: { textDecorationLine: 'underline', textDecorationColor: C.red },
  empty: { alignItems: 'center' },
  centred: { textAlign: 'center' },
  emptyTitle: { marginTop: S.sm },
  emptySub: { marginTop: S.xxs },
  emptyButton: { marginTop: S.m },
});
