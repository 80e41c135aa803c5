import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import { Modal, Pressable } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { phoneMetrics } from '../testing';
import { JlText } from './kit';
import { confirm, DialogHost, messengerKey, navKey, showSheet, TOAST_MS, toast } from './dialogs';
import type { SheetClose } from './dialogs';

function mountHost() {
  return render(
    <SafeAreaProvider initialMetrics={phoneMetrics}>
      <DialogHost />
    </SafeAreaProvider>,
  );
}

/** Lets a settled dialog's promise reach the test, and the dialog window the frame it stays up after its last layer. */
async function flush() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 20));
  });
}

/** Opens a dialog (the host redraws, hence act) and remembers what it settles with. */
function track<T>(open: () => Promise<T>) {
  const seen: { isSettled: boolean; value?: T } = { isSettled: false };
  let promise: Promise<T> = new Promise(() => undefined);
  act(() => {
    promise = open();
  });
  void promise.then((value) => {
    seen.isSettled = true;
    seen.value = value;
  });
  return seen;
}

function dialogWindow() {
  return screen.UNSAFE_getByType(Modal);
}

/** The escape gesture of a screen reader, on the question's dialog, which its question names. */
function screenReaderEscape() {
  const named = screen.getAllByLabelText('تبي تطلع من الديوانية؟').filter((node) => node.props.role === 'alertdialog');
  expect(named).toHaveLength(1);
  fireEvent(named[0] as NonNullable<(typeof named)[0]>, 'accessibilityEscape');
}

function backButton() {
  act(() => fireEvent(dialogWindow(), 'requestClose'));
}

function tapOutside() {
  const scrims = screen.getAllByTestId('scrim', { includeHiddenElements: true });
  const top = scrims[scrims.length - 1];
  if (top === undefined) throw new Error('no scrim drawn');
  fireEvent(top, 'responderRelease');
}

describe('with no host mounted', () => {
  it('drops toasts and answers dialogs as unanswered', async () => {
    expect(messengerKey.current).toBeUndefined();
    expect(navKey.current).toBeUndefined();
    expect(() => toast('ما أحد يسمع')).not.toThrow();
    await expect(confirm('تأكيد؟')).resolves.toBe(false);
    await expect(showSheet('ورقة', () => null)).resolves.toBeUndefined();
  });
});

describe('toast', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows one message for 2600 ms', () => {
    mountHost();
    act(() => toast('تم الحفظ'));
    expect(screen.getByText('تم الحفظ')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(TOAST_MS - 1));
    expect(screen.getByText('تم الحفظ')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText('تم الحفظ')).not.toBeOnTheScreen();
  });

  it('replaces the shown message at once, and the newer one keeps its full time', () => {
    mountHost();
    act(() => toast('الأولى'));
    act(() => jest.advanceTimersByTime(2000));
    act(() => toast('الثانية'));
    expect(screen.queryByText('الأولى')).not.toBeOnTheScreen();
    expect(screen.getByText('الثانية')).toBeOnTheScreen();
    // the first one's time runs out here; it must not take the second with it
    act(() => jest.advanceTimersByTime(TOAST_MS - 2000));
    expect(screen.getByText('الثانية')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(1999));
    expect(screen.getByText('الثانية')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText('الثانية')).not.toBeOnTheScreen();
  });

  it('is drawn inside the dialog window while a sheet is up, where a phone shows it above the sheet', () => {
    mountHost();
    act(() => void showSheet('ورقة', () => <JlText>المحتوى</JlText>));
    act(() => toast('فوق الورقة'));
    expect(within(dialogWindow()).getByText('فوق الورقة')).toBeOnTheScreen();
  });

  it('stops reaching the host once it is gone', () => {
    const host = mountHost();
    host.unmount();
    expect(messengerKey.current).toBeUndefined();
    expect(() => toast('بعد الإغلاق')).not.toThrow();
  });
});

describe('confirm', () => {
  it.each([
    ['yes', true, () => fireEvent.press(screen.getByText('نعم'))],
    ['no', false, () => fireEvent.press(screen.getByText('لا'))],
    ['a tap outside', false, tapOutside],
    ['the back button', false, backButton],
    ["a screen reader's escape, on the dialog named by its question", false, screenReaderEscape],
  ])('answered by %s yields %p and closes', async (_how, expected, answer) => {
    mountHost();
    const answered = track(() => confirm('تبي تطلع من الديوانية؟'));
    await flush();
    expect(screen.getByText('تبي تطلع من الديوانية؟')).toBeOnTheScreen();
    expect(answered.isSettled).toBe(false);
    answer();
    await flush();
    expect(answered).toEqual({ isSettled: true, value: expected });
    expect(screen.queryByText('تبي تطلع من الديوانية؟')).not.toBeOnTheScreen();
    expect(dialogWindow().props.visible).toBe(false);
  });

  it('uses the labels it is given, "no" first', async () => {
    mountHost();
    const answered = track(() => confirm('نشيله؟', { yes: 'إيه شيله', no: 'خله' }));
    await flush();
    expect(screen.queryByText('نعم')).not.toBeOnTheScreen();
    const labels = screen.getAllByRole('button').flatMap((button) => {
      const text = within(button).queryByText(/.+/);
      return text === null ? [] : [text.props.children];
    });
    expect(labels).toEqual(['خله', 'إيه شيله']);
    fireEvent.press(screen.getByText('إيه شيله'));
    await flush();
    expect(answered.value).toBe(true);
  });

  it('counts a second tap after the answer for nothing', async () => {
    mountHost();
    const answers: boolean[] = [];
    act(() => void confirm('أكيد؟').then((value) => answers.push(value)));
    await flush();
    const no = screen.getByText('لا');
    fireEvent.press(no);
    fireEvent.press(no);
    await flush();
    expect(answers).toEqual([false]);
  });
});

