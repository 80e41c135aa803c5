import { isValidElement, useEffect, useRef, useState } from 'react';
import type { ReactElement, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { holdBack } from '../../platform/back';
import { isRefreshButtonNeeded, PullScroll } from '../../platform/pull';
import type { Pull } from '../../platform/pullProps';
import { iconOf } from '../art/JlIcon';
import { C, FRAME_INSET, jlTheme, S } from '../theme';
import { useIsShown } from '../useIsShown';
import { JlHeader } from './headings';
import type { JlHeaderProps } from './headings';
import { InkButton } from './InkButton';
import { Loading, Spinner } from './text';
import { SHORT_BAND, TopBand } from './TopBand';

/**
 * The woven band on top: `full` on a screen of its own, `short` on a pushed page (as under the shell's own band),
 * `none` inside the shell, which draws the band once for all its tabs.
 */
export type FrameBand = 'full' | 'short' | 'none';

type FrameProps = {
  testID?: string;
  band?: FrameBand;
  /** The header bar, as the fields of `JlHeader` or as a header already built (the tabs' header). */
  header?: JlHeaderProps | ReactElement;
  /** While the frame is up, the system back (a phone's back button, the browser's back) runs this instead. */
  onSystemBack?: () => void;
  /** A scrolling list with the frame's margins (the default), or the body as it is, filling the rest. */
  scroll?: boolean;
  /** Pulling the list down (or, where nothing can be pulled, the refresh button) runs this until it settles. */
  onRefresh?: () => Promise<unknown>;
  /** Shows the waiting spinner in place of the body. */
  isLoading?: boolean;
  /** The list runs to the window's edges, for a screen whose pictures fill the width (the welcome screen). */
  isEdgeToEdge?: boolean;
  children?: ReactNode;
};

const refreshIcon = iconOf('reset');

/**
 * The one frame of every screen, tab and page: the band, the header, and the body in the frame's margins. The
 * body is the screen's main region, and the header's title its heading.
 */
export function Frame({
  testID,
  band = 'full',
  header,
  onSystemBack,
  scroll = true,
  onRefresh,
  isLoading = false,
  isEdgeToEdge = false,
  children,
}: FrameProps) {
  useSystemBack(onSystemBack);
  const pull = usePull(onRefresh);

  let body: ReactNode;
  if (isLoading) {
    body = (
      <View style={styles.waiting}>
        <Loading />
      </View>
    );
  } else if (scroll) {
    body = (
      <PullScroll
        pull={pull}
        indicator={<Spinner color={C.red} size={26} />}
        contentStyle={isEdgeToEdge ? styles.edgeToEdge : styles.list}
        colors={{ spinner: C.red, backdrop: C.paper }}
      >
        {pull !== undefined && isRefreshButtonNeeded && (
          <View style={styles.refresh}>
            <InkButton label="حدّث" icon={refreshIcon} kind="ghost" small busy={pull.isRefreshing} onTap={pull.onPull} />
          </View>
        )}
        {children}
      </PullScroll>
    );
  } else body = <View style={styles.fill}>{children}</View>;

  return (
    <View style={jlTheme.screen} testID={testID}>
      {band !== 'none' && <TopBand height={band === 'short' ? SHORT_BAND : undefined} />}
      {header !== undefined && (
        // The header is the screen's banner, the body its main region: nothing a screen reader reads lies outside.
        <View role="banner">{isValidElement(header) ? header : <JlHeader {...header} />}</View>
      )}
      <View role="main" style={styles.fill}>
        {body}
      </View>
    </View>
  );
}

/** Holds the system back while mounted with a handler; the handler may change without the hold being taken again. */
function useSystemBack(onBack: (() => void) | undefined): void {
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  const isHeld = onBack !== undefined;
  useEffect(() => (isHeld ? holdBack(() => latest.current?.()) : undefined), [isHeld]);
}

/** The refreshing state of a list: one run at a time, and no state change once the frame has gone. */
function usePull(onRefresh: (() => Promise<unknown>) | undefined): Pull | undefined {
  const isShown = useIsShown();
  const isRunning = useRef(false);
  const [isRefreshing, setRefreshing] = useState(false);
  if (onRefresh === undefined) return undefined;
  return {
    isRefreshing,
    onPull: () => {
      // A second pull before the first has been drawn would not see the state yet; the ref does.
      if (isRunning.current) return;
      isRunning.current = true;
      setRefreshing(true);
      void onRefresh().finally(() => {
        isRunning.current = false;
        if (isShown.current) setRefreshing(false);
      });
    },
  };
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  waiting: { flex: 1, justifyContent: 'center' },
  edgeToEdge: { flexGrow: 1 },
  list: { paddingHorizontal: FRAME_INSET.side, paddingTop: FRAME_INSET.top, paddingBottom: FRAME_INSET.bottom },
  refresh: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: -S.s, marginBottom: S.xxs },
});
