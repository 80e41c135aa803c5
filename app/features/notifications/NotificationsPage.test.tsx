/*
 * Runs the notifications page against a real model, with the HTTP service, the phone's permission
 * and the background tasks faked. Most cases prepare the fakes, mount the page, let its opening
 * calls finish, then press a control and check the screen, the toasts and the requests sent. The
 * inbox and the API token are shared between tests, so they are set afresh around each one.
 */
import { Api, Inbox, Store } from '@jalsora/core';
import type { JsonMap } from '@jalsora/core';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Jl } from '../../model/Jl';
import { NotifyText } from './notifications';
import { collectToasts, framed, setUpCore } from '../../testing';
import { NotificationsPage } from './NotificationsPage';

const core = setUpCore();
const toasts = collectToasts();

const PREFS = '/api/jalsora/push/prefs';
const INBOX = '/api/native/jalsora/inbox';

/**
 * Every switch is on here, so a test can override just the one it is about.
 */
const ALL_ON = { enabled: true, checkin: true, dues: true, announce: true, tell: true, split: true, member: true };

/**
 * The id also goes into the text, so entry 2 can be found on the screen as its own message.
 */
function entry(id: number, read: boolean): JsonMap {
  return { id, title: 'ديوانية الشلة', text: `خبر ${id}`, kind: 'announce', ts: '2026-12-20 21:00:00', read };
}

beforeEach(async () => {
  Inbox.reset();
  Api.i.token = 'tok';
  // Granted is the starting point, which puts the test button on the page rather than the enable
  // button. Tests of the other states replace it before mounting.
  core.fakes.notifications.state = 'granted';
  core.fakes.http.on('GET', PREFS, { status: 200, json: { prefs: ALL_ON } });
});

afterEach(() => {
  Api.i.token = undefined;
});

/**
 * Waits 200 ms of real time inside `act`, so the calls started by an effect or a press can resolve
 * and their state updates are applied before the next check.
 */
async function settle() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 200));
  });
}

/**
 * `push` is what the model knows before the service answers. By the time this returns, the GET
 * prepared by the test has normally replaced those switches.
 */
async function mount(push: JsonMap = {}): Promise<Jl> {
  const jl = new Jl();
  jl.profile = { ...jl.profile, push };
  render(framed(jl, <NotificationsPage />));
  await settle();
  return jl;
}

const row = (title: string) => screen.getByRole('switch', { name: title });
const status = () => within(screen.getByTestId('notify-status'));