/** A sheet whose content keeps its own state, as the sheets that collect input do. */
function Counter({ close }: { close: SheetClose<number> }) {
  const [count, setCount] = useState(0);
  return (
    <>
      <JlText>{`العدد ${count}`}</JlText>
      <Pressable accessibilityRole="button" onPress={() => setCount((n) => n + 1)}>
        <JlText>زيد</JlText>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={() => close(count)}>
        <JlText>تم</JlText>
      </Pressable>
    </>
  );
}

describe('showSheet', () => {
  it('draws the title, the trailing control and the content, and yields the value it closed with', async () => {
    mountHost();
    const result = track(() =>
      showSheet<number>('كم واحد؟', (close) => <Counter close={close} />, {
        titleTrailing: <JlText>٣ باقين</JlText>,
      }),
    );
    await flush();
    expect(screen.getByText('كم واحد؟')).toBeOnTheScreen();
    expect(screen.getByText('٣ باقين')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('زيد'));
    fireEvent.press(screen.getByText('زيد'));
    expect(screen.getByText('العدد 2')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('تم'));
    await flush();
    expect(result).toEqual({ isSettled: true, value: 2 });
    expect(screen.queryByText('كم واحد؟')).not.toBeOnTheScreen();
  });

  it('lets the trailing control close the sheet', async () => {
    mountHost();
    const result = track(() =>
      showSheet<string>('الملاحظة', () => <JlText>نص</JlText>, {
        titleTrailing: (close) => (
          <Pressable accessibilityRole="button" onPress={() => close('saved')}>
            <JlText>احفظ</JlText>
          </Pressable>
        ),
      }),
    );
    await flush();
    fireEvent.press(screen.getByText('احفظ'));
    await flush();
    expect(result).toEqual({ isSettled: true, value: 'saved' });
  });

  it.each([
    ['a tap outside', tapOutside],
    ['the back button', backButton],
  ])('yields nothing when dismissed by %s', async (_how, dismiss) => {
    mountHost();
    const result = track(() => showSheet<number>('ورقة', (close) => <Counter close={close} />));
    await flush();
    fireEvent.press(screen.getByText('زيد'));
    dismiss();
    await flush();
    expect(result).toEqual({ isSettled: true, value: undefined });
    expect(screen.queryByText('ورقة')).not.toBeOnTheScreen();
  });

  it('takes only the top layer away on back: a question over a sheet closes, the sheet stays', async () => {
    mountHost();
    const sheet = track(() => showSheet('الورقة تحت', () => <JlText>تحت</JlText>));
    const question = track(() => confirm('السؤال فوق؟'));
    await flush();
    backButton();
    await flush();
    expect(question).toEqual({ isSettled: true, value: false });
    expect(sheet.isSettled).toBe(false);
    expect(screen.getByText('الورقة تحت')).toBeOnTheScreen();
    expect(screen.queryByText('السؤال فوق؟')).not.toBeOnTheScreen();
  });

  it('lets a late close of a finished sheet leave the next one alone', async () => {
    mountHost();
    let closeFirst: SheetClose<string> = () => undefined;
    const first = track(() =>
      showSheet<string>('الأولى', (close) => {
        closeFirst = close;
        return null;
      }),
    );
    await flush();
    act(() => closeFirst('a'));
    const second = track(() => showSheet<string>('الثانية', () => null));
    await flush();
    act(() => closeFirst('again'));
    await flush();
    expect(first.value).toBe('a');
    expect(second.isSettled).toBe(false);
    expect(screen.getByText('الثانية')).toBeOnTheScreen();
  });

  it('shows one sheet at a time: another settles at once with nothing, and a question still comes over it', async () => {
    mountHost();
    const first = track(() => showSheet<string>('الأولى', () => <JlText>محتوى الأولى</JlText>));
    const second = track(() => showSheet<string>('الثانية', () => <JlText>محتوى الثانية</JlText>));
    await flush();
    expect(second).toEqual({ isSettled: true, value: undefined });
    expect(screen.queryByText('الثانية')).not.toBeOnTheScreen();
    expect(screen.getByText('محتوى الأولى')).toBeOnTheScreen();

    const asked = track(() => confirm('متأكد؟'));
    await flush();
    expect(screen.getByText('متأكد؟')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('نعم'));
    await flush();
    expect(asked).toEqual({ isSettled: true, value: true });

    backButton();
    await flush();
    expect(first).toEqual({ isSettled: true, value: undefined });
    // Closed, the next one opens again.
    const third = track(() => showSheet<string>('الثالثة', () => <JlText>محتوى الثالثة</JlText>));
    await flush();
    expect(screen.getByText('محتوى الثالثة')).toBeOnTheScreen();
    expect(third.isSettled).toBe(false);
  });

  it('names the dialog window after the layer on top', async () => {
    mountHost();
    track(() => showSheet('ديوانياتك', () => <JlText>القائمة</JlText>));
    await flush();
    expect(dialogWindow().props['aria-label']).toBe('ديوانياتك');
    track(() => confirm('تطلع؟'));
    await flush();
    expect(dialogWindow().props['aria-label']).toBe('تطلع؟');
  });

  it('settles what is still open as dismissed when the host goes away', async () => {
    const host = mountHost();
    const sheet = track(() => showSheet('ورقة', () => null));
    const question = track(() => confirm('سؤال؟'));
    await flush();
    host.unmount();
    await flush();
    expect(sheet).toEqual({ isSettled: true, value: undefined });
    expect(question).toEqual({ isSettled: true, value: false });
    expect(navKey.current).toBeUndefined();
  });
});
