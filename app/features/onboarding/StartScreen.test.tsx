/*
 * Checks the start screen, its cards and the invite buttons by what they draw and by what they ask
 * of the model. Most taps are judged by the ordered call list of a Recorder, which notes entering,
 * signing out and invite requests without carrying them out. Reloading the profile is not
 * overridden, so the pull-down test runs through the real model to the fake HTTP layer. The
 * helpers signedIn and mount build the model first and render it afterwards, since the screen
 * reads its profile and invite from there.
 */
import { diwaniyaEntryShape, QindoCore } from '@jalsora/core';
import type { DiwaniyaEntry, InvitePreview, JsonMap } from '@jalsora/core';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { RefreshControl, StyleSheet } from 'react-native';
import { Jl } from '../../model/Jl';
import type { ScreenId } from '../../model/ModelBase';
import { framed, INVITE_PREVIEW, setUpCore } from '../../testing';
import { inviteActions } from '../invites/InviteBanner';
import { StartCard, StartScreen } from './StartScreen';

/** Records what the screens ask of the model instead of reaching the service. */
class Recorder extends Jl {
  /**
   * One entry per call, its name first and then its arguments, in the order made; the tests
   * compare the whole list, so an unexpected extra call fails them too.
   */
  calls: unknown[][] = [];

  constructor() {
    super();
    const { invites } = this;
    // The original is taken and bound before the property is replaced below; looked up later,
    // clear would find the replacement and call itself without end.
    const clear = invites.clear.bind(invites);
    // The arrow function keeps the recorder as its this, although it is called as a method of
    // invites.
    invites.request = async (code) => {
      this.calls.push(['sendRequest', code]);
    };
    // Noted and still carried out, because the inviteActions tests also look at the code that is
    // left afterwards.
    invites.clear = () => {
      this.calls.push(['clearInvite']);
      clear();
    };
  }

  /**
   * Navigation is noted and then really done, unlike enter and logout, which stop at the note.
   */
  override go(screenId: ScreenId): void {
    this.calls.push(['go', screenId]);
    super.go(screenId);
  }
  override async enter(id: number): Promise<void> {
    this.calls.push(['enter', id]);
  }
  override async logout(): Promise<void> {
    this.calls.push(['logout']);
  }
}

/**
 * Copies the shared sample, so that one case's status does not leak into another.
 */
function preview(status: InvitePreview['status']): InvitePreview {
  return { ...INVITE_PREVIEW, status };
}

/**
 * The given fields are spread last and win over the defaults. Decoding makes the entry the way the
 * service's JSON would, so a case may write agreed as 0 or 1 as well as a boolean.
 */
const entry = (fields: JsonMap): DiwaniyaEntry =>
  diwaniyaEntryShape.decode({ id: 3, name: 'ديوانية الربع', icon: 'moon', count: 6, ...fields });

function signedIn({ diwaniyas = [], invite }: { diwaniyas?: DiwaniyaEntry[]; invite?: InvitePreview } = {}): Recorder {
  const jl = new Recorder();
  // Set directly on the model, so no request is needed before the first render.
  jl.profile = { user: { id: 5, name: 'سالم', email: '' }, diwaniyas, push: {} };
  jl.invites.preview = invite;
  return jl;
}

/**
 * The dialogs option is needed by the sign-out test, whose question is drawn outside the screen
 * itself.
 */
function mount(jl: Jl, content: ReactNode) {
  return render(framed(jl, content, { dialogs: true }));
}

/** Lets an answered dialog settle and its window take the frame it stays up after its last layer. */
async function flush() {
  // A real timer of 20 ms inside act: the state changes made while it runs are applied before the
  // test goes on.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 20));
  });
}

const core = setUpCore();

