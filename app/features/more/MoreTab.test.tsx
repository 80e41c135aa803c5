/*
 * Mounts the tab on a model whose changes are answered on the spot, then checks what its rows say
 * and where leaving and signing out lead. Each test builds its document by role through `mount`,
 * finds a row by title and reads the text inside it or presses it. Changes stop at the model's own
 * `act`, while profile reads go to the fake HTTP service, where they can be counted. Device
 * permission comes from another fake, which a test sets before mounting or switches while a page
 * is open. Waits in real time separate a press from the check of its result.
 */
import { diwaniyaPaths, QindoCore } from '@jalsora/core';
import type { JsonMap, MemberRecord, StateDoc } from '@jalsora/core';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Jl } from '../../model/Jl';
import type { Change } from '../../model/ModelBase';
import { aState, framed, setUpCore } from '../../testing';
import type { StateGiven } from '../../testing';
import { MoreTab } from './MoreTab';

/** A model whose changes are answered here, as the service would answer them; the profile is the fake service's. */
class AnsweredJl extends Jl {
  calls: Change[] = [];
  isRefused = false;

  /**
   * The inherited act is not called, so a change sends no request; it is only recorded and
   * answered by the flag, read at the moment of the call.
   */
  override async act(change: Change): Promise<boolean> {
    this.calls.push(change);
    return !this.isRefused;
  }
}

const core = setUpCore();
const profileReads = () => core.fakes.http.to(`${QindoCore.c.apiPath}/me`).length;
// The answer is registered before each test, so a test that leaves the diwaniya has a profile to
// read afterwards.
beforeEach(() => {
  const profile = { user: { id: 7, name: 'سالم', email: '' }, diwaniyas: [], push: {} };
  core.fakes.http.on('GET', `${QindoCore.c.apiPath}/me`, { status: 200, json: profile });
});

/**
 * The fee (150) and the fee in force (200) differ on purpose, so a row showing the wrong one would
 * fail. `extra` is spread last and can replace any of these parts.
 */
function docFor(role: MemberRecord['role'], extra: StateGiven = {}): StateDoc {
  const me = { id: 7, name: 'سالم', role };
  return aState({
    diwaniya: { id: 3, name: 'ديوانية الربع', fee: 150, effectiveFee: 200, currency: 'ريال', dueDay: 5 },
    me,
    members: [me],
    ...extra,
  });
}

function mount(
  role: MemberRecord['role'],
  { extra = {}, push = {} }: { extra?: StateGiven; push?: JsonMap } = {},
): AnsweredJl {
  const jl = new AnsweredJl();
  jl.diwaniyaId = 3;
  jl.doc = docFor(role, extra);
  // The profile is set by hand, with the push settings of the test, so the tab has them from its
  // first drawing.
  jl.profile = { diwaniyas: [], push };
  jl.screenId = 'app';
  jl.tab = 'more';
  render(framed(jl, <MoreTab />, { pages: true, dialogs: true }));
  return jl;
}

/** A row of the menu of pages, or of the second menu, by its title. */
const row = (title: string) => {
  // Page rows are matched by the start of their name, which leaves room for text after the title.
  // The query gives an empty list instead of throwing, so a title from the second menu falls
  // through to the exact lookup below, which throws when nothing matches.
  const pages = within(screen.getByTestId('more-pages')).queryAllByRole('button', { name: new RegExp(`^${title}`) });
  return pages[0] ?? screen.getByRole('button', { name: title });
};

async function settle() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 250));
  });
}

describe('the menu', () => {
  it.each<[MemberRecord['role'], boolean, string]>([
    ['manager', true, 'عدّل مواعيد الأسبوع'],
    ['member', false, 'مواعيد الأسبوع'],
    ['guest', false, 'مواعيد الأسبوع'],
  ])(
    'as a %s: the settings row only for the manager, and the schedule as theirs to change or read',
    async (role, hasSettings, schedule) => {
      mount(role);
      await settle();
      // Counting matches lets the same check cover presence (1) and absence (0).
      expect(
        within(screen.getByTestId('more-pages')).queryAllByRole('button', { name: /^إعدادات الديوانية/ }),
      ).toHaveLength(hasSettings ? 1 : 0);
      // The exact match matters: the manager's line contains the other roles' line, so a looser
      // one would accept it for a member.
      expect(within(row('جدول الديوانية')).getByText(schedule, { exact: true })).toBeOnTheScreen();
      // Every other page is everyone's.
      for (const title of [
        'اللوحة',
        'الألعاب',
        'الاشتراك الشهري',
        'الاتفاق',
        'دعوة الربع',
        'التنبيهات',
        'دعم وتطوير',
      ]) {
        expect(row(title)).toBeOnTheScreen();
      }
    },
  );

  it('says how many games are on, and the fee in force this month with its day', async () => {
    mount('member');
    await settle();
    // No games are given here, so the row shows its general line instead of a count.
    expect(within(row('الألعاب')).getByText('عدّاد نقاط وحَكَم')).toBeOnTheScreen();
    // 200 is the fee in force, not the base fee of 150, and 5 is the due day.
    expect(within(row('الاشتراك الشهري')).getByText('200 ريال · يوم 5 من الشهر')).toBeOnTheScreen();
  });

  it('counts one live game', async () => {
    mount('member', { extra: { games: [{ id: 1, name: 'بلوت' }] } });
    await settle();
    expect(within(row('الألعاب')).getByText('1 لعبة حيّة')).toBeOnTheScreen();
  });
});

