import { useRef, useState } from 'react';
import type { GestureResponderEvent, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';
import { ScrollView, StyleSheet, View } from 'react-native';
import type { PullScrollProps } from './pullProps';
import { useScrollStop } from './scrollStop';

// React Native's RefreshControl draws nothing in a browser, so the pull is followed here by hand.

/** How far the list must have followed the finger down when it lets go, for the pull to refresh. */
const PULL_TRIGGER = 40;
/** How much of the finger's travel the list follows: a pull feels heavier than a scroll. */
const RESISTANCE = 0.5;
const MAX_SHOWN = 96;
/** The room the indicator keeps while the refresh runs. */
const REFRESH_ROOM = 48;

export const isRefreshButtonNeeded = true;

function fingerY(event: GestureResponderEvent): number | undefined {
  return event.nativeEvent.touches[0]?.pageY;
}

export function PullScroll({ pull, indicator, contentStyle, children }: PullScrollProps) {
  const top = useRef(0);
  const start = useRef<number | undefined>(undefined);
  const [travel, setTravel] = useState(0);
  const list = useRef<ScrollView>(null);
  // A list with nothing to tab to (a page only to read) can still be scrolled from the keyboard.
  useScrollStop(list);

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    top.current = event.nativeEvent.contentOffset.y;
  };
  const onTouchStart = (event: GestureResponderEvent) => {
    // Only a list already at its top is pulled; anywhere else the finger scrolls it.
    start.current = pull !== undefined && !pull.isRefreshing && top.current <= 0 ? fingerY(event) : undefined;
  };
  const onTouchMove = (event: GestureResponderEvent) => {
    const from = start.current;
    const y = fingerY(event);
    if (from === undefined || y === undefined) return;
    setTravel(Math.min(MAX_SHOWN, Math.max(0, (y - from) * RESISTANCE)));
  };
  const onTouchEnd = () => {
    const isFar = start.current !== undefined && travel >= PULL_TRIGGER;
    start.current = undefined;
    setTravel(0);
    if (isFar) pull?.onPull();
  };

  const room = pull?.isRefreshing === true ? Math.max(travel, REFRESH_ROOM) : travel;
  return (
    <View
      style={styles.fill}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
    >
      {room > 0 && (
        <View style={[styles.indicator, { height: room }]} testID="pull-indicator">
          {indicator}
        </View>
      )}
      <ScrollView
        ref={list}
        style={styles.fill}
        contentContainerStyle={contentStyle}
        keyboardShouldPersistTaps="handled"
        onScroll={onScroll}
        scrollEventThrottle={16}
      >
        {children}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  indicator: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});
