/*
 * Runs the keeper's tab against a fake HTTP service and a connectivity switch, covering the
 * loading of the history, sending, failures and retries. `mount` sets the history answer, opens
 * diwaniya 3 and waits for the load; the tests then act through the field and buttons and read the
 * bubbles, the POST log and the model's chat. An answer set later for the same method and path
 * takes over from the earlier one, so each is set before the action that asks for it.
 */
import { QindoCore } from '@jalsora/core';
import type { FakeHttpAnswer } from '@jalsora/core/src/fakes';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Jl } from '../../model/Jl';
import { aState, framed, setUpCore } from '../../testing';
import { KeeperTab } from './KeeperTab';

const core = setUpCore();

/**
 * The 3 must match diwaniyaId and the diwaniya in `doc`, or the fake answers would sit on a path
 * the tab never asks for.
 */
const keeperPath = () => `${QindoCore.c.apiPath}/d/3/keeper`;

const doc = () =>
  aState({
    diwaniya: { id: 3, name: 'ديوانية الربع', icon: 'tent', keeperName: 'بو راشد' },
    me: { id: 7, name: 'سالم', role: 'member' },
    members: [{ id: 7, name: 'سالم', role: 'member' }],
  });

const history = (messages: unknown[]): FakeHttpAnswer => ({ status: 200, json: { ok: true, messages } });

/** A reply that comes only when the test lets it. */
function later(): { answer: (request: unknown) => Promise<FakeHttpAnswer>; give: (answer: FakeHttpAnswer) => void } {
  let give: (answer: FakeHttpAnswer) => void = () => undefined;
  // A promise runs its executor at once, so `give` is already the real resolver when it is
  // returned below.
  const promise = new Promise<FakeHttpAnswer>((resolve) => (give = resolve));
  return { answer: () => promise, give };
}

/**
 * Waits on the real clock inside act, so that replies and the redraws they cause are finished
 * before the next check.
 */
async function settle(ms = 50) {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, ms));
  });
}

async function mount(messages: unknown[] = []): Promise<Jl> {
  // Set before the render, because the tab asks for its history as soon as it is mounted.
  core.fakes.http.on('GET', keeperPath(), history(messages));
  const jl = new Jl();
  jl.diwaniyaId = 3;
  jl.doc = doc();
  jl.screenId = 'app';
  jl.tab = 'keeper';
  render(framed(jl, <KeeperTab />));
  await settle();
  return jl;
}

// A time line under a bubble, "9:04 م".
const CLOCK = /^\d+:\d\d [صم]$/;

/**
 * The history and the sending share one path, so the method is what tells them apart.
 */
const posts = () => core.fakes.http.to(keeperPath()).filter((request) => request.method === 'POST');
const field = () => screen.getByLabelText('رسالتك للراعي');
const sendButton = () => screen.getByRole('button', { name: 'أرسل' });
const mine = () => screen.queryAllByTestId('msg-mine');
const theirs = () => screen.queryAllByTestId('msg-keeper');

/** Bubble `i` of one side, or the test fails there. */
function bubble(side: 'msg-mine' | 'msg-keeper', i: number) {
  // The index counts one side only, from the top: the keeper's bubble 1 is the keeper's second,
  // whatever the user said in between.
  const found = screen.queryAllByTestId(side)[i];
  if (found === undefined) throw new Error(`no ${side} bubble ${i}`);
  return found;
}

