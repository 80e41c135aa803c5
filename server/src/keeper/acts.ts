// Carrying out what a turn asks for. Every change goes through the same functions the screens' routes use, inside
// the turn's one transaction, so the keeper can do nothing a member could not do by hand, and meets the same
// refusals.
import { isAfternoon, sessName, sessTime } from '@jalsora/core';
import type { Session } from '@jalsora/core';
import type { GulfTime } from '../clock';
import { gulfTime } from '../clock';
import type { Db } from '../db/schema';
import { otherMembers } from '../kernel/membership';
import type { Member } from '../kernel/membership';
import { setAttendance, todayAttendance } from '../features/attendance';
import { paymentsState } from '../features/dues';
import { feeState } from '../features/fees';
import { gamesState, startGame } from '../features/games';
import { notesState } from '../features/notes';
import { daySessions } from '../features/sessions';
import { splitsState } from '../features/splits';
import { addNotice } from '../notices';
import { money, nameIn } from './greeting';
import type { Intent, SessionKind, TellTarget } from './intent';
import type { KeeperPlace } from './memory';
import { recall, remember } from './memory';
import { KeeperText, monthOf, nameList } from './texts';

export type Action = { text: string };

/** The keeper's side of a turn: what it says, what it did, and whether the diwaniya changed. */
export type Outcome = { reply: string; actions: Action[]; changed: boolean };

/** Everything a turn is carried out with: its transaction, its moment, the place and the caller. */
export type TurnWork = {
  db: Db;
  time: GulfTime;
  place: KeeperPlace;
  me: Member;
  /** Spends one of the member's messages to everyone; refuses with the keeper's words once they are spent. */
  spendBroadcast: () => void;
  /** Spends one of the member's new games (`WriteLimits`), as the games page would. */
  spendGame: () => void;
};

/** On a first "what's new", what came in the last week is new. */
const FIRST_NEWS_DAYS = 7;
const NOTES_IN_NEWS = 3;
const NOTE_CHARS_IN_NEWS = 40;
/** Members named when a name is not found; a big diwaniya's whole list would bury the answer. */
const NAMES_IN_HELP = 8;

const say = (reply: string): Outcome => ({ reply, actions: [], changed: false });
const did = (reply: string, action: string): Outcome => ({ reply, actions: [{ text: action }], changed: true });

function clip(text: string, chars: number): string {
  const letters = [...text];
  return letters.length <= chars ? text : `${letters.slice(0, chars).join('')}…`;
}

async function myRegistration(work: TurnWork): Promise<number | undefined> {
  const row = await work.db
    .selectFrom('attendance')
    .select('session_index')
    .where('diwaniya_id', '=', work.place.diwaniyaId)
    .where('user_id', '=', work.me.userId)
    .where('day', '=', work.time.today)
    .executeTakeFirst();
  return row?.session_index;
}

/**
 * The session a member coming "tonight" means: the next one of today's list that has not ended (one under way
 * counts), or the one they named ("السهرة 2").
 */
function chosenSession(
  sessions: readonly Session[],
  time: GulfTime,
  kind: SessionKind | null,
  position: number | null,
): { index: number; session: Session } | { refusal: string } {
  const now = time.hour + Number(time.stamp.slice(14, 16)) / 60;
  const all = sessions.map((session, index) => ({ index, session }));
  const notEnded = ({ session }: { session: Session }): boolean => session.start + session.hours > now;
  const ofKind = kind === null ? all : all.filter(({ session }) => isAfternoon(session) === (kind === 'afternoon'));
  const kindWord = kind === 'afternoon' ? 'العصرية' : 'السهرة';
  if (position !== null && kind !== null) {
    const named = ofKind[position - 1];
    if (named === undefined || !notEnded(named)) return { refusal: KeeperText.noSuchKind(`${kindWord} ${position}`) };
    return named;
  }
  const next = ofKind.filter(notEnded).sort((a, b) => a.session.start - b.session.start)[0];
  if (next !== undefined) return next;
  if (kind !== null && all.some(notEnded)) return { refusal: KeeperText.noSuchKind(kindWord) };
  return { refusal: KeeperText.allEnded };
}

