import type { JsonMap } from '@jalsora/core';
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { SvgAst } from 'react-native-svg';
import { C } from '../theme';
import { avatarPicture, avatarSpecFor } from './portraitSvg';

type Props = { spec?: JsonMap | null; id: number; size: number };

/** A member's portrait in an ink-ringed circle; no stored portrait shows the generated one. */
export const Avatar = memo(function Avatar({ spec, id, size }: Props) {
  const round = { width: size, height: size, borderRadius: size / 2 };
  const { ground, ast } = avatarPicture(avatarSpecFor(spec, id));
  return (
    <View style={[styles.disc, round, { backgroundColor: ground }]}>
      <SvgAst ast={ast} override={{ width: size, height: size }} />
      <View
        testID="avatar-ring"
        pointerEvents="none"
        style={[styles.ring, round, { borderWidth: size >= 60 ? 2.5 : 2 }]}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  // The disc paints the portrait's ground, one element fewer in the picture.
  disc: { overflow: 'hidden' },
  // The ring is laid over the picture so the portrait covers the whole disc up to its edge.
  ring: { position: 'absolute', left: 0, top: 0, borderColor: C.ink },
});