describe('the history', () => {
  it('greets the user by name when there is none, with no time under it', async () => {
    await mount();
    expect(
      screen.getByText('هلا سالم، أنا راعي الديوانية. قول لي إذا جاي، أو اسألني وش عليك، أو خلّني أحسب لكم البلوت.'),
    ).toBeOnTheScreen();
    // The welcome is drawn as a keeper bubble although the history is empty, so it counts here.
    expect(theirs()).toHaveLength(1);
    expect(within(bubble('msg-keeper', 0)).queryByText(CLOCK)).not.toBeOnTheScreen();
    expect(screen.getByText('بو راشد')).toBeOnTheScreen();
    expect(screen.getByText('يرحّب، يذكّر، ينسّق، ويحسب')).toBeOnTheScreen();
  });

  it('says a failed load, tries nothing more by itself, and loads again from its retry button', async () => {
    core.fakes.http.on('GET', keeperPath(), { status: 500, json: { ok: false } });
    // Built by hand, since `mount` would put a good history in place of the 500 set above.
    const jl = new Jl();
    jl.diwaniyaId = 3;
    jl.doc = doc();
    render(framed(jl, <KeeperTab />));
    await settle();
    expect(screen.getByText('ما قدرت أجيب سوالفنا السابقة')).toBeOnTheScreen();
    // The longer wait gives an automatic retry time to show itself; the count of one request
    // proves there was none.
    await settle(200);
    expect(core.fakes.http.to(keeperPath())).toHaveLength(1);

    core.fakes.http.on('GET', keeperPath(), history([{ role: 'user', text: 'وينكم؟' }]));
    fireEvent.press(screen.getByRole('button', { name: 'عيد المحاولة' }));
    await settle();
    expect(screen.queryByText('ما قدرت أجيب سوالفنا السابقة')).not.toBeOnTheScreen();
    expect(within(bubble('msg-mine', 0)).getByText('وينكم؟')).toBeOnTheScreen();
    expect(core.fakes.http.to(keeperPath())).toHaveLength(2);
  });

  it('draws each message by its role, its time and the actions that are maps', async () => {
    await mount([
      { text: 'بلا دور', at: '2026-12-16 21:04:09' },
      { role: 'user', text: 'أنا جاي', at: '2026-12-16 00:30:00' },
      {
        role: 'keeper',
        text: 'تم',
        at: '',
        actions: [{ text: '', label: 'سجّلتك في السهرة' }, 5, 'نص', { text: 'بدأت عدّاد بلوت', label: 'غيره' }],
      },
      { role: 'keeper', text: 'بلا أفعال', actions: { text: 'ليست قائمة' } },
    ]);
    // The message without a role falls to the keeper's side, so the keeper's three bubbles are the
    // first, third and fourth messages. 21:04 reads as 9:04 م, and 00:30 as 12:30 ص, since the
    // hour after midnight is written 12.
    const [noRole, done, bare] = [0, 1, 2].map((i) => bubble('msg-keeper', i));
    expect(within(noRole).getByText('بلا دور')).toBeOnTheScreen();
    expect(within(noRole).getByText('9:04 م')).toBeOnTheScreen();
    expect(within(bubble('msg-mine', 0)).getByText('12:30 ص')).toBeOnTheScreen();
    // The 5 and the bare string are dropped because they are not maps. The first action's empty
    // text gives way to its label, while the second's text wins over its label.
    expect(
      within(done)
        .getAllByTestId('act-pill')
        .map((pill) => within(pill).getByText(/./).props.children),
    ).toEqual(['سجّلتك في السهرة', 'بدأت عدّاد بلوت']);
    expect(within(done).queryByText(CLOCK)).not.toBeOnTheScreen();
    // Here `actions` is itself a map rather than a list, which gives no pills and does not break
    // the bubble.
    expect(within(bare).queryAllByTestId('act-pill')).toHaveLength(0);
  });
});