async function comingTonight(work: TurnWork, kind: SessionKind | null, position: number | null): Promise<Outcome> {
  const { db, time, place, me } = work;
  const sessions = await daySessions(db, place.diwaniyaId, time.weekday);
  if (sessions.length === 0) return say(KeeperText.noSessionsToday);
  const chosen = chosenSession(sessions, time, kind, position);
  if ('refusal' in chosen) return say(chosen.refusal);
  const name = sessName(sessions, chosen.index);
  const hours = sessTime(chosen.session);
  if ((await myRegistration(work)) === chosen.index) return say(KeeperText.alreadyRegistered(name, hours));
  await setAttendance(db, time, place.diwaniyaId, me.userId, chosen.index);
  return did(KeeperText.registered(name, hours), KeeperText.registeredAction(name));
}

async function notComing(work: TurnWork): Promise<Outcome> {
  if ((await myRegistration(work)) === undefined) return say(KeeperText.notRegistered);
  await setAttendance(work.db, work.time, work.place.diwaniyaId, work.me.userId, null);
  return did(KeeperText.cancelled, KeeperText.cancelledAction);
}

async function whoIsComing(work: TurnWork): Promise<Outcome> {
  const { db, time, place, me } = work;
  const sessions = await daySessions(db, place.diwaniyaId, time.weekday);
  if (sessions.length === 0) return say(KeeperText.noSessionsToday);
  const attendance = await todayAttendance(db, time, place.diwaniyaId, sessions.length);
  if (Object.values(attendance).every((ids) => ids.length === 0)) return say(KeeperText.nobodyToday);
  const lines = sessions.map((session, index) => {
    const ids = attendance[String(index)] ?? [];
    const names =
      ids.length === 0 ? KeeperText.nobodyInSession : ids.map((id) => nameIn(place, id, me.userId)).join('، ');
    return `• ${sessName(sessions, index)} (${sessTime(session)}): ${names}`;
  });
  return say([KeeperText.whoTitle, ...lines].join('\n'));
}

async function whatDoIOwe(work: TurnWork): Promise<Outcome> {
  const { db, time, place, me } = work;
  const lines: string[] = [];
  let owedCents = 0;
  const month = monthOf(time.month);
  const { effectiveFee } = await feeState(db, time, place.diwaniyaId);
  const feeCents = Math.round(effectiveFee * 100);
  if (me.role === 'guest') lines.push(KeeperText.duesGuest);
  else if (feeCents === 0) lines.push(KeeperText.duesNone(month));
  else {
    const { payments, paymentsShort } = await paymentsState(db, time, place.diwaniyaId);
    // One who paid before the fee rose owes the rest.
    const owed = paymentsShort[String(me.userId)] ?? effectiveFee;
    if (payments[String(me.userId)] === true) {
      lines.push(KeeperText.duesPaid(month, money(effectiveFee, place.currency)));
    } else {
      lines.push(KeeperText.duesOpen(month, money(owed, place.currency), place.dueDay));
      owedCents += Math.round(owed * 100);
    }
  }

  const shares: string[] = [];
  for (const split of await splitsState(db, place.diwaniyaId)) {
    const mine = split.parts.find((part) => part.id === me.userId && !part.paid);
    if (mine === undefined) continue;
    owedCents += Math.round(mine.amt * 100);
    shares.push(KeeperText.share(split.title, money(mine.amt, place.currency), nameIn(place, split.by, me.userId)));
  }
  if (shares.length > 0) lines.push(KeeperText.sharesTitle, ...shares);
  if (owedCents > 0) lines.push(KeeperText.total(money(owedCents / 100, place.currency)));
  else lines.push(KeeperText.owesNothing);
  return say(lines.join('\n'));
}

async function playGame(work: TurnWork, name: string, players: readonly string[]): Promise<Outcome> {
  const { db, time, place, me } = work;
  const id = await startGame(db, time, place.diwaniyaId, me.userId, { name, players }, work.spendGame);
  const game = (await gamesState(db, place.diwaniyaId)).find((live) => live.id === id);
  const shownName = game?.name ?? name;
  const shownPlayers = game?.state.players.map((player) => player.name) ?? [...players];
  return did(KeeperText.gameStarted(shownName, shownPlayers), KeeperText.gameAction(shownName));
}

