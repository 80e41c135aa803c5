import type { ReactNode } from 'react';
import { RefreshControl, ScrollView, StyleSheet } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

/** What a list that refreshes hands the scrolling area: whether it is refreshing now, and what a pull starts. */
export type Pull = { isRefreshing: boolean; onPull: () => void };

export type PullScrollProps = {
  pull?: Pull;
  /** Drawn while the list is pulled or refreshing, where the platform draws no indicator of its own. */
  indicator: ReactNode;
  contentStyle: StyleProp<ViewStyle>;
  colors: { spinner: string; backdrop: string };
  children?: ReactNode;
};

/**
 * Whether a refresh needs a control of its own besides the pull: true where a mouse cannot pull, so the screen
 * shows a button that does the same.
 */
export const isRefreshButtonNeeded = false;

/** A vertical scrolling area; with `pull`, pulling it down from the top refreshes, with the platform's spinner. */
export function PullScroll({ pull, contentStyle, colors, children }: PullScrollProps) {
  const control =
    pull === undefined ? undefined : (
      <RefreshControl
        refreshing={pull.isRefreshing}
        onRefresh={pull.onPull}
        colors={[colors.spinner]}
        tintColor={colors.spinner}
        progressBackgroundColor={colors.backdrop}
      />
    );
  return (
    <ScrollView
      style={styles.fill}
      contentContainerStyle={contentStyle}
      keyboardShouldPersistTaps="handled"
      refreshControl={control}
    >
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
