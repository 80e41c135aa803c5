import { useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { useJl } from '../JlScope';
import { holdBack } from '../platform/back';
import { TopBand } from '../shell/TopBand';
import type { Scr } from '../state';
import type { IconSlot } from '../ui/kit';
import { JlHeader } from '../ui/kit';
import { C, jlTheme } from '../ui/theme';
import { useIsShown } from '../ui/useIsShown';

export type FrameHeader = { title: string; sub?: string; icon?: IconSlot };

type Props = {
  scr: Scr;
  /** A header whose back control, like the system back, returns to the start screen. */
  header?: FrameHeader;
  /** Pulling the list down runs this and shows the refresh spinner until it settles. */
  onRefresh?: () => Promise<unknown>;
  children?: ReactNode;
};

/**
 * The frame of the screens between signing in and an open diwaniya: the band, an optional header, and one
 * scrolling list. A screen with a header is a step off the start screen, so every way back leads there.
 */
export function ScreenFrame({ scr, header, onRefresh, children }: Props) {
  const jl = useJl();
  const hasHeader = header !== undefined;

  // The system back would otherwise leave the app (or the page, on the web) from a screen that has a way back.
  useEffect(() => (hasHeader ? holdBack(() => jl.go('start')) : undefined), [hasHeader, jl]);

  const isShown = useIsShown();
  const [isRefreshing, setRefreshing] = useState(false);
  const pull = () => {
    if (onRefresh === undefined || isRefreshing) return;
    setRefreshing(true);
    void onRefresh().finally(() => {
      if (isShown.current) setRefreshing(false);
    });
  };

  const refresh =
    onRefresh === undefined ? undefined : (
      <RefreshControl
        refreshing={isRefreshing}
        onRefresh={pull}
        colors={[C.red]}
        tintColor={C.red}
        progressBackgroundColor={C.paper}
      />
    );

  return (
    <View style={jlTheme.screen} testID={`screen-${scr}`}>
      <TopBand />
      {header !== undefined && (
        <JlHeader title={header.title} sub={header.sub} icon={header.icon} onBack={() => jl.go('start')} />
      )}
      <ScrollView
        style={styles.list}
        contentContainerStyle={styles.body}
        keyboardShouldPersistTaps="handled"
        refreshControl={refresh}
      >
        {children}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  body: { paddingHorizontal: 16, paddingTop: 16, paddingBottom: 28 },
});
