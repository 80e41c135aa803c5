/*
 * Drives the agreement screen through a model whose service calls are replaced by recordings, and
 * checks what the screen shows and what it asks of that model. Each test builds a state document
 * with docFor, wraps it in a RecordingJl through model, and renders the full screen with mount;
 * one test opens the page form through openPage instead. Presses then land in calls and events,
 * while messages to the user land in toasts, so a test can compare both the requests and their
 * order. A test that needs the service to accept sets answer first, because the default answer is
 * a refusal.
 */
import { diwaniyaPaths, diwaniyaShape } from '@jalsora/core';
import type { DiwaniyaPath, FeeChangeRecord, JsonMap, MemberRecord, StateDoc } from '@jalsora/core';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { pressBack } from '../../platform/back';
import { Jl } from '../../model/Jl';
import type { Change } from '../../model/ModelBase';
import { aMember, aState, collectToasts, framed, setUpCore } from '../../testing';
import type { DiwaniyaGiven, Given } from '../../testing';
import { AgreementScreen } from './AgreementScreen';
import { openPage } from '../../shell/pageTable';

/**
 * One recorded change. The body key is left out when the change carried none, so a call without a
 * body is kept as its path alone.
 */
type Call = { path: DiwaniyaPath; body?: JsonMap };

/** A model that records what the screen asks of it instead of reaching a service. */
class RecordingJl extends Jl {
  /**
   * Requests in the order they were made, including those whose answer is still pending or was a
   * refusal.
   */
  calls: Call[] = [];
  /** The order in which the screen moved the model along. */
  events: string[] = [];
  /** The service's answer to a change: the new document, or nothing for a refused call. */
  answer: (call: Call) => Promise<JsonMap | undefined> = async () => undefined;

  /**
   * The greeting's fetch is replaced on the instance, so a fetch shows up as the event
   * fetchGreeting and leaves the greeting as it was.
   */
  constructor() {
    super();
    this.greeting.fetch = async () => {
      this.events.push('fetchGreeting');
    };
  }

  /**
   * Records the call before waiting for the answer, so a test can count a call that has not been
   * answered yet. A reply is applied before true is returned, so the caller continues with the new
   * document already in the model; no reply means false and an unchanged document.
   */
  override async act({ path, body }: Change): Promise<boolean> {
    const call = body === undefined ? { path } : { path, body };
    this.calls.push(call);
    this.events.push(`act ${path}`);
    const reply = await this.answer(call);
    if (reply !== undefined) this.apply(reply);
    return reply !== undefined;
  }

  /**
   * Succeeds without changing the model; the profile a test sees afterwards comes from its
   * document and the applied reply.
   */
  override async loadMe(): Promise<boolean> {
    this.events.push('loadMe');
    return true;
  }

  /**
   * Notes the move and then performs it, so tests can check both the order of events and the
   * resulting tab and screenId.
   */
  override setTab(tab: Parameters<Jl['setTab']>[0]): void {
    this.events.push(`setTab ${tab}`);
    super.setTab(tab);
  }
}

// One manager, two members and two guests: three of them vote on a fee change.
const PEOPLE = [
  aMember({ id: 1, name: 'بو فهد', role: 'manager', agreed: true }),
  aMember({ id: 2, name: 'سالم', role: 'member', agreed: true }),
  aMember({ id: 3, name: 'ناصر', role: 'member', agreed: true }),
  aMember({ id: 4, name: 'ضيف أول', role: 'guest', agreed: true }),
  aMember({ id: 5, name: 'ضيف ثاني', role: 'guest', agreed: false }),
];

/**
 * The fee of 1250 differs from both fees in docFor, 1000 and 1500, so a test can tell from the
 * amount which of the three was drawn.
 */
const FEE_CHANGE: FeeChangeRecord = { month: '2025-04', fee: 1250, reason: 'غلاء القهوة', approvedBy: [] };

/**
 * Builds the document as person meId sees it, with the overrides laid over the defaults. An
 * override of me does not reach the members list: docFor(3, { me: { role: 'manager' } }) makes the
 * viewer a manager while the list still holds person 3 as a member. The voter count stays at three
 * in that case, since neither role is a guest.
 */
function docFor(
  meId: number,
  { me = {}, diwaniya = {} }: { me?: Given<MemberRecord>; diwaniya?: DiwaniyaGiven } = {},
): StateDoc {
  // An id outside PEOPLE adds no fields here, which leaves me to the defaults of aState and the
  // overrides.
  const person = PEOPLE.find((p) => p.id === meId) ?? {};
  return aState({
    diwaniya: {
      id: 7,
      name: 'ديوانية الربع',
      currency: 'ريال',
      fee: 1000,
      effectiveFee: 1500,
      dueDay: 5,
      method: 'تحويل بنكي',
      conditions: ['الحضور قبل تسع', 'القهوة على الدور'],
      ...diwaniya,
    },
    me: { ...person, ...me },
    members: PEOPLE,
  });
}

