/*
 * Drives the invite page through a rendered shell and checks what it shows, copies, shares and
 * sends. Three outlets are replaced so they can be watched: the clipboard by a mock, the service
 * by `RecordingJl`, and the short messages by a messenger that fills `toasts`. `open` builds the
 * model for a role, renders the host, attaches that messenger and opens the page. The hooks around
 * each test renew the clipboard mock and the message list, then detach the messenger and restore
 * the spies.
 */
import { diwaniyaPaths } from '@jalsora/core';
import type { MemberRecord, StateDoc } from '@jalsora/core';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { setStringAsync } from 'expo-clipboard';
import { Share } from 'react-native';
import { Jl } from '../../model/Jl';
import type { Change } from '../../model/ModelBase';
import { aState, framed, setUpCore } from '../../testing';
import { messengerKey } from '../../ui/dialogs';
import { inviteText } from './InvitePage';
import { openPage } from '../../shell/pageTable';

// The clipboard is the phone's; here it is a recorder that the test can also make refuse.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn() }));
/**
 * Jest hoists `jest.mock` above the imports, so the imported `setStringAsync` is already the mock;
 * this line only gives it the mock's type.
 */
const clipboard = jest.mocked(setStringAsync);

/** A model that records the changes the page asks for instead of reaching a service. */
class RecordingJl extends Jl {
  calls: Change[] = [];

  override async act(change: Change): Promise<boolean> {
    this.calls.push(change);
    // Answers as a refusing service would, so nothing here covers what follows an accepted change;
    // the tests look at the recorded calls alone.
    return false;
  }
}

const CODE = 'abc-defg';
const URL = `https://diwan.example.org/jalsora/j/${CODE}`;

function docFor(role: MemberRecord['role']): StateDoc {
  return aState({
    diwaniya: { id: 7, name: 'ديوانية الربع', icon: 'tent', invite: CODE, inviteUrl: URL },
    me: { id: 2, name: 'سالم', role },
    members: [],
  });
}

let toasts: string[] = [];
/**
 * Starts as a function that does nothing, so `afterEach` can call it even before a test has opened
 * the page.
 */
let detach: () => void = () => undefined;

setUpCore();

beforeEach(() => {
  // The reset drops the calls of the test before and also its rejection, which would otherwise
  // outlast the test that set it.
  clipboard.mockReset();
  clipboard.mockResolvedValue(true);
  toasts = [];
});

afterEach(() => {
  detach();
  // Puts the real `Share.share` back after the tests that spy on it.
  jest.restoreAllMocks();
});

/** Lets the page's slide, the dialogs' entrance and awaited calls finish. */
async function settle() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 300));
  });
}

/** The page as the header's invite button opens it; yields the model and whether the page has closed. */
async function open(role: MemberRecord['role']) {
  // The model starts on the team tab, so a later 'home' can only come from the page's own button.
  const jl = new RecordingJl();
  jl.diwaniyaId = 7;
  jl.doc = docFor(role);
  jl.screenId = 'app';
  jl.tab = 'team';
  render(framed(jl, null, { pages: true, dialogs: true }));
  // After the host, so the messages reach the test rather than the screen.
  detach = messengerKey.attach({ show: (text) => toasts.push(text) });
  // An object rather than a plain boolean: the caller gets it while the page is still open and
  // must see the flag change later.
  const state = { isClosed: false };
  // The promise settles when the page closes, so it is watched with `then`; awaiting it here would
  // hold the test up before it could press anything.
  act(() => void openPage('invite', jl).then(() => (state.isClosed = true)));
  await settle();
  return { jl, state };
}

function button(label: string) {
  return screen.getByRole('button', { name: label });
}

