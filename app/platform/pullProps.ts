import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** What a list that refreshes hands the scrolling area: whether it is refreshing now, and what a pull starts. */
export type Pull = { isRefreshing: boolean; onPull: () => void };

/** The props of `PullScroll`, the same on every platform. */
export type PullScrollProps = {
  pull?: Pull;
  /** Drawn while the list is pulled or refreshing, where the platform draws no indicator of its own. */
  indicator: ReactNode;
  contentStyle: StyleProp<ViewStyle>;
  colors: { spinner: string; backdrop: string };
  children?: ReactNode;
};