setUpCore();
const toasts = collectToasts();

/**
 * The default screenId is the full-screen agreement; a test of the page form passes 'app', because
 * the page lies over the shell.
 */
function model(doc: StateDoc | undefined, screenId: Jl['screenId'] = 'agreement'): RecordingJl {
  const jl = new RecordingJl();
  jl.diwaniyaId = 7;
  jl.doc = doc;
  jl.screenId = screenId;
  return jl;
}

function mount(jl: Jl) {
  render(framed(jl, <AgreementScreen asPage={false} />));
}

/** Lets awaited model calls, the tick's fade and the page's slide finish. */
async function settle(ms = 200) {
  // Waits in real time inside act, so state updates that arrive meanwhile are flushed before the
  // next check. The default of 200 ms outlasts the tick's 120 ms fade; the test that closes a page
  // asks for 400.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, ms));
  });
}

/**
 * getByRole throws unless exactly one button has the label, so every use also checks that the
 * button is there.
 */
function button(label: string) {
  return screen.getByRole('button', { name: label });
}

/**
 * The two labels of the one accepting button: APPROVE for a changed fee, ENTER for a first
 * acceptance. At most one of them is on the screen at a time.
 */
const APPROVE = 'أوافق على الاشتراك الجديد';
const ENTER = 'أوافق وأدخل الديوانية';
const AGREED = 'أنت موافق على هذا الاتفاق';
const EDIT = 'عدّل الاتفاق';

describe('what the agreement asks of whom', () => {
  // Each row names the viewer and what they must see. A first acceptance goes by me.agreed alone,
  // while a fee approval needs a pending change, a paying role and an id not yet in approvedBy.
  // Person 2 with approvedBy [3, 2] therefore gets the agreed box, and with [] the fee box and the
  // approve button.
  it.each([
    {
      who: 'the manager who announced the pending fee change',
      doc: docFor(1, { diwaniya: { feeChange: { ...FEE_CHANGE, approvedBy: [1] } } }),
      feeBox: false,
      action: undefined,
      agreedBox: true,
      edit: true,
    },
    {
      who: 'a second manager, who pays too, with the change to approve',
      doc: docFor(3, { me: { role: 'manager' }, diwaniya: { feeChange: { ...FEE_CHANGE, approvedBy: [1] } } }),
      feeBox: true,
      action: APPROVE,
      agreedBox: false,
      edit: false,
    },
    {
      who: 'a guest, who pays nothing, while a change is pending',
      doc: docFor(4, { diwaniya: { feeChange: FEE_CHANGE } }),
      feeBox: false,
      action: undefined,
      agreedBox: true,
      edit: false,
    },
    {
      who: 'a manager who has not accepted yet, while a change is pending',
      doc: docFor(1, { me: { agreed: false }, diwaniya: { feeChange: { ...FEE_CHANGE, approvedBy: [1] } } }),
      feeBox: false,
      action: ENTER,
      agreedBox: false,
      edit: false,
    },
    {
      who: 'a member who accepted earlier, with a change to approve',
      doc: docFor(2, { diwaniya: { feeChange: FEE_CHANGE } }),
      feeBox: true,
      action: APPROVE,
      agreedBox: false,
      edit: false,
    },
    {
      who: 'a member already in approvedBy',
      doc: docFor(2, { diwaniya: { feeChange: { ...FEE_CHANGE, approvedBy: [3, 2] } } }),
      feeBox: false,
      action: undefined,
      agreedBox: true,
      edit: false,
    },
    {
      who: 'a guest who has not accepted, no change pending',
      doc: docFor(5),
      feeBox: false,
      action: ENTER,
      agreedBox: false,
      edit: false,
    },
  ])('$who', ({ doc, feeBox, action, agreedBox, edit }) => {
    mount(model(doc));
    expect(screen.queryByText(/^المدير غيّر اشتراك/) !== null).toBe(feeBox);
    // Both labels are looked up in every row, so a button with the wrong wording fails the row
    // just as a missing one does.
    for (const label of [APPROVE, ENTER]) {
      expect(screen.queryByRole('button', { name: label }) !== null).toBe(label === action);
    }
    // The checkbox belongs to the button: it is expected with either action and absent when there
    // is nothing to accept.
    expect(screen.queryByRole('checkbox') !== null).toBe(action !== undefined);
    expect(screen.queryByText(AGREED) !== null).toBe(agreedBox);
    expect(screen.queryByRole('button', { name: EDIT }) !== null).toBe(edit);
  });

  it('sends the manager to the settings to edit it, and nothing to the service', () => {
    const jl = model(docFor(1));
    mount(jl);
    fireEvent.press(button(EDIT));
    expect(toasts.all).toEqual(['من «المزيد» ثم «إعدادات الديوانية»']);
    expect(jl.calls).toEqual([]);
  });
});

