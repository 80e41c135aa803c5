import type { JsonMap } from '@jalsora/core';
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { SvgAst } from 'react-native-svg';
import { C } from '../theme';
import { avatarAst, avatarSpecFor } from './portraitSvg';

type Props = { spec?: JsonMap | null; id: number; size: number };

/** A member's portrait in a white ink-ringed circle; no stored portrait shows the generated one. */
export const Avatar = memo(function Avatar({ spec, id, size }: Props) {
  const round = { width: size, height: size, borderRadius: size / 2 };
  return (
    <View style={[styles.disc, round]}>
      <SvgAst ast={avatarAst(avatarSpecFor(spec, id))} override={{ width: size, height: size }} />
      <View
        testID="avatar-ring"
        pointerEvents="none"
        style={[styles.ring, round, { borderWidth: size >= 60 ? 2.5 : 2 }]}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  disc: { backgroundColor: '#FFFFFF', overflow: 'hidden' },
  // The ring is laid over the picture so the portrait covers the whole disc up to its edge.
  ring: { position: 'absolute', left: 0, top: 0, borderColor: C.ink },
});