describe('StartScreen', () => {
  it.each([
    { case: 'no diwaniya and no invite', list: [], invite: undefined, isEmpty: true, hasList: false },
    { case: 'an invite but no diwaniya', list: [], invite: preview('none'), isEmpty: false, hasList: false },
    {
      case: 'a diwaniya',
      list: [entry({ role: 'member', agreed: true })],
      invite: undefined,
      isEmpty: false,
      hasList: true,
    },
  ])('with $case greets the user and shows the matching content', ({ list, invite, isEmpty, hasList }) => {
    mount(signedIn({ diwaniyas: list, invite }), <StartScreen />);
    expect(screen.getByTestId('screen-start')).toBeOnTheScreen();
    expect(screen.getByText('هلا سالم')).toBeOnTheScreen();
    // Comparing presence with a flag checks both directions: the text must be there when the flag
    // is true and absent when it is false. With an invite but no diwaniya, both this text and the
    // list heading are absent.
    expect(screen.queryByText('ما لك ديوانية بعد') !== null).toBe(isEmpty);
    expect(screen.queryByText('ديوانياتك') !== null).toBe(hasList);
    expect(screen.queryByText('ديوانية الربع') !== null).toBe(hasList);
    // The banner is the signed-in one: it asks for a request, not for a sign-in.
    expect(screen.queryByText('4 أعضاء · المدير أبو فهد · أرسل طلبك والمدير يعتمدك') !== null).toBe(
      invite !== undefined,
    );
    expect(screen.getByRole('button', { name: 'أسّس ديوانية جديدة' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'عندك رابط دعوة؟ انضم' })).toBeOnTheScreen();
  });

  it('draws an invite preview with the action for it', () => {
    const jl = signedIn({ invite: preview('none') });
    mount(jl, <StartScreen />);
    expect(screen.getByText('وصلتك دعوة لـديوانية الشلة')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'أرسل طلب انضمام لـديوانية الشلة' }));
    expect(jl.calls).toEqual([['sendRequest', 'abc-defg']]);
  });

  it.each([
    ['أسّس ديوانية جديدة', 'create'],
    ['عندك رابط دعوة؟ انضم', 'join'],
  ])('"%s" goes to %s', (label, screenId) => {
    const jl = signedIn();
    mount(jl, <StartScreen />);
    fireEvent.press(screen.getByRole('button', { name: label }));
    expect(jl.calls).toEqual([['go', screenId]]);
  });

  it.each([
    ['نعم', [['logout']]],
    ['لا', []],
  ])('signing out asks first; "%s" gives %j', async (answer, calls) => {
    const jl = signedIn();
    mount(jl, <StartScreen />);
    fireEvent.press(screen.getByRole('button', { name: 'تسجيل الخروج' }));
    expect(screen.getByText('تطلع من حسابك على هذا الجهاز؟')).toBeOnTheScreen();
    // The question alone must not sign out; the call may come after the answer at the earliest.
    expect(jl.calls).toEqual([]);
    fireEvent.press(screen.getByText(answer));
    // Needed for both answers: logout runs after the awaited confirm, and for "no" an early check
    // would pass without proving anything.
    await flush();
    expect(jl.calls).toEqual(calls);
  });

  it('pulling down reloads the profile and draws the list it brought', async () => {
    const me = `${QindoCore.c.apiPath}/me`;
    const diwaniyas = [entry({ role: 'guest', agreed: true })];
    // The answer must be registered before the pull; the model starts with an empty list, so a
    // drawn card can come from this answer alone.
    core.fakes.http.on('GET', me, {
      status: 200,
      json: { user: { id: 5, name: 'سالم', email: '' }, diwaniyas, push: {} },
    });
    const jl = signedIn();
    mount(jl, <StartScreen />);
    expect(screen.getByText('ما لك ديوانية بعد')).toBeOnTheScreen();
    // The test renderer has no pull gesture, so the handler is called directly. Returning its
    // promise makes act wait for the load to end.
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(core.fakes.http.to(me)).toHaveLength(1);
    // A reload neither navigates nor enters a diwaniya, even though the list now has one.
    expect(jl.calls).toEqual([]);
    expect(screen.getByText('ديوانية الربع')).toBeOnTheScreen();
    // The refresh indicator has to be released once the load is over.
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
  });
});

describe('StartCard', () => {
  it.each([
    {
      case: 'a waiting request',
      fields: { status: 'pending', role: 'member', agreed: false },
      shows: ['طلبك عند المدير'],
      hides: ['مشترك', ' · بانتظار موافقتك'],
      isFlat: true,
    },
    {
      case: 'a member who has not agreed yet',
      fields: { status: 'active', role: 'member', agreed: 0 },
      shows: ['مشترك', ' · بانتظار موافقتك'],
      hides: ['طلبك عند المدير'],
      isFlat: false,
    },
    {
      case: 'a manager who agreed',
      fields: { status: 'active', role: 'manager', agreed: 1 },
      shows: ['مدير'],
      hides: ['طلبك عند المدير', ' · بانتظار موافقتك'],
      isFlat: false,
    },
  ])('for $case shows its standing, and a tap enters it', ({ fields, shows, hides, isFlat }) => {
    const jl = signedIn();
    mount(jl, <StartCard entry={entry(fields)} />);
    expect(screen.getByText('ديوانية الربع')).toBeOnTheScreen();
    expect(screen.getByText('6 أعضاء · ')).toBeOnTheScreen();
    for (const text of shows) expect(screen.getByText(text)).toBeOnTheScreen();
    for (const text of hides) expect(screen.queryByText(text)).not.toBeOnTheScreen();
    // getByRole throws on more than one match, so this also shows that the card is a single
    // button.
    const card = screen.getByRole('button');
    // Flat means no boxShadow in the merged style; the waiting request is the one case that
    // expects it.
    expect(StyleSheet.flatten(card.props.style).boxShadow === undefined).toBe(isFlat);
    fireEvent.press(card);
    expect(jl.calls).toEqual([['enter', 3]]);
  });
});

describe('inviteActions', () => {
  it.each([
    { status: 'active', label: 'أنت عضو أصلاً.. ادخل ديوانية الشلة', calls: [['clearInvite'], ['enter', 9]] },
    { status: 'pending', label: 'طلبك عند المدير، تابع', calls: [['clearInvite'], ['enter', 9]] },
    { status: 'none', label: 'أرسل طلب انضمام لـديوانية الشلة', calls: [['sendRequest', 'abc-defg']] },
    { status: '', label: 'أرسل طلب انضمام لـديوانية الشلة', calls: [['sendRequest', 'abc-defg']] },
  ])('for the status "$status" offers "$label"', ({ status, label, calls }) => {
    const jl = signedIn();
    jl.invites.code = 'abc-defg';
    jl.invites.preview = preview(status);
    // Called as a plain function, the way StartScreen does, and its result is rendered without the
    // banner.
    mount(jl, inviteActions(preview(status)));
    fireEvent.press(screen.getByRole('button', { name: label }));
    // The order counts: for "active" and "pending" the invite is cleared before the diwaniya is
    // entered. Any other status in the table, the empty one included, asks to join.
    expect(jl.calls).toEqual(calls);
    // Going in spends the invite; asking to join leaves it to the request, which spends it when it is sent.
    expect(jl.invites.code).toBe(status === 'active' || status === 'pending' ? undefined : 'abc-defg');
  });
});