describe('the fee change box', () => {
  it.each([
    { approvedBy: [], line: 'وافق 0 من 3 حتى الآن' },
    { approvedBy: [3], line: 'وافق 1 من 3 حتى الآن' },
  ])('counts $approvedBy.length approvals out of the members who are no guests', ({ approvedBy, line }) => {
    // People 1, 2 and 3 are the voters and the guests 4 and 5 are left out, so approvedBy [3]
    // reads as 1 of 3.
    mount(model(docFor(2, { diwaniya: { feeChange: { ...FEE_CHANGE, approvedBy } } })));
    expect(screen.getByText(line)).toBeOnTheScreen();
  });

  it('sets the old fee against the new one, from the month the change applies', () => {
    // The struck amount is the base fee of 1000, not the 1500 in force, so the box reads 1,000
    // against 1,250.
    mount(model(docFor(2, { diwaniya: { feeChange: FEE_CHANGE } })));
    expect(screen.getByText('المدير غيّر اشتراك أبريل 2025')).toBeOnTheScreen();
    expect(screen.getByText('1,000 ريال')).toBeOnTheScreen();
    expect(screen.getByText('1,250 ريال')).toBeOnTheScreen();
    expect(screen.getByText('السبب: غلاء القهوة')).toBeOnTheScreen();
  });
});