describe('sending', () => {
  it('sends nothing for spaces and leaves them in the field', async () => {
    await mount();
    fireEvent.changeText(field(), '   ');
    fireEvent.press(sendButton());
    fireEvent(field(), 'submitEditing');
    await settle();
    expect(posts()).toHaveLength(0);
    // Trimming decides whether there is something to send, but a refused text is left in the field
    // exactly as typed.
    expect(field().props.value).toBe('   ');
    expect(mine()).toHaveLength(0);
  });

  it('shows the message at once and, while it is on its way, takes no other', async () => {
    const jl = await mount();
    const reply = later();
    core.fakes.http.on('POST', keeperPath(), reply.answer);

    fireEvent.press(screen.getByRole('button', { name: 'أنا جاي الليلة' }));
    // Nothing is awaited since the press: the bubble, the dots and the busy flag must be there
    // before any reply.
    expect(within(bubble('msg-mine', 0)).getByText('أنا جاي الليلة')).toBeOnTheScreen();
    expect(screen.getByTestId('dots')).toBeOnTheScreen();
    expect(jl.keeper.busy).toBe(true);

    // Three further attempts while the first is on its way: another ready-made phrase, the
    // keyboard's submit and the button. None may post, add a bubble or empty the field.
    fireEvent.press(screen.getByRole('button', { name: 'وش الجديد؟' }));
    fireEvent.changeText(field(), '  وينكم؟ ');
    fireEvent(field(), 'submitEditing');
    fireEvent.press(sendButton());
    await settle();
    expect(posts()).toHaveLength(1);
    expect(JSON.parse(String(posts()[0]?.body))).toEqual({ text: 'أنا جاي الليلة' });
    expect(field().props.value).toBe('  وينكم؟ ');
    expect(mine()).toHaveLength(1);

    await act(async () => {
      reply.give({ status: 200, json: { ok: true, reply: 'تم، سجّلتك', actions: [{ text: 'سجّلتك في السهرة' }] } });
    });
    await settle();
    expect(screen.queryByTestId('dots')).not.toBeOnTheScreen();
    // The welcome gave way to the conversation.
    expect(theirs()).toHaveLength(1);
    expect(within(bubble('msg-keeper', 0)).getByText('تم، سجّلتك')).toBeOnTheScreen();
    expect(within(bubble('msg-keeper', 0)).getByTestId('act-pill')).toBeOnTheScreen();

    // Free again: the typed text goes, trimmed, and the field is cleared.
    core.fakes.http.on('POST', keeperPath(), { status: 200, json: { ok: true, reply: 'هلا' } });
    // Submits the text left over from the refused attempts, without typing it again, which shows
    // that it was kept for this moment.
    fireEvent(field(), 'submitEditing');
    await settle();
    expect(JSON.parse(String(posts()[1]?.body))).toEqual({ text: 'وينكم؟' });
    expect(field().props.value).toBe('');
    expect(within(bubble('msg-mine', 1)).getByText('وينكم؟')).toBeOnTheScreen();
  });

  it('keeps a message that never got there, marked, through a reload of the history, and sends it again', async () => {
    const jl = await mount([{ role: 'keeper', text: 'هلا سالم', at: '2027-01-02 20:00:00' }]);
    core.fakes.connectivity.set(false);
    fireEvent.changeText(field(), 'مين جاي الليلة؟');
    fireEvent(field(), 'submitEditing');
    await settle();
    // Offline, the message does not even reach the fake service, yet its bubble stays with the
    // mark and a way to send it again.
    expect(posts()).toHaveLength(0);
    expect(within(bubble('msg-mine', 0)).getByText('مين جاي الليلة؟')).toBeOnTheScreen();
    expect(within(bubble('msg-mine', 0)).getByText('ما انرسلت')).toBeOnTheScreen();
    // No error bubble in the keeper's name: the message is the user's, waiting.
    expect(theirs()).toHaveLength(1);

    core.fakes.connectivity.set(true);
    // The history answer is still the one from `mount`, which lacks the unsent message. A reload
    // that merely replaced the chat would lose it, so the model has to carry it over.
    await act(() => jl.keeper.loadChat());
    expect(within(bubble('msg-mine', 0)).getByText('ما انرسلت')).toBeOnTheScreen();

    core.fakes.http.on('POST', keeperPath(), { status: 200, json: { ok: true, reply: 'أنت وبو فهد' } });
    fireEvent.press(within(bubble('msg-mine', 0)).getByRole('button', { name: 'عيد الإرسال' }));
    await settle();
    expect(JSON.parse(String(posts()[0]?.body))).toEqual({ text: 'مين جاي الليلة؟' });
    // Sending again reuses the waiting bubble: still one message of the user's, now without the
    // mark. The reply is the keeper's bubble 1 because the greeting from the history is bubble 0.
    expect(mine()).toHaveLength(1);
    expect(within(bubble('msg-mine', 0)).queryByText('ما انرسلت')).not.toBeOnTheScreen();
    expect(within(bubble('msg-keeper', 1)).getByText('أنت وبو فهد')).toBeOnTheScreen();
  });

  it('answers under the user’s message of a history reloaded meanwhile that ends with it, not a second copy', async () => {
    const jl = await mount([{ role: 'keeper', text: 'قديمة' }]);
    const reply = later();
    core.fakes.http.on('POST', keeperPath(), reply.answer);
    fireEvent.press(screen.getByRole('button', { name: 'وش الجديد؟' }));
    core.fakes.http.on(
      'GET',
      keeperPath(),
      history([
        { role: 'keeper', text: 'قديمة' },
        { role: 'user', text: 'وش الجديد؟' },
      ]),
    );
    // The reload lands while the reply is still held back, and the service already lists the
    // user's message. The chat now ends with the service's copy of it, not only the one drawn at
    // the press.
    await act(() => jl.keeper.loadChat());
    await act(async () => {
      reply.give({ status: 200, json: { ok: true, reply: 'ما فيه جديد' } });
    });
    await settle();
    // Three entries, not four: adding the sent message again along with its reply would show وش
    // الجديد؟ twice.
    expect(jl.keeper.chat?.map((message) => message['text'])).toEqual(['قديمة', 'وش الجديد؟', 'ما فيه جديد']);
    expect(mine()).toHaveLength(1);
  });

  // The last member of each row is the keeper's expected text. An empty string means that no
  // answer is added at all, and undefined would check the answer's shape but not its words.
  it.each<[string, FakeHttpAnswer, string | undefined]>([
    [
      'a refusal reads as the keeper’s answer, without a time',
      { status: 400, json: { ok: false, error: 'ما فهمت' } },
      'ما فهمت',
    ],
    // It never got there: no answer in the keeper's name, the message marked as not sent instead (below).
    ['a lost connection adds nothing', { failure: 'connectionError' }, ''],
    ['an ended session adds nothing', { status: 401, json: { ok: false, error: 'auth' } }, ''],
  ])('%s; the user’s message stays', async (_case, answer, said) => {
    const jl = await mount();
    core.fakes.http.on('POST', keeperPath(), answer);
    fireEvent.press(screen.getByRole('button', { name: 'وش عليّ؟' }));
    await settle();
    expect(jl.keeper.busy).toBe(false);
    expect(within(bubble('msg-mine', 0)).getByText('وش عليّ؟')).toBeOnTheScreen();
    const chat = jl.keeper.chat ?? [];
    if (said === '') {
      // The one entry is the user's own message; the welcome is drawn by the tab and is not part
      // of the chat.
      expect(chat).toHaveLength(1);
      return;
    }
    expect(chat).toHaveLength(2);
    // The refusal is shaped like an ordinary keeper message, but its empty `at` leaves the bubble
    // without a time line.
    expect(chat[1]).toMatchObject({ role: 'keeper', at: '', actions: [] });
    if (said !== undefined) expect(chat[1]?.['text']).toBe(said);
    expect(within(bubble('msg-keeper', 0)).queryByText(CLOCK)).not.toBeOnTheScreen();
  });
});
