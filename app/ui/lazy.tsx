import { Observable } from '@jalsora/core';
import { useEffect, useSyncExternalStore } from 'react';
import type { ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { reloadApp } from '../platform/reload';
import { iconOf } from './art/JlIcon';
import { ButtonRow } from './kit/ButtonRow';
import { EmptyState } from './kit/headings';
import { InkButton } from './kit/InkButton';
import { Loading } from './kit/text';
import { S } from './theme';

/** A fetch of a part's code that did not arrive, and the way to ask for it again. */
export type Failure = { retry: () => void };

/** What stands in for a part while its code is on its way (`failure` unset), or after it could not be fetched. */
export type Placeholder = ComponentType<{ failure?: Failure }>;

/** A component whose code is fetched the first time it is drawn or preloaded, then kept for good. */
export type Lazy<P> = ComponentType<P> & {
  /** Starts the fetch now, so that drawing the part later need not wait; a failure waits for the drawing. */
  preload: () => void;
};

type Status<P> = { kind: 'idle' | 'loading' | 'failed' } | { kind: 'ready'; Part: ComponentType<P> };

/**
 * The component that `load` yields, drawn with the props it is given once its code has arrived. `load` calls
 * `import()` on the part's own file: on the web the bundler gives that file (with whatever only it uses) a script of
 * its own, fetched from the app's origin on the first drawing, so the first screen never waits for it. A file
 * also imported plainly elsewhere goes with that importer's script instead, and one that two lazily loaded files
 * share goes with the shared script, which comes beside the first of them (`platform/laterScripts.web.ts`).
 *
 *   const BoardPage = lazyPart(() => import('./BoardPage').then((m) => m.BoardPage));
 */
export function lazyPart<P extends object>(
  load: () => Promise<ComponentType<P>>,
  Waiting: Placeholder = PartPlaceholder,
): Lazy<P> {
  const status = new Observable<Status<P>>({ kind: 'idle' });
  const fetch = () => {
    if (status.value.kind === 'loading' || status.value.kind === 'ready') return;
    status.value = { kind: 'loading' };
    load().then(
      (Part) => (status.value = { kind: 'ready', Part }),
      () => (status.value = { kind: 'failed' }),
    );
  };
  const failure: Failure = { retry: fetch };
  function LazyPart(props: P) {
    const now = useSyncExternalStore(status.subscribe, () => status.value);
    useEffect(fetch, []);
    if (now.kind === 'ready') return <now.Part {...props} />;
    return <Waiting failure={now.kind === 'failed' ? failure : undefined} />;
  }
  return Object.assign(LazyPart, { preload: fetch });
}

/**
 * The waiting state of a page's or a sheet's content, and its failure: the connection may have dropped, or the
 * service may have been updated since the app was opened, so that only a fresh start of the app finds the code.
 */
export function PartPlaceholder({ failure }: { failure?: Failure }) {
  return (
    <View style={styles.box}>
      {failure === undefined ? (
        <Loading />
      ) : (
        <EmptyState
          icon={iconOf('reset')}
          title="ما قدرنا نفتحها"
          sub={
            reloadApp === undefined
              ? 'تأكد من الاتصال وحاول مرة ثانية'
              : 'تأكد من الاتصال وحاول مرة ثانية، ولو تحدّث التطبيق من وقت ما فتحته افتحه من جديد'
          }
          button={
            <ButtonRow>
              <InkButton label="حاول مرة ثانية" kind="primary" small onTap={failure.retry} />
              {reloadApp !== undefined && <InkButton label="افتح التطبيق من جديد" small onTap={reloadApp} />}
            </ButtonRow>
          }
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { paddingVertical: S.x4l * 2, alignItems: 'center' },
});
