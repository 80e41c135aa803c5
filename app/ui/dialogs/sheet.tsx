import type { ReactNode } from 'react';
import { KeyboardAvoidingView, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import type { Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useHeadingFocus } from '../kit/headingFocus';
import { JlText } from '../kit/text';
import { C, F, R, S } from '../theme';
import { navKey } from './hostKey';
import { MotionView } from '../../platform/motion';
import { Scrim, useEntrance } from './motion';
import { openLayer } from './openLayer';
import type { SheetClose } from './openLayer';

/** The tallest a sheet may be, as a share of the window's height. */
const SHEET_MAX_SHARE = 0.88;

export type SheetOptions<T> = {
  /** A control at the end of the title row; given `close` when it needs to close the sheet itself. */
  titleTrailing?: ReactNode | ((close: SheetClose<T>) => ReactNode);
};

let isSheetUp = false;

/**
 * Opens a bottom sheet titled `title` whose content `content` draws (it is handed `close`); settles with the value
 * the sheet was closed with, or with nothing when it was dismissed. One sheet at a time: while one is up, another
 * settles at once with nothing and shows nothing (a question may still be asked over a sheet).
 */
export function showSheet<T>(
  title: string,
  content: (close: SheetClose<T>) => ReactNode,
  { titleTrailing }: SheetOptions<T> = {},
): Promise<T | undefined> {
  if (isSheetUp || navKey.current === undefined) return Promise.resolve(undefined);
  isSheetUp = true;
  const onClosed = () => {
    isSheetUp = false;
  };
  return openLayer<T>(
    title,
    (close) => (
      <SheetFrame
        title={title}
        trailing={typeof titleTrailing === 'function' ? titleTrailing(close) : titleTrailing}
        onDismiss={() => close()}
      >
        {content(close)}
      </SheetFrame>
    ),
    onClosed,
  );
}

type SheetProps = { title: string; trailing: ReactNode; onDismiss: () => void; children: ReactNode };

function SheetFrame({ title, trailing, onDismiss, children }: SheetProps) {
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const maxHeight = height * SHEET_MAX_SHARE;
  const entrance = useEntrance({ translateY: [maxHeight, 0] });
  // The title takes the focus as the sheet opens, so the keyboard starts inside it and a screen reader says what it is.
  const heading = useHeadingFocus<Text>(true);
  return (
    <View style={StyleSheet.absoluteFill}>
      <Scrim onPress={onDismiss} />
      {/* The padding that lifts the sheet is the keyboard's overlap with it, so a window the system already
          shrank for the keyboard is not lifted twice. */}
      <KeyboardAvoidingView behavior="padding" style={styles.dock}>
        <MotionView motion={entrance} style={[styles.sheet, { maxHeight }]} onAccessibilityEscape={onDismiss}>
          <ScrollView
            keyboardShouldPersistTaps="handled"
            contentContainerStyle={[styles.sheetBody, { paddingBottom: S.xl + insets.bottom }]}
          >
            <View style={styles.handle} />
            <View style={styles.titleRow}>
              <JlText ref={heading} accessibilityRole="header" style={[F.display(21), styles.title]}>
                {title}
              </JlText>
              {trailing}
            </View>
            {children}
          </ScrollView>
        </MotionView>
      </KeyboardAvoidingView>
    </View>
  );
}

const styles = StyleSheet.create({
  dock: { flex: 1, justifyContent: 'flex-end', pointerEvents: 'box-none' },
  sheet: {
    backgroundColor: C.cream,
    borderColor: C.ink,
    borderTopWidth: 2.5,
    borderLeftWidth: 2.5,
    borderRightWidth: 2.5,
    borderBottomWidth: 0,
    borderTopLeftRadius: R.xxl,
    borderTopRightRadius: R.xxl,
    overflow: 'hidden',
  },
  sheetBody: { paddingHorizontal: S.xl, paddingTop: S.sm },
  handle: {
    alignSelf: 'center',
    width: 44,
    height: 5,
    borderRadius: 9,
    backgroundColor: C.muted,
    opacity: 0.4,
    marginBottom: S.m,
  },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: S.sm, marginBottom: S.m },
  title: { flex: 1 },
});
