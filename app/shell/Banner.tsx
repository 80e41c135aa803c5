import { Inbox } from '@jalsora/core';
import type { JsonMap } from '@jalsora/core';
import { useEffect, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useJl } from '../JlScope';
import { JlText } from '../ui/kit/text';
import { lazyPart } from '../ui/lazy';
import { C, F, hardShadow, INK_LINE, R, S } from '../ui/theme';

/** How long an item stays up when nobody taps it. */
export const BANNER_MS = 6000;

const KEEPER_LOOK: JsonMap = { bg: '#F2A33A', skin: '#B5713F', ghutra: 'red', beard: true, thobe: '#FFFFFF' };

const readBanner = () => Inbox.banner.value;

const FACE_SIZE = 40;

/** The room of the keeper's face while its code is on its way. */
function NoFace() {
  return <View style={styles.face} />;
}

// A banner comes only once signed in, by when the shell has fetched the portraits' code: the first screen's script
// need not carry it.
const KeeperFace = lazyPart(() => import('../ui/art/Avatar').then((m) => m.Avatar), NoFace);

/** A new inbox item, shown over everything while the user is looking at the app. */
export function Banner() {
  const jl = useJl();
  const item = useSyncExternalStore(Inbox.banner.subscribe, readBanner);
  const insets = useSafeAreaInsets();
  useEffect(() => {
    if (item === undefined) return;
    // Only this item goes: one that replaced it meanwhile gets its own full time.
    const timer = setTimeout(() => {
      if (Inbox.banner.value === item) Inbox.banner.value = undefined;
    }, BANNER_MS);
    return () => clearTimeout(timer);
  }, [item]);
  if (item === undefined) return null;
  const { title, text } = item;
  return (
    <View style={[styles.dock, { top: insets.top + 8 }]} pointerEvents="box-none">
      <Pressable
        accessibilityRole="alert"
        accessibilityLabel={`${title}: ${text}`}
        onPress={() => {
          Inbox.banner.value = undefined;
          void jl.refresh();
        }}
        style={styles.card}
      >
        <KeeperFace spec={KEEPER_LOOK} id={0} size={FACE_SIZE} />
        <View style={styles.text}>
          <JlText style={F.display(15)} numberOfLines={1}>
            {title}
          </JlText>
          <JlText style={F.body({ size: 13.5 })} numberOfLines={3} ellipsizeMode="tail">
            {text}
          </JlText>
        </View>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  dock: { position: 'absolute', left: 12, right: 12 },
  face: { width: FACE_SIZE, height: FACE_SIZE },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: S.m,
    backgroundColor: C.sand,
    borderColor: C.ink,
    borderWidth: INK_LINE,
    borderRadius: R.l,
    paddingHorizontal: S.m,
    paddingVertical: S.sm,
    boxShadow: hardShadow(3),
  },
  text: { flex: 1 },
});
