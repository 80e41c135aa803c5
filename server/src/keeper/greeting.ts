import { greetWord } from '@jalsora/core';
import type { GulfTime } from '../clock';
import type { Db } from '../db/schema';
import type { Member } from '../kernel/membership';
import { todayAttendance } from '../features/attendance';
import { feeState } from '../features/fees';
import { formatCents } from '../features/money';
import { daySessions } from '../features/sessions';
import { splitsState } from '../features/splits';
import type { KeeperPlace } from './memory';
import { recall, remember } from './memory';
import { KeeperText, nameList } from './texts';

/** One thing worth telling a member tonight; `key` names it across greetings, whatever its words. */
export type Fact = { key: string; text: string };

/** Registered names shown in one line; the rest are counted. */
const NAMES_IN_FACT = 5;

export function money(amount: number, currency: string): string {
  return `${formatCents(Math.round(amount * 100))} ${currency}`;
}

export function nameIn(place: KeeperPlace, userId: number, meId: number): string {
  if (userId === meId) return KeeperText.you;
  return place.members.find((member) => member.id === userId)?.name ?? KeeperText.formerMember;
}

/**
 * What there is to tell the member tonight, in the order a greeting goes through them: who is coming (always
 * there, even when it is "nobody yet" or "no sessions today"), a fee change waiting for their approval, then
 * each share they still owe.
 */
export async function tonightFacts(db: Db, time: GulfTime, place: KeeperPlace, me: Member): Promise<Fact[]> {
  const { diwaniyaId } = place;
  const facts: Fact[] = [];

  const sessions = await daySessions(db, diwaniyaId, time.weekday);
  if (sessions.length === 0) {
    facts.push({ key: 'attendance', text: KeeperText.noSessionsToday });
  } else {
    const attendance = await todayAttendance(db, time, diwaniyaId, sessions.length);
    const ids = sessions.flatMap((_, index) => attendance[String(index)] ?? []);
    let text: string;
    if (ids.length === 0) text = KeeperText.nobodyToday;
    else if (ids.length === 1 && ids[0] === me.userId) text = KeeperText.factOnlyMe;
    else {
      const names = ids.slice(0, NAMES_IN_FACT).map((id) => nameIn(place, id, me.userId));
      if (ids.length > NAMES_IN_FACT) names.push(`${ids.length - NAMES_IN_FACT} غيرهم`);
      text = KeeperText.factRegistered(nameList(names));
    }
    facts.push({ key: 'attendance', text });
  }

  const { feeChange } = await feeState(db, time, diwaniyaId);
  if (feeChange !== undefined && me.role !== 'guest' && !feeChange.approvedBy.includes(me.userId)) {
    facts.push({ key: `fee:${feeChange.month}`, text: KeeperText.factFee(money(feeChange.fee, place.currency)) });
  }

  for (const split of await splitsState(db, diwaniyaId)) {
    const mine = split.parts.find((part) => part.id === me.userId && !part.paid);
    if (mine === undefined) continue;
    facts.push({
      key: `split:${split.id}`,
      text: KeeperText.factShare(money(mine.amt, place.currency), split.title, nameIn(place, split.by, me.userId)),
    });
  }
  return facts;
}

/**
 * The greeting of the hour with the member's name and one fact of tonight. The facts take turns: each greeting
 * tells the one after the fact told last time, so with two or more the same one never comes twice in a row.
 */
export async function greetingFor(db: Db, time: GulfTime, place: KeeperPlace, me: Member): Promise<string> {
  const facts = await tonightFacts(db, time, place, me);
  const { lastFact } = await recall(db, place.diwaniyaId, me.userId);
  const last = facts.findIndex((fact) => fact.key === lastFact);
  const fact = facts[(last + 1) % facts.length];
  const opening = `${greetWord(time.hour)} يا ${me.name}.`;
  if (fact === undefined) return opening;
  await remember(db, place.diwaniyaId, me.userId, { lastFact: fact.key });
  return `${opening} ${fact.text}`;
}