describe('the notifications line', () => {
  it.each([
    [{ prefs: { enabled: false } }, 'granted', 'موقّفة من إعداداتك'],
    [{ prefs: { enabled: true } }, 'granted', 'شغّالة على هذا الجهاز'],
    // Settings never saved count as on.
    [{}, 'denied', 'فعّلها عشان يوصلك الراعي'],
  ] as const)("reads the user's switch in %j first, then this device's permission (%s)", async (push, state, line) => {
    // Set before mounting, so the first read of the permission finds it. In the first case it is
    // granted, yet the user's switch is off and decides the line.
    core.fakes.notifications.state = state;
    mount('member', { push });
    await settle();
    expect(within(row('التنبيهات')).getByText(line)).toBeOnTheScreen();
  });

  it('reads the permission again when the user comes back from a page, where they may have allowed them', async () => {
    core.fakes.notifications.state = 'denied';
    mount('member');
    await settle();
    expect(within(row('التنبيهات')).getByText('فعّلها عشان يوصلك الراعي')).toBeOnTheScreen();
    fireEvent.press(row('التنبيهات'));
    await settle();
    // The permission changes while the other page is open, so the row can only show it by reading
    // again on the way back.
    core.fakes.notifications.state = 'granted';
    // Back from the notification settings, the one page up.
    fireEvent.press(screen.getByRole('button', { name: 'رجوع' }));
    await settle();
    await settle();
    expect(within(row('التنبيهات')).getByText('شغّالة على هذا الجهاز')).toBeOnTheScreen();
  });
});

describe('leaving and signing out', () => {
  it('leaves only after a yes, then forgets the diwaniya for the start screen with a fresh list', async () => {
    const jl = mount('member');
    fireEvent.press(row('اطلع من هذي الديوانية'));
    await settle();
    expect(screen.getByText('تطلع من ديوانية الربع؟')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'لا' }));
    await settle();
    // A no sends no change and leaves the user on the same screen.
    expect(jl.calls).toEqual([]);
    expect(jl.screenId).toBe('app');

    fireEvent.press(row('اطلع من هذي الديوانية'));
    await settle();
    // A name given as a string must match whole, so this finds the dialog's button and not the
    // row, whose longer title begins with the same word.
    fireEvent.press(screen.getByRole('button', { name: 'اطلع' }));
    await settle();
    expect(jl.calls).toEqual([{ path: diwaniyaPaths.leave, okMsg: 'طلعت من الديوانية' }]);
    // The single profile read is the fresh list of diwaniyas for the start screen.
    expect(profileReads()).toBe(1);
    expect([jl.screenId, jl.doc, jl.diwaniyaId]).toEqual(['start', undefined, undefined]);
  });

  it('stays in the diwaniya when the service refuses (the last manager, while others remain)', async () => {
    const jl = mount('manager');
    jl.isRefused = true;
    fireEvent.press(row('اطلع من هذي الديوانية'));
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'اطلع' }));
    await settle();
    expect(jl.calls).toHaveLength(1);
    // No profile read either: a refusal ends the flow before the list is asked for and before
    // anything is forgotten.
    expect([jl.screenId, jl.diwaniyaId, profileReads()]).toEqual(['app', 3, 0]);
    expect(jl.doc).toBeDefined();
  });

  it('signs out only after a yes, to the welcome screen', async () => {
    const jl = mount('member');
    fireEvent.press(row('تسجيل الخروج'));
    await settle();
    expect(screen.getByText('تسجّل خروج من جلسورا على هذا الجهاز؟')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'لا' }));
    await settle();
    expect(jl.screenId).toBe('app');

    fireEvent.press(row('تسجيل الخروج'));
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'سجّل خروج' }));
    await settle();
    // Signing out clears the same document and diwaniya as leaving does, but ends on the welcome
    // screen instead of the start screen.
    expect([jl.screenId, jl.doc, jl.diwaniyaId]).toEqual(['welcome', undefined, undefined]);
  });
});
