import type { ComponentType } from 'react';
import type { NewNote } from '../features/board/NoteSheet';
import type { FeeResult } from '../features/dues/FeeSheet';
import type { NewGame } from '../features/games/games';
import type { Saved } from '../features/profile/ProfileSheet';
import type { MemberRecord } from '@jalsora/core';
import type { Jl } from '../model/Jl';
import { showSheet } from '../ui/dialogs';
import { monthLabel } from '../ui/format';
import { Pill } from '../ui/kit';
import { lazyPart } from '../ui/lazy';
import type { Lazy } from '../ui/lazy';
import { C } from '../ui/theme';

/** A sheet's row: its code, fetched when it first opens, and what opening it asks and then does with `jl`. */
type SheetRow<P extends object, A extends unknown[], R> = {
  sheet: Lazy<P>;
  open: (jl: Jl, ...args: A) => Promise<R>;
};

function row<P extends object, A extends unknown[], R>(
  load: () => Promise<ComponentType<P>>,
  open: (Sheet: Lazy<P>, jl: Jl, ...args: A) => Promise<R>,
): SheetRow<P, A, R> {
  const sheet = lazyPart(load);
  return { sheet, open: (jl, ...args) => open(sheet, jl, ...args) };
}

let isSwitcherOpening = false;

/**
 * Every bottom sheet, by id: `SHEETS.newNote.open(jl)`, with `jl` the caller's model. Each row's `import()` names
 * the sheet's own file, which the web export makes a script of its own, fetched the first time it opens; what a
 * sheet collects is sent before it closes, so that a change that does not go leaves what was typed in it.
 */
export const SHEETS = {
  /**
   * Asks which of today's sessions the user comes to, over the list as it stood when asked, and registers them for
   * the one picked; moving from one session to another is the same question.
   */
  coming: row(
    () => import('../features/tonight/ComingSheet').then((m) => m.ComingSheet),
    async (ComingSheet, jl): Promise<void> => {
      const sessions = jl.attendance.sessions;
      const counts = sessions.map((_, i) => jl.attendance.idsAt(i).length);
      const picked = await showSheet<number>('أي شفت بتجي؟', (close) => (
        <ComingSheet sessions={sessions} counts={counts} pick={close} />
      ));
      if (picked !== undefined) await jl.attendance.register(picked);
    },
  ),
  /** Asks the manager for this month's fee and why; the sheet announces it, and stays open when refused. */
  feeChange: row(
    () => import('../features/dues/FeeSheet').then((m) => m.FeeSheet),
    async (FeeSheet, jl): Promise<void> => {
      await showSheet<FeeResult>(`غيّر اشتراك ${monthLabel(jl.dues.monthKey)}`, (close) => (
        <FeeSheet jl={jl} close={close} />
      ));
    },
  ),
  /** Asks for a referee's or a memory note on a game; the sheet records it, and stays open when refused. */
  gameNote: row(
    () => import('../features/games/GameNoteSheet').then((m) => m.GameNoteSheet),
    async (GameNoteSheet, jl, gameId: number): Promise<void> => {
      await showSheet<string>('ملاحظة على اللعبة', (close) => <GameNoteSheet jl={jl} gameId={gameId} close={close} />);
    },
  ),
  /** The manager's sheet for one member, which changes the level or takes them out itself. */
  member: row(
    () => import('../features/team/MemberSheet').then((m) => m.MemberSheet),
    async (MemberSheet, jl, member: MemberRecord): Promise<void> => {
      await showSheet<never>(member.name, (close) => <MemberSheet member={member} jl={jl} close={close} />);
    },
  ),
  /** Asks for a new game; the sheet starts it, and stays open when refused. */
  newGame: row(
    () => import('../features/games/NewGameSheet').then((m) => m.NewGameSheet),
    async (NewGameSheet, jl): Promise<void> => {
      await showSheet<NewGame>('لعبة جديدة', (close) => <NewGameSheet jl={jl} close={close} />);
    },
  ),
  /** Asks for a note; the sheet pins it, and stays open when refused (a dismissed note is not kept). */
  newNote: row(
    () => import('../features/board/NoteSheet').then((m) => m.NoteSheet),
    async (NoteSheet, jl): Promise<void> => {
      await showSheet<NewNote>('علّق ورقة', (close) => <NoteSheet jl={jl} close={close} />);
    },
  ),
  /** Asks for a new split, which the sheet creates (staying open when refused); yields its id, or nothing. */
  newSplit: row(
    () => import('../features/splits/NewSplitSheet').then((m) => m.NewSplitSheet),
    async (NewSplitSheet, jl): Promise<number | undefined> => {
      const created = await showSheet<{ id: number | undefined }>('قطية جديدة', (close) => (
        <NewSplitSheet jl={jl} close={close} />
      ));
      return created?.id;
    },
  ),
  /** The open diwaniya's notices; opening them marks them read at the service. */
  notices: row(
    () => import('../features/notifications/NoticesSheet').then((m) => m.NoticesSheet),
    (NoticesSheet, jl): Promise<void> => {
      const unread = jl.notices.unread;
      const shown = showSheet<never>('التنبيهات', () => <NoticesSheet />, {
        titleTrailing: unread >= 1 ? <Pill text={String(unread)} color={C.rose} textColor={C.ink} /> : undefined,
      });
      // Not waiting for the sheet: the rows turn read while the user looks at them.
      void jl.notices.markRead();
      return shown.then(() => undefined);
    },
  ),
  /** How the user appears in the open diwaniya; the sheet saves it, and stays open when refused. */
  profile: row(
    () => import('../features/profile/ProfileSheet').then((m) => m.ProfileSheet),
    async (ProfileSheet, jl): Promise<void> => {
      await showSheet<Saved>('شكلك في الديوانية', (close) => <ProfileSheet jl={jl} close={close} />);
    },
  ),
  /**
   * The list of the user's diwaniyas, fresh from the service, to move to another one or found or join one. A tap
   * while the list is still loading, or while it is up, opens nothing more.
   */
  switcher: row(
    () => import('../features/diwaniyas/SwitcherSheet').then((m) => m.SwitcherSheet),
    async (SwitcherSheet, jl): Promise<void> => {
      if (isSwitcherOpening) return;
      isSwitcherOpening = true;
      let next: (() => void) | undefined;
      try {
        // A failed reload is toasted by the model; the list from before is shown.
        await jl.loadMe();
        next = await showSheet<() => void>('ديوانياتك', (close) => <SwitcherSheet pick={close} />);
      } finally {
        isSwitcherOpening = false;
      }
      next?.();
    },
  ),
};

export type SheetId = keyof typeof SHEETS;
