import { RefreshControl, ScrollView, StyleSheet } from 'react-native';
import type { PullScrollProps } from './pullProps';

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
