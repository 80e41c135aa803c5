// Shared setup of the component tests; no app code imports it.
import { QindoCore, Store } from '@jalsora/core';
import type { InvitePreview } from '@jalsora/core';
import { fakePlatform } from '@jalsora/core/src/fakes';
import type { FakePlatform } from '@jalsora/core/src/fakes';
import { useEffect } from 'react';
import type { ReactElement, ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { Metrics } from 'react-native-safe-area-context';
import { jlConfig } from './boot';
import { JlScope } from './JlScope';
import { PageHost } from './shell/pages';
import { Jl } from './model/Jl';
import type { Change } from './model/ModelBase';
import { DialogHost, messengerKey, toast } from './ui/dialogs';
import type { Messages } from './ui/dialogs';

export * from './testing/documents';

/** A phone with a notch and a home bar, so that the screens' insets are not all zero. */
export const phoneMetrics: Metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

/** A model that records the changes a screen asks for, and takes each as made, instead of reaching a service. */
export class RecordingJl extends Jl {
  calls: Change[] = [];

  override async act(change: Change): Promise<boolean> {
    this.calls.push(change);
    return true;
  }
}

/**
 * Hands what the model says on to the message area, as the dialog host does, for the tests that draw none: their
 * toasts are caught by `collectToasts`.
 */
function Heard({ messages }: { messages: Messages }) {
  useEffect(
    () =>
      messages.subscribe(() => {
        if (messages.value !== undefined) toast(messages.value.text);
      }),
    [messages],
  );
  return null;
}

/**
 * `children` inside the phone's safe area and the model's scope, as the app's root holds a screen; `pages` and
 * `dialogs` add the hosts after them, for the tests that open a page or a dialog.
 */
export function framed(
  jl: Jl,
  children?: ReactNode,
  { pages = false, dialogs = false }: { pages?: boolean; dialogs?: boolean } = {},
): ReactElement {
  return (
    <SafeAreaProvider initialMetrics={phoneMetrics}>
      <JlScope model={jl}>
        {children}
        {pages ? <PageHost /> : null}
        {dialogs ? <DialogHost messages={jl.said} /> : <Heard messages={jl.said} />}
      </JlScope>
    </SafeAreaProvider>
  );
}

/**
 * Gives every test of the file (or the describe it is called in) a fresh core over fake phone facilities and a
 * service address that answers nothing. `fakes` is the current test's platform.
 */
export function setUpCore(): { readonly fakes: FakePlatform } {
  let fakes: FakePlatform | undefined;
  beforeEach(async () => {
    fakes = fakePlatform();
    QindoCore.configure({ ...jlConfig(), base: 'http://127.0.0.1:9' }, fakes.platform);
    await Store.init();
  });
  return {
    get fakes() {
      if (fakes === undefined) throw new Error('the core is set up in beforeEach; read fakes inside a test');
      return fakes;
    },
  };
}

/**
 * Catches the toasts of every test in place of a message area. A DialogHost mounted later takes them over, so a
 * test that draws one keeps its own collector.
 */
export function collectToasts(): { readonly all: readonly string[] } {
  let all: string[] = [];
  let detach: () => void = () => undefined;
  beforeEach(() => {
    all = [];
    detach = messengerKey.attach({ show: (text) => all.push(text) });
  });
  afterEach(() => detach());
  return {
    get all() {
      return all;
    },
  };
}

type ModernTimers = Extract<Parameters<typeof jest.useFakeTimers>[0], { doNotFake?: unknown }>;
type FakeableApi = NonNullable<ModernTimers['doNotFake']>[number];

const CLOCK_APIS: readonly FakeableApi[] = [
  'Date',
  'hrtime',
  'nextTick',
  'performance',
  'queueMicrotask',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'requestIdleCallback',
  'cancelIdleCallback',
  'setImmediate',
  'clearImmediate',
  'setInterval',
  'clearInterval',
  'setTimeout',
  'clearTimeout',
];

/** Fakes only the clock facilities named, leaving every other one real; `now` stands the faked clock still there. */
export function fakeOnly(apis: readonly FakeableApi[], { now }: { now?: number } = {}): void {
  jest.useFakeTimers({ now, doNotFake: CLOCK_APIS.filter((api) => !apis.includes(api)) });
}

/** An invite as the service previews it to someone who has not asked to join yet. */
export const INVITE_PREVIEW: InvitePreview = {
  status: 'none',
  diwaniya: { id: 9, code: 'abc-defg', name: 'ديوانية الشلة', icon: 'tent', count: 4, manager: 'أبو فهد' },
};
