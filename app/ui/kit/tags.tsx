import { ROLE_NAMES, ROLES } from '@jalsora/core';
import type { Role } from '@jalsora/core';
import { Pressable, StyleSheet, View } from 'react-native';
import { C, F, hardShadow, INK_LINE, R, S } from '../theme';
import type { IconSlot } from './IconSlot';
import { JlText } from './text';
import { useFocusRing } from './focusRing';

/** A small outlined pill of a fact: a status, a share. */
export function Tag({ text, icon, color }: { text: string; icon?: IconSlot; color: string }) {
  return (
    <View style={[styles.tag, { backgroundColor: color }]}>
      {icon?.(14, C.ink)}
      <JlText style={F.display(12.5, { w: 700, height: 1.5 })}>{text}</JlText>
    </View>
  );
}

/** A small rounded tag. */
export function Pill({ text, color, textColor }: { text: string; color: string; textColor: string }) {
  return (
    <View style={[styles.pill, { backgroundColor: color }]}>
      <JlText style={F.display(12.5, { w: 700, color: textColor, height: 1.5 })}>{text}</JlText>
    </View>
  );
}

function isRole(role: string): role is Role {
  return (ROLES as readonly string[]).includes(role);
}

/** How a level is shown; nothing for a level the app does not know yet. */
function roleName(role: string): string | undefined {
  return isRole(role) ? ROLE_NAMES[role] : undefined;
}

const roleFills: ReadonlyMap<string, string> = new Map([
  ['manager', C.amber],
  ['member', C.mint],
]);

/** A member's standing as a tag; a key the app does not know yet is shown as it came. */
export function RoleTag({ role }: { role: string }) {
  return <Pill text={roleName(role) ?? role} color={roleFills.get(role) ?? C.paper} textColor={C.ink} />;
}

/** A red counter badge that grows with its text and never gets narrower than round. */
export function CountDot({ count }: { count: number | string }) {
  return (
    <View style={styles.dot}>
      <JlText style={[styles.dotText, F.display(11.5, { w: 800, color: C.white, height: 1.3 })]}>
        {String(count)}
      </JlText>
    </View>
  );
}

/**
 * Whether a due or a share is paid. Only a tag that can be toggled carries a shadow, so a raised tag reads as a
 * control and a flat one as a fact.
 */
export function PaidButton({ paid, onTap }: { paid: boolean; onTap?: () => void }) {
  const { ring, onFocus, onBlur } = useFocusRing();
  const text = (
    <JlText style={F.display(13.5, { w: 700, color: paid ? C.white : C.ink })}>{paid ? 'سدد' : 'ما سدد'}</JlText>
  );
  const look = [styles.paid, { backgroundColor: paid ? C.tea : C.paper }];
  if (onTap === undefined) return <View style={look}>{text}</View>;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ checked: paid }}
      onPress={onTap}
      onFocus={onFocus}
      onBlur={onBlur}
      style={[look, { boxShadow: hardShadow(2) }, ring]}
    >
      {text}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tag: {
    alignSelf: 'flex-start',
    flexDirection: 'row',
    alignItems: 'center',
    gap: S.xxs,
    borderRadius: R.round,
    borderWidth: 1.5,
    borderColor: C.ink,
    paddingHorizontal: S.sm,
    paddingVertical: 1,
  },
  pill: {
    alignSelf: 'flex-start',
    borderRadius: R.round,
    borderWidth: 1.5,
    borderColor: C.ink,
    paddingHorizontal: S.sm,
    paddingVertical: 1,
  },
  dot: {
    alignSelf: 'flex-start',
    minWidth: 20,
    borderRadius: R.round,
    borderWidth: 1.5,
    borderColor: C.ink,
    backgroundColor: C.red,
    paddingHorizontal: 5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dotText: { textAlign: 'center' },
  paid: {
    alignSelf: 'flex-start',
    borderRadius: R.round,
    borderWidth: INK_LINE,
    borderColor: C.ink,
    paddingHorizontal: S.m,
    paddingVertical: S.xxs,
  },
});
