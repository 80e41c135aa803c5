import { memo, useCallback, useEffect, useState } from 'react';
import { Animated, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useJl } from '../JlScope';
import { hasNativeDriver } from '../platform/animation';
import type { JlTab } from '../model/ModelBase';
import { TABS } from './tabs';
import { JlIcon } from '../ui/art';
import type { IconKey } from '../ui/art';
import { JlText, useFocusRing } from '../ui/kit';
import { C, F, hardShadow, INK_LINE, R, S } from '../ui/theme';

export const TILE_MS = 150;

/** The bottom bar of the shell, with a red dot where something waits for the user. */
export function TabBar() {
  const jl = useJl();
  const insets = useSafeAreaInsets();
  // One function for the model's life, so a redraw of the bar does not redraw every memoised tab.
  const setTab = useCallback((tab: JlTab) => jl.setTab(tab), [jl]);
  const marks: Partial<Record<JlTab, boolean>> = {
    team: jl.requests.needsAnswer,
    split: jl.splits.openCount >= 1,
  };
  return (
    // The landmark a screen reader jumps to between the tabs and the tab's content.
    <View role="navigation" aria-label="أقسام الديوانية">
      <View style={[styles.bar, { paddingBottom: S.s + insets.bottom }]} accessibilityRole="tablist">
        {TABS.map(({ id, icon, label }) => (
          <Tab
            key={id}
            tab={id}
            icon={icon}
            label={label}
            isActive={jl.tab === id}
            hasMark={marks[id] === true}
            onTap={setTab}
          />
        ))}
      </View>
    </View>
  );
}

type TabProps = {
  tab: JlTab;
  icon: IconKey;
  label: string;
  isActive: boolean;
  hasMark: boolean;
  onTap: (tab: JlTab) => void;
};

const Tab = memo(function Tab({ tab, icon, label, isActive, hasMark, onTap }: TabProps) {
  const isRaised = tab === 'keeper';
  const tile = useTile(isActive);
  const { ring, onFocus, onBlur } = useFocusRing();
  const picture = isRaised ? (
    <View style={[styles.raised, { backgroundColor: isActive ? C.amber : C.sand }]}>
      <JlIcon icon={icon} size={30} />
    </View>
  ) : (
    <View style={styles.iconBox}>
      <Animated.View style={[styles.tile, { opacity: tile }]} />
      {/* In its own view so a browser paints it above the tile, which is positioned and would cover a bare picture. */}
      <View>
        <JlIcon icon={icon} size={24} />
      </View>
    </View>
  );
  return (
    <Pressable
      accessibilityRole="tab"
      accessibilityState={{ selected: isActive }}
      accessibilityLabel={label}
      onPress={() => onTap(tab)}
      onFocus={onFocus}
      onBlur={onBlur}
      style={[styles.tab, ring]}
      testID={`tab-${tab}`}
    >
      <View>
        {picture}
        {hasMark && <View style={styles.dot} testID={`tab-${tab}-dot`} />}
      </View>
      <JlText style={F.display(12, { w: isActive ? 800 : 600, color: isActive ? C.ink : C.muted })}>{label}</JlText>
    </Pressable>
  );
});

/** The active tile fades in and out rather than jumping between tabs. */
function useTile(isActive: boolean): Animated.Value {
  const [value] = useState(() => new Animated.Value(isActive ? 1 : 0));
  useEffect(() => {
    const run = Animated.timing(value, {
      toValue: isActive ? 1 : 0,
      duration: TILE_MS,
      useNativeDriver: hasNativeDriver,
    });
    run.start();
    return () => run.stop();
  }, [value, isActive]);
  return value;
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    backgroundColor: C.paper,
    borderTopWidth: INK_LINE,
    borderTopColor: C.ink,
    paddingTop: S.xs,
  },
  tab: { flex: 1, alignItems: 'center', gap: S.hair },
  iconBox: { width: 46, height: 34, alignItems: 'center', justifyContent: 'center' },
  tile: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    bottom: 0,
    backgroundColor: C.sand,
    borderColor: C.ink,
    borderWidth: INK_LINE,
    borderRadius: R.m,
  },
  raised: {
    width: 54,
    height: 54,
    marginTop: -22,
    borderRadius: 27,
    borderWidth: INK_LINE,
    borderColor: C.ink,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: hardShadow(3),
  },
  dot: {
    position: 'absolute',
    top: 0,
    end: 2,
    width: 10,
    height: 10,
    borderRadius: R.xs,
    backgroundColor: C.red,
    borderColor: C.paper,
    borderWidth: 1.5,
  },
});
