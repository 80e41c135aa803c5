import type { ReactNode } from 'react';
import { View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

type Props = { style?: StyleProp<ViewStyle>; children?: ReactNode };

/**
 * The view everything is drawn in. A phone starts right to left by its own setting, which also turns every
 * start and end of a style to the right side.
 */
export function RtlRoot({ style, children }: Props) {
  return <View style={style}>{children}</View>;
}
