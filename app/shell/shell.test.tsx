/*
 * Checks the tab bar, the shell's handling of the system back, pages, notices and the banner, both
 * by what is drawn and by the model's own fields. A typical test builds a `Jl`, gives it a
 * document from `docFor`, draws it through `mount`, then presses, pushes or applies something and
 * reads the screen. The back press, `Store`, `Inbox` and the HTTP fakes live outside the model, so
 * tests also look at what is left there, such as a hold on the back or a request sent.
 */
import { Inbox, noticeShape, QindoCore, splitShape, Store } from '@jalsora/core';
import type { JsonMap, MemberRecord, StateDoc } from '@jalsora/core';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { pressBack } from '../platform/back';
import { Jl } from '../model/Jl';
import { aState, framed, setUpCore } from '../testing';
import type { Given, StateGiven } from '../testing';
import { DialogHost } from '../ui/dialogs';
import { JlText } from '../ui/kit';
import { Banner, BANNER_MS } from './Banner';
import { pushPage, PageHost, useIsUnderPage, usePage } from './pages';
import { noticeIcon } from '../features/notifications/noticeIcon';
import { AppShell } from './AppShell';
import { TabBar } from './TabBar';
import { SHEETS } from './sheetTable';

/**
 * Shared by the whole file; its HTTP fake records requests, which the notices and banner tests
 * count.
 */
const core = setUpCore();

/**
 * `extra` is spread last, so a case that passes `notices` or `requestCount` overrides the
 * defaults. Member 2 is the one other person known here: with `me` as id 1, any further id belongs
 * to nobody in the document.
 */
function docFor(me: Given<MemberRecord>, extra: StateGiven = {}): StateDoc {
  return aState({
    diwaniya: { id: 4, name: 'ديوانية الشلة', keeperName: 'بو ناصر' },
    me,
    members: [{ id: 2, name: 'سالم', role: 'member', avatar: {} }],
    notices: [],
    unread: 0,
    ...extra,
  });
}

// The hosts as the app mounts them, the banner riding over the dialogs.
function mount(jl: Jl, children: React.ReactNode) {
  // With null children just the hosts are drawn, which is enough for pages, sheets and the banner,
  // since those are opened from outside the tree.
  return render(
    framed(
      jl,
      <>
        {children}
        <PageHost />
        <DialogHost over={<Banner />} />
      </>,
    ),
  );
}

describe('the tab bar', () => {
  // As the app reads the split the service sent, whatever the kinds of its flags.
  const split = (parts: JsonMap[]) => splitShape.decode({ id: 1, parts });
  // Columns are the test's name, `me`, the extra state, then whether the team and split dots are
  // expected. The same `requestCount` of 3 gives a manager the team dot and a member none. For
  // splits, one unpaid part with the user's id 1 is enough even beside a paid one, `paid: 1`
  // counts as paid once decoded, and an unpaid part of id 2 does not concern the user.
  it.each<[string, Given<MemberRecord>, StateGiven, boolean, boolean]>([
    ['a manager with requests', { id: 1, role: 'manager' }, { requestCount: 3 }, true, false],
    ['a member with requests waiting', { id: 1, role: 'member' }, { requestCount: 3 }, false, false],
    ['a manager with none', { id: 1, role: 'manager' }, { requestCount: 0 }, false, false],
    [
      'two parts of one split, one paid',
      { id: 1, role: 'member' },
      {
        splits: [
          split([
            { id: 1, paid: true },
            { id: 1, paid: false },
          ]),
        ],
      },
      false,
      true,
    ],
    ['a split all paid', { id: 1, role: 'member' }, { splits: [split([{ id: 1, paid: 1 }])] }, false, false],
    ['a split of others only', { id: 1, role: 'member' }, { splits: [split([{ id: 2, paid: false }])] }, false, false],
  ])('%s', (_, me, extra, teamDot, splitDot) => {
    const jl = new Jl();
    // Set directly before mounting, so the first draw already has the document and no change needs
    // announcing.
    jl.doc = docFor(me, extra);
    mount(jl, <TabBar />);
    // `queryByTestId` yields null where `getByTestId` would throw, so one assertion covers both
    // the present and the absent dot.
    expect(screen.queryByTestId('tab-team-dot') !== null).toBe(teamDot);
    expect(screen.queryByTestId('tab-split-dot') !== null).toBe(splitDot);
    expect(screen.queryByTestId('tab-home-dot')).not.toBeOnTheScreen();
  });

  it('switches tabs through the model', () => {
    const jl = new Jl();
    jl.doc = docFor({ id: 1, role: 'member' });
    mount(jl, <TabBar />);
    fireEvent.press(screen.getByTestId('tab-keeper'));
    expect(jl.tab).toBe('keeper');
    expect(jl.screenId).toBe('app');
    // Read straight after the press with no await, so the choice has to be visible in the store at
    // once.
    expect(Store.str('tab')).toBe('keeper');
  });
});

