/*
 * Mounts real screens on a model that records navigation, then checks the rendered tree for woven
 * bands, headings and the way back. The tests build a model, wrap the screen through mount and
 * query the global screen object. Back is tried by two routes: a press on the labelled control,
 * and pressBack, whose result tells whether a mounted screen took the system back. Both routes are
 * read from the same list on the model.
 */
import { decodeWaiting } from '@jalsora/core';
// What every screen gets from the one frame: the band's height, one heading, and (off the start screen) a way back.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { pressBack } from '../platform/back';
import { AppShell } from '../shell/AppShell';
import { pushPage } from '../shell/pages';
import { Jl } from '../model/Jl';
import type { ScreenId } from '../model/ModelBase';
import { aState, framed, setUpCore } from '../testing';
import { SaduBand } from '../ui/art';
import { JlText } from '../ui/kit';
import { AgreementScreen } from './agreement/AgreementScreen';
import { CreateScreen } from './diwaniyas/CreateScreen';
import { JoinScreen } from './invites/JoinScreen';
import { PendingScreen } from './onboarding/PendingScreen';
import { StartScreen } from './onboarding/StartScreen';
import { WelcomeScreen } from './onboarding/WelcomeScreen';

/** Keeps the screens it was sent to. */
class Nav extends Jl {
  /**
   * Destinations in call order with repeats kept, so going back twice reads as ['start', 'start'].
   */
  went: ScreenId[] = [];
  override go(screenId: ScreenId): void {
    // Noted before the real navigation runs, so the request is on record whatever super.go then
    // does.
    this.went.push(screenId);
    super.go(screenId);
  }
}

/**
 * A signed-in member with a diwaniya open and the agreement not yet accepted. Id 5 has to be the
 * same in the profile, in me and in the member list, since they describe one person.
 */
function opened(): Nav {
  const jl = new Nav();
  jl.profile = { ...jl.profile, user: { id: 5, name: 'سالم', email: '' } };
  jl.screenId = 'app';
  jl.doc = aState({
    diwaniya: { id: 4, name: 'ديوانية الشلة' },
    me: { id: 5, role: 'member', agreed: false },
    members: [{ id: 5, name: 'سالم', role: 'member' }],
  });
  return jl;
}

/**
 * With pages set and null content, what is drawn comes from pushed pages rather than from a screen
 * passed in.
 */
function mount(jl: Jl, content: ReactElement | null, pages = false) {
  return render(framed(jl, content, { pages }));
}

/** The heights of the woven bands drawn, top first. */
function bandHeights(): number[] {
  // Reads the height prop, not a measured layout; a band given no height counts as 14. With no
  // band the list is empty, so toEqual also checks how many there are.
  return screen.UNSAFE_queryAllByType(SaduBand).map((band) => (band.props as { height?: number }).height ?? 14);
}

setUpCore();

describe('the screens off the start screen', () => {
  it.each([
    ['create', <CreateScreen key="create" />],
    ['join', <JoinScreen key="join" />],
    ['pending', <PendingScreen key="pending" />],
  ])('%s sends its back control and the system back to the start screen, and lets go when it closes', (_, shown) => {
    const jl = new Nav();
    const view = mount(jl, shown);
    fireEvent.press(screen.getByLabelText('رجوع'));
    expect(jl.went).toEqual(['start']);
    let isTaken = false;
    act(() => {
      // The result is carried out through isTaken because act does not hand back its callback's
      // value.
      isTaken = pressBack();
    });
    expect(isTaken).toBe(true);
    expect(jl.went).toEqual(['start', 'start']);
    view.unmount();
    // A handler left behind after unmounting would still answer here and swallow the back press
    // meant for the next screen.
    expect(pressBack()).toBe(false);
  });

  it('the start screen never takes the system back', () => {
    const jl = new Nav();
    mount(jl, <StartScreen />);
    expect(pressBack()).toBe(false);
    expect(jl.went).toEqual([]);
  });
});

describe('bands and headings', () => {
  it.each([
    ['welcome', <WelcomeScreen key="welcome" />, 'جلسورا'],
    ['start', <StartScreen key="start" />, 'هلا سالم'],
    ['create', <CreateScreen key="create" />, 'أسّس ديوانيتك'],
    ['join', <JoinScreen key="join" />, 'انضم بدعوة'],
    ['pending', <PendingScreen key="pending" />, 'ديوانية الشلة'],
    ['agreement', <AgreementScreen key="agreement" asPage={false} />, 'الاتفاق'],
  ])('the %s screen stands alone: the full band and one heading', (_, shown, heading) => {
    const jl = opened();
    // Goes through the decoder so the waiting diwaniya has the shape the app gets from a reply. It
    // is set for each row, though the heading with this name is expected on the pending screen.
    jl.pendingDiwaniya = decodeWaiting({ diwaniya: { name: 'ديوانية الشلة' } }).diwaniya;
    mount(jl, shown);
    expect(bandHeights()).toEqual([14]);
    expect(screen.getAllByRole('header')).toHaveLength(1);
    // Anchored at the start only, so a heading may carry more text after the expected words.
    expect(screen.getByRole('header')).toHaveTextContent(new RegExp(`^${heading}`));
  });

  it('the shell draws the short band once, over a tab with its own heading', () => {
    mount(opened(), <AppShell />);
    expect(bandHeights()).toEqual([12]);
    expect(screen.getAllByRole('header')).toHaveLength(1);
  });

  it('a page pushed over the shell has the short band too', async () => {
    mount(opened(), null, true);
    act(() => {
      void pushPage({ title: 'صفحة', body: () => <JlText>المحتوى</JlText> });
    });
    // Waits 300 ms of real time inside act, so state updates made while the page opens are applied
    // before the checks.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 300));
    });
    // Proves the page is up first; otherwise a wrong band count could just mean that nothing had
    // opened.
    expect(screen.getByText('المحتوى')).toBeOnTheScreen();
    expect(bandHeights()).toEqual([12]);
  });
});