async function tell(work: TurnWork, target: TellTarget, message: string): Promise<Outcome> {
  const { db, time, place, me } = work;
  const others = place.members.filter((member) => member.id !== me.userId).map((member) => member.name);
  const known =
    others.length > NAMES_IN_HELP ? nameList([...others.slice(0, NAMES_IN_HELP), 'غيرهم']) : nameList(others);
  if (target.to === 'unknown') {
    return say(KeeperText.tellUnknown(target.said, known));
  }
  if (target.to === 'several') return say(KeeperText.tellSeveral(target.said));
  if (target.to === 'member' && target.id === me.userId) return say(KeeperText.tellSelf);
  if (message === '') return say(KeeperText.tellEmpty);

  if (target.to === 'all') {
    const to = await otherMembers(db, place.diwaniyaId, me.userId);
    if (to.length === 0) return say(KeeperText.tellNobody);
    work.spendBroadcast();
    await addNotice(db, time, { diwaniyaId: place.diwaniyaId, kind: 'announce', text: message, fromId: me.userId, to });
    return did(KeeperText.toldAll(message), KeeperText.toldAllAction(to.length));
  }
  // The member was read from the list before the turn's transaction: they must still be here.
  if (!(await otherMembers(db, place.diwaniyaId, me.userId)).includes(target.id)) {
    return say(KeeperText.tellUnknown(target.name, known));
  }
  await addNotice(db, time, {
    diwaniyaId: place.diwaniyaId,
    kind: 'tell',
    text: message,
    fromId: me.userId,
    to: [target.id],
  });
  return did(KeeperText.toldOne(target.name, message), KeeperText.toldOneAction(target.name));
}

async function whatsNew(work: TurnWork): Promise<Outcome> {
  const { db, time, place, me } = work;
  const { newsSeenAt } = await recall(db, place.diwaniyaId, me.userId);
  const since = newsSeenAt ?? gulfTime(new Date(time.ms - FIRST_NEWS_DAYS * 24 * 60 * 60 * 1000)).stamp;
  const lines: string[] = [];

  const notes = (await notesState(db, place.diwaniyaId)).filter((note) => note.at > since && note.by !== me.userId);
  if (notes.length > 0) {
    const texts = notes.slice(0, NOTES_IN_NEWS).map((note) => `«${clip(note.text, NOTE_CHARS_IN_NEWS)}»`);
    lines.push(KeeperText.newsNotes(notes.length, texts.join('، ')));
  }

  const open = (await splitsState(db, place.diwaniyaId)).filter((split) => split.parts.some((part) => !part.paid));
  if (open.length > 0) {
    const owed = open.filter((split) => split.parts.some((part) => part.id === me.userId && !part.paid)).length;
    lines.push(KeeperText.newsSplits(open.length, owed));
  }

  const games = await gamesState(db, place.diwaniyaId);
  if (games.length > 0) {
    const shown = games.map(
      (game) => `${game.name} (${game.state.players.map((player) => `${player.name} ${player.score}`).join(' · ')})`,
    );
    lines.push(KeeperText.newsGames(shown.join('، ')));
  }

  const { feeChange } = await feeState(db, time, place.diwaniyaId);
  if (feeChange !== undefined) {
    const waiting = me.role !== 'guest' && !feeChange.approvedBy.includes(me.userId);
    lines.push(KeeperText.newsFee(money(feeChange.fee, place.currency), waiting));
  }

  if (me.role === 'manager') {
    const waiting = await db
      .selectFrom('members')
      .select('name')
      .where('diwaniya_id', '=', place.diwaniyaId)
      .where('status', '=', 'pending')
      .orderBy('requested_at')
      .orderBy('user_id')
      .execute();
    if (waiting.length > 0) {
      lines.push(KeeperText.newsRequests(waiting.length, nameList(waiting.map((row) => row.name))));
    }
  }

  await remember(db, place.diwaniyaId, me.userId, { newsSeenAt: time.stamp });
  return say(lines.length === 0 ? KeeperText.newsNothing : [KeeperText.newsTitle, ...lines].join('\n'));
}

/** Carries out what a turn asks for; `freeAnswer` is the brain's reply for a turn it understood as nothing. */
export async function carryOut(work: TurnWork, intent: Intent, freeAnswer: string): Promise<Outcome> {
  switch (intent.intent) {
    case 'comingTonight':
      return comingTonight(work, intent.kind, intent.position);
    case 'notComing':
      return notComing(work);
    case 'whoIsComing':
      return whoIsComing(work);
    case 'whatDoIOwe':
      return whatDoIOwe(work);
    case 'startGame':
      return playGame(work, intent.name, intent.players);
    case 'tell':
      return tell(work, intent.target, intent.message);
    case 'whatsNew':
      return whatsNew(work);
    case 'hello':
      return say(KeeperText.hello(work.place.keeperName, work.me.name));
    case 'thanks':
      return say(KeeperText.thanks(work.me.name));
    case 'fallback':
      return say(freeAnswer);
  }
}