describe('the shell', () => {
  // A back press redraws the shell, so it is pressed inside act.
  function back(): boolean {
    // `act` does not hand back its callback's result, so the answer is carried out through this
    // variable.
    let isTaken = false;
    act(() => {
      isTaken = pressBack();
    });
    return isTaken;
  }

  it('comes home on the system back from another tab, and leaves the back to the platform at home', () => {
    const jl = new Jl();
    jl.screenId = 'app';
    jl.doc = docFor({ id: 1, role: 'member' });
    mount(jl, <AppShell />);
    expect(screen.getByTestId('tab-screen-home')).toBeOnTheScreen();
    expect(back()).toBe(false);

    fireEvent.press(screen.getByTestId('tab-keeper'));
    expect(screen.getByTestId('tab-screen-keeper')).toBeOnTheScreen();
    expect(back()).toBe(true);
    expect(jl.tab).toBe('home');
    expect(screen.getByTestId('tab-screen-home')).toBeOnTheScreen();
    expect(back()).toBe(false);

    // moving between other tabs keeps one hold, so one press comes home
    fireEvent.press(screen.getByTestId('tab-team'));
    fireEvent.press(screen.getByTestId('tab-split'));
    expect(back()).toBe(true);
    expect(jl.tab).toBe('home');
    // A hold left over from the team or split switch would make this second press return true.
    expect(back()).toBe(false);
  });
});

describe('pages', () => {
  // Page content that tells through `usePage` whether it is shown, and closes its own page when
  // tapped.
  function Closer() {
    const page = usePage();
    return <JlText onPress={() => page?.close()}>{page?.isShown === true ? 'معروضة' : 'مو معروضة'}</JlText>;
  }

  // Pushes a page and returns an object that changes later: `isClosed` turns true when the page's
  // promise settles. The promise is not awaited here, because it settles on closing and the wait
  // would never end.
  async function open() {
    const seen = { isClosed: false };
    act(() => {
      void pushPage({ title: 'صفحة', body: () => <Closer /> }).then(() => (seen.isClosed = true));
    });
    // Real time passes inside `act`, so updates made by timers while the page opens are applied
    // before the test goes on.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 300));
    });
    return seen;
  }

  async function settle() {
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 400));
    });
  }

  it('shows Loading until a diwaniya is open, then the body', async () => {
    const jl = new Jl();
    jl.screenId = 'app';
    mount(jl, null);
    await open();
    expect(screen.getByText('لحظة..')).toBeOnTheScreen();
    // The page was pushed before any document existed; applying one swaps the waiting text for the
    // body without pushing again.
    act(() => jl.apply(docFor({ id: 1, role: 'member' })));
    expect(screen.getByText('معروضة')).toBeOnTheScreen();
  });

  // The actions are functions because the elements they look up exist only after `open()`;
  // `act(close)` runs them then.
  it.each([
    ['its back control', () => fireEvent.press(screen.getByLabelText('رجوع'))],
    ['the system back', () => expect(pressBack()).toBe(true)],
    ['its own content', () => fireEvent.press(screen.getByText('معروضة'))],
  ])('closes with %s and settles its caller', async (_, close) => {
    const jl = new Jl();
    jl.screenId = 'app';
    jl.doc = docFor({ id: 1, role: 'member' });
    mount(jl, null);
    const seen = await open();
    act(close);
    await settle();
    expect(seen.isClosed).toBe(true);
    expect(screen.queryByText('صفحة')).not.toBeOnTheScreen();
    // its hold on the system back went with it
    expect(pressBack()).toBe(false);
  });

  it('hides the screens under it from screen readers while it is up', async () => {
    function Probe() {
      return <JlText>{useIsUnderPage() ? 'تحت صفحة' : 'مكشوفة'}</JlText>;
    }
    const jl = new Jl();
    jl.screenId = 'app';
    jl.doc = docFor({ id: 1, role: 'member' });
    // The probe is drawn beside `PageHost`, not within it, so it stands for a screen the page
    // covers.
    mount(jl, <Probe />);
    expect(screen.getByText('مكشوفة')).toBeOnTheScreen();
    await open();
    expect(screen.getByText('تحت صفحة')).toBeOnTheScreen();
    act(() => fireEvent.press(screen.getByLabelText('رجوع')));
    await settle();
    expect(screen.getByText('مكشوفة')).toBeOnTheScreen();
  });

  it('closes when the screen changes under it', async () => {
    const jl = new Jl();
    jl.screenId = 'app';
    jl.doc = docFor({ id: 1, role: 'member' });
    mount(jl, null);
    const seen = await open();
    // Nobody closes the page here; leaving the screen alone has to settle its caller and release
    // the system back.
    act(() => jl.go('welcome'));
    await settle();
    expect(seen.isClosed).toBe(true);
    expect(pressBack()).toBe(false);
  });
});

