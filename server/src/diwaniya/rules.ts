// The rules of a diwaniya's life: founding it, asking in, admission, levels and removal, leaving and its
// settings. Each takes the transaction it runs in (or the database, for a read), so a route is only its call.
import { KEEPER_NAME, ROLE_NAMES } from '@jalsora/core';
import type { DiwaniyaIcon, Role } from '@jalsora/core';
import type { User } from '../auth/session';
import type { GulfTime } from '../clock';
import type { Db } from '../db/schema';
import { ServiceError } from '../errors';
import { approveFeeChange, recordBaseFee } from '../features/fees';
import { prefsOf } from '../inbox/prefs';
import { admittedCount, admittedCounts, admittedIds, managerIds, managerName, memberOf } from '../kernel/membership';
import type { Member } from '../kernel/membership';
import { touchDiwaniya } from '../kernel/revision';
import { addNotice, dropNoticesOf } from '../notices';
import { checkSettings, freshInviteCode, INVITE_CODE } from './settings';
import type { Settings, SettingsInput } from './settings';

/** A person may found, belong to or wait for this many diwaniyas at most, so "/me" stays small. */
export const MAX_MEMBERSHIPS = 50;
/** Admitted members of one diwaniya at most. */
export const MAX_MEMBERS = 100;
/** Requests that may wait in one diwaniya, so a spread link cannot bury the managers' list. */
export const MAX_WAITING = 50;

export const DiwaniyaText = {
  badCode: 'الرابط أو الرمز مو واضح',
  unknownCode: 'رابط الدعوة هذا مو شغّال — اطلب من المدير رابط جديد',
  alreadyMember: 'أنت عضو أصلاً في هالديوانية',
  alreadyPending: 'طلبك عند المدير من قبل — انتظر موافقته',
  tooManyMemberships: `وصلت الحد: ${MAX_MEMBERSHIPS} ديوانية بالأكثر`,
  tooManyWaiting: 'فيه طلبات كثيرة بانتظار المدير — حاول بعدين',
  full: `الديوانية مليانة: ${MAX_MEMBERS} عضو بالأكثر`,
  noSuchMember: 'هذا مو عضو في الديوانية',
  noSuchRequest: 'هذا الطلب ما عاد موجود',
  pickLevel: 'اختر مستواه قبل ما تقبله',
  removeSelf: 'ما تقدر تشيل نفسك — اطلع من «المزيد»',
  lastManagerStepDown: 'أنت آخر مدير — عيّن مدير ثاني قبل ما تنزّل مستواك',
  lastManagerLeave: 'أنت آخر مدير — عيّن مدير ثاني قبل ما تطلع',
} as const;

/** Codes arrive as typed or pasted: any case, stray blanks; anything but the pattern is no code at all. */
export function inviteCodeOf(raw: string): string {
  const code = raw.trim().toLowerCase();
  if (!INVITE_CODE.test(code)) throw new ServiceError(400, DiwaniyaText.badCode);
  return code;
}

async function diwaniyaByCode(db: Db, code: string): Promise<{ id: number; name: string; icon: DiwaniyaIcon }> {
  const found = await db
    .selectFrom('diwaniyas')
    .select(['id', 'name', 'icon'])
    .where('invite_code', '=', code)
    .executeTakeFirst();
  if (found === undefined) throw new ServiceError(404, DiwaniyaText.unknownCode);
  return found;
}

function settingsColumns(settings: Settings) {
  return {
    name: settings.name,
    icon: settings.icon,
    fee_cents: settings.feeCents,
    currency: settings.currency,
    due_day: settings.dueDay,
    method: settings.method,
    ...(settings.timeZone === undefined ? {} : { time_zone: settings.timeZone }),
    conditions: JSON.stringify(settings.conditions),
  };
}

/** "/me": who the caller is, every diwaniya they belong to or wait for, and their notification preferences. */
export async function profileOf(db: Db, user: User) {
  const rows = await db
    .selectFrom('members')
    .innerJoin('diwaniyas', 'diwaniyas.id', 'members.diwaniya_id')
    .select(['diwaniyas.id', 'diwaniyas.name', 'diwaniyas.icon', 'members.status', 'members.role', 'members.agreed'])
    .where('members.user_id', '=', user.id)
    .orderBy('diwaniyas.id')
    .execute();
  const counts = await admittedCounts(
    db,
    rows.map((row) => row.id),
  );
  return {
    user: { id: user.id, name: user.name, email: user.email },
    diwaniyas: rows.map((row) => {
      const pending = row.status === 'pending';
      return {
        id: row.id,
        name: row.name,
        icon: row.icon,
        count: counts.get(row.id) ?? 0,
        status: row.status,
        // A waiting requester has no level yet.
        role: pending ? ('' as const) : row.role,
        agreed: !pending && row.agreed === 1,
      };
    }),
    push: { prefs: await prefsOf(db, user.id) },
  };
}