describe('NotificationsPage', () => {
  it('lists what reached the device, highlighting what was new at opening, and marks it all read', async () => {
    await Store.setJson('inbox_hist', { items: [entry(2, false), entry(1, true)] });
    await mount();
    expect(screen.getAllByTestId('recent-entry')).toHaveLength(2);
    // Entry 2 was unread at opening and keeps its shading, although the stored history checked
    // below already has both entries read.
    expect(screen.getAllByTestId('recent-unread')).toHaveLength(1);
    expect(screen.getByText('خبر 2')).toBeOnTheScreen();
    expect(Inbox.history().map((item) => item['read'])).toEqual([true, true]);
  });

  it('shows a kind the preferences do not name as on, and takes the service’s switches over the known ones', async () => {
    core.fakes.http.on('GET', PREFS, { status: 200, json: { prefs: { ...ALL_ON, split: false } } });
    const jl = new Jl();
    jl.profile = { ...jl.profile, push: { prefs: { enabled: true } } };
    // Rendered directly because `mount` would wait for the service and skip the very state checked
    // next.
    render(framed(jl, <NotificationsPage />));
    // before the service answers: the model's copy, which names no kind
    expect(row('القطيات الجديدة').props.accessibilityState).toMatchObject({ checked: true });
    await settle();
    expect(row('القطيات الجديدة').props.accessibilityState).toMatchObject({ checked: false });
    expect(jl.notifications.isOn('split')).toBe(false);
    // an empty answer is no answer
    core.fakes.http.on('GET', PREFS, { status: 200, json: { prefs: {} } });
    // The empty answer must be ignored as a whole. Were it stored, `split` would be missing from
    // the switches, and a missing switch counts as on.
    await act(() => jl.notifications.loadPrefs());
    expect(jl.notifications.isOn('split')).toBe(false);
  });

  it('flips a switch at once and puts it back, with the service’s word, when the service refuses', async () => {
    // The handler keeps the request open by storing its resolver here, which lets the test look at
    // the switch between the press and the answer.
    let answer: (value: { status: number; json: JsonMap }) => void = () => undefined;
    core.fakes.http.on('POST', PREFS, () => new Promise((resolve) => (answer = resolve)));
    const jl = await mount({ prefs: ALL_ON });
    fireEvent.press(row('إعلانات الربع'));
    expect(row('إعلانات الربع').props.accessibilityState).toMatchObject({ checked: false });
    // Just the flipped switch is sent, not the whole set.
    expect(JSON.parse(core.fakes.http.to(PREFS).at(-1)?.body ?? '')).toEqual({ announce: false });
    // The refusal makes setPref restore the switches it held before the press, where `announce`
    // was on, and report the service's message.
    await act(async () => answer({ status: 400, json: { ok: false, error: 'ما قدرنا نحفظ' } }));
    expect(row('إعلانات الربع').props.accessibilityState).toMatchObject({ checked: true });
    expect(jl.notifications.isOn('announce')).toBe(true);
    expect(toasts.all).toEqual(['ما قدرنا نحفظ']);
  });

  it('with the master switch off says so, and the kinds keep their own states', async () => {
    // The permission is still granted, so the pill's text can come from the master switch alone.
    core.fakes.http.on('GET', PREFS, { status: 200, json: { prefs: { ...ALL_ON, enabled: false, dues: false } } });
    await mount();
    expect(status().getByText('موقّفة من «كل التنبيهات» تحت')).toBeOnTheScreen();
    expect(row('تذكير الاشتراك').props.accessibilityState).toMatchObject({ checked: false });
    // `tell` stays checked under a master that is off: the kinds are read one by one and do not
    // inherit its state.
    expect(row('رسائل خاصة').props.accessibilityState).toMatchObject({ checked: true });
  });

  it('offers the test while the permission is still being read, and not the enable button', async () => {
    // A promise that never resolves holds the permission at `unknown` for the whole test.
    core.fakes.notifications.permission = () => new Promise(() => undefined);
    await mount();
    expect(status().getByText('نتأكد..')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'أرسل تنبيه تجربة' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'فعّل التنبيهات' })).not.toBeOnTheScreen();
  });

  it.each([
    ['granted', 'شغّالة على هذا الجهاز', NotifyText.enabled, 1],
    ['denied', 'الجوال مانع التنبيهات عن جلسورا', NotifyText.refused, 0],
  ] as const)(
    'asks for the permission (%s) and starts the background pull here only once it is given',
    async (answer, pill, said, scheduled) => {
      // `state` is what the phone reports at opening, and `answer` is what the user replies when
      // asked.
      core.fakes.notifications.state = 'denied';
      core.fakes.notifications.answer = answer;
      core.fakes.http.on('POST', '/api/native/jalsora/device', { status: 200, json: { ok: true } });
      await mount();
      expect(screen.getByText(/افتح إعدادات الجوال/)).toBeOnTheScreen();
      expect(screen.queryByRole('button', { name: 'أرسل تنبيه تجربة' })).not.toBeOnTheScreen();
      fireEvent.press(screen.getByRole('button', { name: 'فعّل التنبيهات' }));
      await settle();
      expect(status().getByText(pill)).toBeOnTheScreen();
      expect(toasts.all).toEqual([said]);
      // `scheduled` serves both counts: a granted permission gives one background task and one
      // device registration, a refused one gives none of either.
      expect(core.fakes.tasks.scheduled.size).toBe(scheduled);
      expect(core.fakes.http.to('/api/native/jalsora/device')).toHaveLength(scheduled);
    },
  );

  it('sends a test and lists it once it has been pulled', async () => {
    // The last id seen is set to 4, so the pull should ask for what came after 4. The fake returns
    // message 5 for that question alone, and not before the test request has been made.
    await Store.setInt('inbox_last', 4);
    core.fakes.http
      .on('POST', '/api/jalsora/push/test', { status: 200, json: { ok: true } })
      .on('GET', INBOX, (request) => {
        const asked = new URL(request.url).searchParams.get('after');
        const test = { id: 5, title: 'تجربة التنبيهات', text: 'إذا وصلك هذا فالتنبيهات شغّالة', kind: 'test', ts: '' };
        return {
          status: 200,
          json: {
            items: core.fakes.http.to('/api/jalsora/push/test').length > 0 && asked === '4' ? [test] : [],
            last: 5,
          },
        };
      });
    await mount();
    expect(screen.queryAllByTestId('recent-entry')).toHaveLength(0);
    fireEvent.press(screen.getByRole('button', { name: 'أرسل تنبيه تجربة' }));
    await settle();
    expect(toasts.all).toEqual([NotifyText.testSent]);
    expect(screen.getByText('تجربة التنبيهات')).toBeOnTheScreen();
  });

  it('says why a test could not be sent', async () => {
    core.fakes.http.on('POST', '/api/jalsora/push/test', {
      status: 409,
      json: { ok: false, error: 'التنبيهات موقّفة من «كل التنبيهات» — شغّلها وجرّب مرة ثانية' },
    });
    await mount();
    fireEvent.press(screen.getByRole('button', { name: 'أرسل تنبيه تجربة' }));
    await settle();
    expect(toasts.all).toEqual(['التنبيهات موقّفة من «كل التنبيهات» — شغّلها وجرّب مرة ثانية']);
    // The refused request ends the test before its pull, so the inbox is never asked.
    expect(core.fakes.http.to(INBOX)).toHaveLength(0);
  });
});