describe('the notices', () => {
  // Id 1 is the user and reads as "you", 2 is found among the members, and 99 is in neither place,
  // so it reads as a former member. A `dues` notice names the keeper even with `from: 1`, and so
  // does a notice without a sender.
  it.each([
    [{ kind: 'tell', from: 1 }, 'أنت'],
    [{ kind: 'announce', from: 2 }, 'سالم'],
    [{ kind: 'announce', from: 99 }, 'عضو سابق'],
    [{ kind: 'dues', from: 1 }, 'بو ناصر'],
    [{ kind: 'checkin' }, 'بو ناصر'],
    [{ kind: 'join' }, 'بو ناصر'],
  ])('%j is from %s', (notice, sender) => {
    const jl = new Jl();
    jl.doc = docFor({ id: 1, role: 'member' });
    expect(jl.notices.senderOf(noticeShape.decode(notice))).toBe(sender);
  });

  it.each([
    ['checkin', 'keeper'],
    ['fee', 'subscription'],
    ['request', 'hand'],
    ['something-new', 'bell'],
    ['', 'bell'],
  ])('kind %s shows %s', (kind, icon) => expect(noticeIcon(kind)).toBe(icon));

  it('lists them, unread ones shaded, and sends nothing when nothing is unread', async () => {
    const jl = new Jl();
    jl.diwaniyaId = 4;
    // `docFor` leaves the `unread` count at 0 although the first notice has `read: false`. One
    // shaded row and no request are therefore expected together: shading goes by the row's own
    // flag.
    jl.doc = docFor(
      { id: 1, role: 'member' },
      {
        notices: [
          { id: 1, kind: 'tell', from: 2, text: 'جيب الفحم', at: '2026-12-19 20:00:00', read: false },
          // As the app reads a notice whose flag came as a number.
          noticeShape.decode({ id: 2, kind: 'dues', text: 'اشتراك ديسمبر', at: '2026-12-19 10:00:00', read: 1 }),
        ],
      },
    );
    mount(jl, null);
    // The sheet stays open for the rest of the test, so its promise is dropped; awaiting a
    // resolved one gives pending work a turn inside `act`.
    await act(async () => {
      void SHEETS.notices.open(jl);
      await Promise.resolve();
    });
    expect(screen.getByText('جيب الفحم')).toBeOnTheScreen();
    expect(screen.getByText('اشتراك ديسمبر')).toBeOnTheScreen();
    expect(screen.getAllByTestId('notice-unread')).toHaveLength(1);
    expect(core.fakes.http.requests).toEqual([]);
  });

  it('shows an empty state without notices', async () => {
    const jl = new Jl();
    jl.doc = docFor({ id: 1, role: 'member' });
    mount(jl, null);
    await act(async () => {
      void SHEETS.notices.open(jl);
      await Promise.resolve();
    });
    expect(screen.getByText('ما فيه تنبيهات')).toBeOnTheScreen();
  });
});

describe('the banner', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    // `Inbox.banner` outlives a test, so a value left here would show up in the next mount.
    Inbox.banner.value = undefined;
    jest.useRealTimers();
  });

  it('goes after six seconds, and a newer item keeps its own full time', () => {
    mount(new Jl(), null);
    act(() => (Inbox.banner.value = { id: 1, title: 'الشلة', text: 'وصل سالم', kind: '', ts: '' }));
    expect(screen.getByText('وصل سالم')).toBeOnTheScreen();
    // At six seconds an item, the first has 2000 ms left when the second replaces it. Were its
    // timer still running, it would take the second away during the `BANNER_MS - 1` advance below.
    act(() => jest.advanceTimersByTime(4000));
    act(() => (Inbox.banner.value = { id: 2, title: 'الشلة', text: 'قطية جديدة', kind: '', ts: '' }));
    expect(screen.queryByText('وصل سالم')).not.toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(BANNER_MS - 1));
    expect(screen.getByText('قطية جديدة')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText('قطية جديدة')).not.toBeOnTheScreen();
    expect(Inbox.banner.value).toBeUndefined();
  });

  it('goes when tapped, and the open diwaniya is read again', async () => {
    const jl = new Jl();
    jl.diwaniyaId = 4;
    const state = `${QindoCore.c.apiPath}/d/4/state`;
    core.fakes.http.on('GET', state, { status: 200, json: docFor({ id: 1, role: 'member' }) });
    mount(jl, null);
    act(() => (Inbox.banner.value = { id: 3, title: 'الشلة', text: 'سالم جاي', kind: '', ts: '' }));
    // Zero before the tap proves that the single request counted at the end comes from it.
    expect(core.fakes.http.to(state)).toHaveLength(0);
    fireEvent.press(screen.getByText('سالم جاي'));
    expect(screen.queryByText('سالم جاي')).not.toBeOnTheScreen();
    // Lets pending promise work run before the requests are counted.
    await act(async () => undefined);
    expect(core.fakes.http.to(state)).toHaveLength(1);
  });
});