/** Founds a diwaniya with `user` as its manager, who has agreed to its terms by writing them; gives its id. */
export async function foundDiwaniya(db: Db, user: User, settings: Settings, time: GulfTime): Promise<number> {
  const { count } = await db
    .selectFrom('members')
    .select((eb) => eb.fn.countAll<number | string>().as('count'))
    .where('user_id', '=', user.id)
    .executeTakeFirstOrThrow();
  if (Number(count) >= MAX_MEMBERSHIPS) throw new ServiceError(409, DiwaniyaText.tooManyMemberships);
  const { id } = await db
    .insertInto('diwaniyas')
    .values({
      ...settingsColumns(settings),
      keeper_name: KEEPER_NAME,
      invite_code: await freshInviteCode(db),
      created_by: user.id,
      created_at: time.stamp,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await recordBaseFee(db, time, id, settings.feeCents);
  await db
    .insertInto('members')
    .values({
      diwaniya_id: id,
      user_id: user.id,
      status: 'active',
      role: 'manager',
      agreed: 1,
      name: user.name,
      avatar: '{}',
      requested_at: time.stamp,
      joined_at: time.stamp,
      last_attended: null,
    })
    .execute();
  return id;
}

/** What an invite code shows before joining: whose diwaniya it is, and where the caller (if any) stands in it. */
export async function invitePreview(db: Db, rawCode: string, user: User | undefined) {
  const code = inviteCodeOf(rawCode);
  const diwaniya = await diwaniyaByCode(db, code);
  const member = user === undefined ? undefined : await memberOf(db, diwaniya.id, user.id);
  return {
    status: member === undefined ? 'none' : member.status,
    diwaniya: {
      id: diwaniya.id,
      code,
      name: diwaniya.name,
      icon: diwaniya.icon,
      count: await admittedCount(db, diwaniya.id),
      manager: await managerName(db, diwaniya.id),
    },
  } as const;
}

/** `user` asks to join the diwaniya of an invite code, and its managers are told; gives the diwaniya's id. */
export async function requestToJoin(db: Db, user: User, code: string, time: GulfTime): Promise<number> {
  const diwaniya = await diwaniyaByCode(db, code);
  const member = await memberOf(db, diwaniya.id, user.id);
  if (member !== undefined) {
    throw new ServiceError(409, member.status === 'pending' ? DiwaniyaText.alreadyPending : DiwaniyaText.alreadyMember);
  }
  const { mine } = await db
    .selectFrom('members')
    .select((eb) => eb.fn.countAll<number | string>().as('mine'))
    .where('user_id', '=', user.id)
    .executeTakeFirstOrThrow();
  if (Number(mine) >= MAX_MEMBERSHIPS) throw new ServiceError(409, DiwaniyaText.tooManyMemberships);
  const { waiting } = await db
    .selectFrom('members')
    .select((eb) => eb.fn.countAll<number | string>().as('waiting'))
    .where('diwaniya_id', '=', diwaniya.id)
    .where('status', '=', 'pending')
    .executeTakeFirstOrThrow();
  if (Number(waiting) >= MAX_WAITING) throw new ServiceError(409, DiwaniyaText.tooManyWaiting);

  await db
    .insertInto('members')
    .values({
      diwaniya_id: diwaniya.id,
      user_id: user.id,
      status: 'pending',
      // Only a placeholder: the manager picks the level on admission, and no one reads it before.
      role: 'member',
      agreed: 0,
      name: user.name,
      avatar: '{}',
      requested_at: time.stamp,
      joined_at: null,
      last_attended: null,
    })
    .execute();
  // Every member's document counts the requests that wait.
  await touchDiwaniya(db, diwaniya.id);
  // Sent by no member: the requester is not one yet, so the app would show them as a former member.
  await addNotice(db, time, {
    diwaniyaId: diwaniya.id,
    kind: 'request',
    text: `${user.name} يبي ينضم للديوانية`,
    fromId: null,
    to: await managerIds(db, diwaniya.id),
  });
  return diwaniya.id;
}

/** `userId` accepts the diwaniya's agreement. */
export async function agree(db: Db, time: GulfTime, id: number, userId: number): Promise<void> {
  await db
    .updateTable('members')
    .set({ agreed: 1 })
    .where('diwaniya_id', '=', id)
    .where('user_id', '=', userId)
    .execute();
  // Agreeing approves the fee change for every payer who has not yet; the manager who announced it already has.
  await approveFeeChange(db, time, id, userId);
}

/**
 * A manager removes a member, or gives them a level (`spendLevel` is called once the level really changes). One
 * change per call: a body that asks for both, or for neither, is a confused client.
 */
export async function changeMember(
  db: Db,
  time: GulfTime,
  me: Member,
  memberId: number,
  change: { role?: Role | undefined; remove?: boolean | undefined },
  spendLevel: () => void,
): Promise<void> {
  const id = me.diwaniyaId;
  const { role, remove } = change;
  const target = await memberOf(db, id, memberId);
  if (target === undefined || target.status !== 'active') throw new ServiceError(404, DiwaniyaText.noSuchMember);
  if (remove === true) {
    if (memberId === me.userId) throw new ServiceError(400, DiwaniyaText.removeSelf);
    await db.deleteFrom('members').where('diwaniya_id', '=', id).where('user_id', '=', memberId).execute();
    await dropNoticesOf(db, id, memberId);
    return;
  }
  if (role === undefined || role === target.role) return;
  spendLevel();
  if (target.role === 'manager' && (await managerIds(db, id)).length <= 1) {
    throw new ServiceError(409, DiwaniyaText.lastManagerStepDown);
  }
  await db.updateTable('members').set({ role }).where('diwaniya_id', '=', id).where('user_id', '=', memberId).execute();
  if (memberId !== me.userId) {
    await addNotice(db, time, {
      diwaniyaId: id,
      kind: 'role',
      text: `صار مستواك: ${ROLE_NAMES[role]}`,
      fromId: me.userId,
      to: [memberId],
    });
  }
}

/** A manager admits a requester at `role`, or refuses them. */
export async function answerRequest(
  db: Db,
  time: GulfTime,
  me: Member,
  requestId: number,
  answer: { action: 'approve' | 'reject'; role?: Role | undefined },
): Promise<void> {
  const id = me.diwaniyaId;
  const { action, role } = answer;
  // A user waits at most once per diwaniya, so the request is named by the requester's id.
  const requester = await memberOf(db, id, requestId);
  if (requester === undefined || requester.status !== 'pending') {
    throw new ServiceError(404, DiwaniyaText.noSuchRequest);
  }
  if (action === 'reject') {
    // The level sent with a refusal means nothing: there is no one to give it to.
    await db.deleteFrom('members').where('diwaniya_id', '=', id).where('user_id', '=', requestId).execute();
    return;
  }
  if (role === undefined) throw new ServiceError(400, DiwaniyaText.pickLevel);
  if ((await admittedCount(db, id)) >= MAX_MEMBERS) throw new ServiceError(409, DiwaniyaText.full);
  const others = await admittedIds(db, id);
  await db
    .updateTable('members')
    .set({ status: 'active', role, agreed: 0, joined_at: time.stamp })
    .where('diwaniya_id', '=', id)
    .where('user_id', '=', requestId)
    .execute();
  const diwaniya = await db.selectFrom('diwaniyas').select('name').where('id', '=', id).executeTakeFirstOrThrow();
  await addNotice(db, time, {
    diwaniyaId: id,
    kind: 'approved',
    text: `انقبل طلبك في ${diwaniya.name} — مستواك: ${ROLE_NAMES[role]}`,
    fromId: me.userId,
    to: [requestId],
  });
  await addNotice(db, time, {
    diwaniyaId: id,
    kind: 'join',
    text: `${requester.name} انضم للديوانية — حيّاه`,
    fromId: me.userId,
    to: others,
  });
}

/** `me` leaves the diwaniya; the last one out closes it. */
export async function leave(db: Db, me: Member): Promise<void> {
  const id = me.diwaniyaId;
  const others = (await admittedCount(db, id)) - 1;
  if (others === 0) {
    // The last one out closes the diwaniya: kept, it would be a room no one can run, whose link still
    // collects requests that no manager will ever answer.
    await db.deleteFrom('diwaniyas').where('id', '=', id).execute();
    return;
  }
  if (me.role === 'manager' && (await managerIds(db, id)).length <= 1) {
    throw new ServiceError(409, DiwaniyaText.lastManagerLeave);
  }
  await db.deleteFrom('members').where('diwaniya_id', '=', id).where('user_id', '=', me.userId).execute();
  await dropNoticesOf(db, id, me.userId);
}

/** Saves the settings whole (when given) and gives the diwaniya a new invite code (when asked). */
export async function saveSettings(
  db: Db,
  time: GulfTime,
  id: number,
  given: SettingsInput | undefined,
  newInvite: boolean,
): Promise<void> {
  if (given !== undefined) {
    const settings = checkSettings(given);
    const before = await db.selectFrom('diwaniyas').select('fee_cents').where('id', '=', id).executeTakeFirstOrThrow();
    await db.updateTable('diwaniyas').set(settingsColumns(settings)).where('id', '=', id).execute();
    if (before.fee_cents !== settings.feeCents) await recordBaseFee(db, time, id, settings.feeCents);
  }
  if (newInvite) {
    // The old code names nothing from here on: looking it up or requesting with it is refused.
    const code = await freshInviteCode(db);
    await db.updateTable('diwaniyas').set({ invite_code: code }).where('id', '=', id).execute();
  }
}