describe('the terms and conditions', () => {
  it('shows the fee in force, the due day and the method', () => {
    mount(model(docFor(2)));
    // The fee in force, not the base fee: they differ in the fixture.
    expect(screen.getByText('1,500 ريال / شهرياً')).toBeOnTheScreen();
    expect(screen.getByText('يوم 5 من كل شهر')).toBeOnTheScreen();
    expect(screen.getByText('تحويل بنكي')).toBeOnTheScreen();
  });

  it('says so when there are no conditions', () => {
    mount(model(docFor(2, { diwaniya: { conditions: [] } })));
    expect(screen.getByText('ما فيه شروط إضافية')).toBeOnTheScreen();
  });

  it('numbers the conditions in order and shows an entry that is no text in its text form', () => {
    // Decoding through the core's own shape gives the screen the entries as a real document would:
    // the number 12 becomes '12' and the object becomes its JSON text.
    const conditions = diwaniyaShape.fields.conditions.decode(['الحضور قبل تسع', 12, { a: 1 }]);
    mount(model(docFor(2, { diwaniya: { conditions } })));
    expect(screen.queryByText('ما فيه شروط إضافية')).not.toBeOnTheScreen();
    for (const [number, text] of [
      ['1', 'الحضور قبل تسع'],
      ['2', '12'],
      ['3', '{"a":1}'],
    ] as const) {
      // A string is matched against the whole text of an element, so '1' does not also find the
      // condition '12'.
      expect(screen.getByText(number)).toBeOnTheScreen();
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
  });

  it('waits with the loading sign while no diwaniya is loaded', () => {
    // Without a document the frame must show its loading sign and hold back the terms, which would
    // otherwise be drawn from no data.
    mount(model(undefined));
    expect(screen.getByTestId('screen-agreement')).toBeOnTheScreen();
    expect(screen.getByLabelText('لحظة..')).toBeOnTheScreen();
    expect(screen.queryByText('الشروط الأساسية')).not.toBeOnTheScreen();
  });
});

describe('accepting', () => {
  it('without the box ticked sends nothing and asks for the tick', () => {
    const jl = model(docFor(5));
    mount(jl);
    // The button can be pressed before the box is ticked; the press has to explain itself instead
    // of doing nothing.
    fireEvent.press(button(ENTER));
    expect(toasts.all).toEqual(['علّم على المربع أول']);
    expect(jl.calls).toEqual([]);
  });

  // The rows differ in whether the reply brings a greeting. With none, a fetch follows the move to
  // the home tab; with one already there, the events end at setTab.
  it.each([
    {
      what: 'a first acceptance',
      doc: docFor(5),
      label: ENTER,
      replyMe: { agreed: true },
      greeting: undefined,
      toast: 'يا هلا فيك في ديوانية الربع',
      events: ['act /agree', 'loadMe', 'setTab home', 'fetchGreeting'],
    },
    {
      what: 'the approval of a new fee',
      doc: docFor(2, { diwaniya: { feeChange: FEE_CHANGE } }),
      label: APPROVE,
      replyMe: {},
      greeting: 'مسا الخير',
      toast: 'وافقت على الاشتراك الجديد',
      events: ['act /agree', 'loadMe', 'setTab home'],
    },
  ])('$what posts /agree, reloads the profile, then opens the home tab', async (c) => {
    const jl = model(c.doc);
    // The reply is a whole document with the viewer's fields merged in. In the fee case replyMe is
    // empty and the change stays pending, which shows that the screen moves on because the call
    // succeeded, not because the document changed.
    jl.answer = async () => ({ ...c.doc, me: { ...c.doc.me, ...c.replyMe }, greeting: c.greeting });
    mount(jl);
    fireEvent.press(screen.getByRole('checkbox'));
    expect(screen.getByRole('checkbox')).toBeChecked();
    fireEvent.press(button(c.label));
    await settle();
    expect(jl.calls).toEqual([{ path: diwaniyaPaths.agree }]);
    expect(toasts.all).toEqual([c.toast]);
    // The order matters here: the profile is reloaded before the home tab opens, and the greeting
    // is asked for last.
    expect(jl.events).toEqual(c.events);
    expect(jl.screenId).toBe('app');
    expect(jl.tab).toBe('home');
  });

  it('is busy while the call runs and sends once however often it is pressed', async () => {
    const jl = model(docFor(5));
    // Holds the resolver of the pending call, so the test decides when the service answers. The
    // empty function stands in until the first press creates the promise.
    let answer: (reply: JsonMap | undefined) => void = () => undefined;
    jl.answer = () => new Promise((resolve) => (answer = resolve));
    mount(jl);
    fireEvent.press(screen.getByRole('checkbox'));
    fireEvent.press(button(ENTER));
    // The first press has already been rendered as busy by now, so this one must not send a second
    // call.
    fireEvent.press(button(ENTER));
    expect(button(ENTER)).toBeBusy();
    expect(jl.calls).toHaveLength(1);
    // Answering with undefined is a refusal, after which the button has to come back for another
    // try.
    await act(async () => answer(undefined));
    await settle();
    expect(button(ENTER)).not.toBeBusy();
  });

  it('after a refused call lets the user try again with the box still ticked', async () => {
    // No answer is set, so every call in this test is refused.
    const jl = model(docFor(5));
    mount(jl);
    fireEvent.press(screen.getByRole('checkbox'));
    fireEvent.press(button(ENTER));
    await settle();
    expect(button(ENTER)).not.toBeBusy();
    expect(screen.getByRole('checkbox')).toBeChecked();
    expect(jl.screenId).toBe('agreement');
    expect(jl.events).toEqual(['act /agree']);
    // The model toasts the service's message; the screen adds none.
    expect(toasts.all).toEqual([]);
    fireEvent.press(button(ENTER));
    expect(jl.calls).toHaveLength(2);
    // Lets the second refusal finish, so that its state update does not arrive after the test has
    // ended.
    await settle();
  });

  it('as a page closes the page before opening the home tab', async () => {
    const doc = docFor(2, { diwaniya: { feeChange: FEE_CHANGE } });
    const jl = model(doc, 'app');
    jl.answer = async () => doc;
    render(framed(jl, null, { pages: true }));
    let isClosed = false;
    // The promise of openPage resolves when the page closes, which is how the test notices that
    // the screen closed it.
    act(() => void openPage('agreement', jl).then(() => (isClosed = true)));
    expect(screen.getByText('الاتفاق')).toBeOnTheScreen();
    expect(screen.getByText('ديوانية الربع')).toBeOnTheScreen();
    // The page's content is fetched when it opens.
    fireEvent.press(await screen.findByRole('checkbox'));
    fireEvent.press(button(APPROVE));
    await settle(400);
    expect(isClosed).toBe(true);
    expect(screen.queryByText('الشروط الأساسية')).not.toBeOnTheScreen();
    expect(jl.tab).toBe('home');
  });
});

describe('leaving the full screen', () => {
  it.each([
    { agreed: true, screenId: 'app' },
    { agreed: false, screenId: 'start' },
  ])('with agreed $agreed goes to $screenId, by the header and by the system back', ({ agreed, screenId }) => {
    // Both ways out get a fresh model and a fresh mount, since the first one has already moved its
    // model to another screen. Unmounting in between leaves a single back button to find and a
    // single screen to answer the system back.
    for (const leave of [() => fireEvent.press(screen.getByLabelText('رجوع')), () => act(() => void pressBack())]) {
      const jl = model(docFor(2, { me: { agreed } }));
      mount(jl);
      leave();
      expect(jl.screenId).toBe(screenId);
      screen.unmount();
    }
  });
});
