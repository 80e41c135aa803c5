import type { ComponentType, ReactNode } from 'react';
import { View } from 'react-native';
import type { StyleProp, ViewProps, ViewStyle } from 'react-native';

type Props = { style?: StyleProp<ViewStyle>; children?: ReactNode };

// In a browser the writing direction of the views below decides which side a style's start and end (marginStart,
// paddingEnd, start …) land on; the CSS direction alone only turns the rows. It is set through the web's own
// `dir` attribute, which React Native's types do not list.
const DirView = View as unknown as ComponentType<ViewProps & { dir: 'rtl' }>;

/** The view everything is drawn in, right to left. */
export function RtlRoot({ style, children }: Props) {
  return (
    <DirView dir="rtl" style={style}>
      {children}
    </DirView>
  );
}