describe('the invite page', () => {
  it('is titled for the diwaniya and shows its code, link and ready message', async () => {
    await open('member');
    // The title leaves out the leading 'ديوانية' of the name, while the card and the heading below
    // keep it whole.
    expect(screen.getByText('دعوة الربع')).toBeOnTheScreen();
    expect(screen.getByText('ديوانية الربع')).toBeOnTheScreen();
    expect(screen.getByText('ادعُ ربعك لـديوانية الربع')).toBeOnTheScreen();
    expect(screen.getByText(CODE)).toBeOnTheScreen();
    expect(screen.getByText(URL)).toBeOnTheScreen();
    expect(screen.getByText(inviteText(docFor('member').diwaniya))).toBeOnTheScreen();
  });

  it('writes the ready message with the name in quotes on two lines', () => {
    // The text holds no link, though its second line speaks of one; sharing adds the link as a
    // line of its own.
    expect(inviteText({ name: 'ديوانية الربع' })).toBe(
      'يا هلا، هذي ديوانيتنا «ديوانية الربع» على جلسورا\nادخل من الرابط وعلّمنا متى بتجي',
    );
  });

  it.each([
    { press: CODE, copied: CODE, toast: 'نسخنا الرمز' },
    { press: 'انسخ الرمز', copied: CODE, toast: 'نسخنا الرمز' },
    { press: 'انسخ الرابط', copied: URL, toast: 'نسخنا الرابط' },
  ])('"$press" copies $copied', async ({ press, copied, toast }) => {
    await open('member');
    fireEvent.press(button(press));
    await settle();
    // Comparing the whole call list also shows that one press copies once, with the text as the
    // only argument.
    expect(clipboard.mock.calls).toEqual([[copied]]);
    expect(toasts).toEqual([toast]);
  });

  it('does not claim a copy the clipboard refused', async () => {
    await open('member');
    // Set after `open`, which does not reset the mock, and it holds for all copies until the next
    // reset.
    clipboard.mockRejectedValue(new Error('no clipboard'));
    fireEvent.press(button('انسخ الرابط'));
    await settle();
    expect(toasts).toEqual(['ما قدرنا ننسخ — انسخه بنفسك']);
  });

  it('takes the user into the diwaniya: the page closes and the home tab opens', async () => {
    const { jl, state } = await open('member');
    fireEvent.press(button('ادخل الديوانية'));
    await settle();
    expect(state.isClosed).toBe(true);
    expect(jl.tab).toBe('home');
    expect(screen.queryByText(CODE)).not.toBeOnTheScreen();
  });
});

describe('sharing', () => {
  // The two lines of the ready message with the link as the third; the copy made when sharing
  // fails must be this same text.
  const message = `${inviteText({ name: 'ديوانية الربع' })}\n${URL}`;

  it('hands the message and the link to the share sheet under the invite subject', async () => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });
    await open('member');
    fireEvent.press(button('شارك'));
    await settle();
    expect(share).toHaveBeenCalledTimes(1);
    const [content, options] = share.mock.calls[0] ?? [];
    expect(content).toEqual({ title: 'دعوة ديوانية الربع', message });
    // A partial match, so the page may pass further options beside the subject.
    expect(options).toMatchObject({ subject: 'دعوة ديوانية الربع' });
    expect(clipboard).not.toHaveBeenCalled();
    expect(toasts).toEqual([]);
  });

  // Both cases reject, and the error's name tells them apart: an `AbortError` means the user
  // closed the sheet and wants no copy, while another error falls back to the clipboard.
  it.each([
    { how: 'unsupported', error: new Error('Share is not supported in this browser'), copied: true },
    { how: 'closed by the user', error: Object.assign(new Error('cancelled'), { name: 'AbortError' }), copied: false },
  ])('a share sheet $how never throws; copied instead: $copied', async ({ error, copied }) => {
    jest.spyOn(Share, 'share').mockRejectedValue(error);
    await open('member');
    fireEvent.press(button('شارك'));
    await settle();
    // The closed sheet must leave both lists empty: no copy and no message.
    expect(clipboard.mock.calls).toEqual(copied ? [[message]] : []);
    expect(toasts).toEqual(copied ? ['ما انفتحت المشاركة — نسخنا الدعوة، الصقها للربع'] : []);
  });
});

describe('a new invite link', () => {
  it.each<{ role: MemberRecord['role']; shown: boolean }>([
    { role: 'manager', shown: true },
    { role: 'member', shown: false },
    { role: 'guest', shown: false },
  ])('is offered to a $role: $shown', async ({ role, shown }) => {
    await open(role);
    // `queryByRole` gives null where `getByRole` would throw, so one line serves the roles with
    // the button and those without.
    expect(screen.queryByRole('button', { name: 'رابط دعوة جديد' }) !== null).toBe(shown);
    expect(screen.queryByText('لو انتشر الرابط لغير الربع، أنشئ رابطاً جديداً ويبطل القديم فوراً') !== null).toBe(shown);
  });

  it.each([
    {
      answer: 'رابط جديد',
      calls: [{ path: diwaniyaPaths.settings, body: { newInvite: true }, okMsg: 'أنشأنا رابط دعوة جديد' }],
    },
    { answer: 'لا', calls: [] },
  ])('is asked for first; answering "$answer" sends $calls.length request', async ({ answer, calls }) => {
    const { jl } = await open('manager');
    fireEvent.press(button('رابط دعوة جديد'));
    await settle();
    expect(screen.getByText('تبطل الرابط القديم وتنشئ جديداً؟')).toBeOnTheScreen();
    // The async `act` also lets the code waiting on the answer run on before the dialog is
    // awaited.
    await act(async () => fireEvent.press(button(answer)));
    await settle();
    // The yes sends one settings change and the no sends none. The call is recorded before the
    // model answers false, so the refusal does not hide it.
    expect(jl.calls).toEqual(calls);
  });
});
