import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { MAX_DISPLAY_NAME } from '@jalsora/core';
import type { Avatar } from '@jalsora/core';
import type { Db } from '../db/schema';
import { ServiceError } from '../errors';
import { changeRoute } from '../replies';
import { bodyOf } from '../calls';
import { runChange } from '../kernel/change';
import type { Member } from '../kernel/membership';
import { charCount } from './common';
import { diwaniyaParams } from '../ids';
import { nameKey, nameText } from '../text';

export const ProfileText = {
  saved: 'حفظنا شكلك',
  badName: `الاسم لازم يكون بين 1 و${MAX_DISPLAY_NAME} حرف`,
  badAvatar: 'الشكل فيه اختيار مو معروف',
  nothing: 'ما فيه شي نحفظه',
  nameTaken: 'فيه واحد بالديوانية اسمه كذا — اختر اسم يميّزك',
} as const;

const COLOR = /^#[0-9A-Fa-f]{6}$/;
const GHUTRAS = ['white', 'red', 'cap'] as const;

/**
 * The avatar as it will be stored, or undefined when any key is one the portrait does not know or holds a value
 * it cannot draw: the others see what is stored, so nothing half-understood is kept.
 */
export function checkedAvatar(input: Record<string, unknown>): Avatar | undefined {
  const avatar: Avatar = {};
  for (const [key, value] of Object.entries(input)) {
    if (key === 'bg' || key === 'skin' || key === 'thobe') {
      if (typeof value !== 'string' || !COLOR.test(value)) return undefined;
      avatar[key] = value;
    } else if (key === 'ghutra') {
      if (typeof value !== 'string' || !(GHUTRAS as readonly string[]).includes(value)) return undefined;
      avatar.ghutra = value;
    } else if (key === 'beard') {
      if (typeof value !== 'boolean') return undefined;
      avatar.beard = value;
    } else {
      return undefined;
    }
  }
  return avatar;
}

// Any keys pass as a portrait here, so that one the portrait does not know is refused in words.
const profileBody = bodyOf('POST /d/{id}/profile')(
  z.object({
    displayName: nameText(1000).optional(),
    avatar: z.record(z.string().max(40), z.unknown()).optional(),
  }),
);

/** Changes the caller's name in this diwaniya, or their portrait, or both. */
async function saveProfile(db: Db, me: Member, body: z.infer<typeof profileBody>): Promise<void> {
  const diwaniyaId = me.diwaniyaId;
  if (body.displayName === undefined && body.avatar === undefined) throw new ServiceError(400, ProfileText.nothing);
  const changes: { name?: string; avatar?: string } = {};
  if (body.displayName !== undefined) {
    const name = body.displayName.trim();
    if (name === '' || charCount(name) > MAX_DISPLAY_NAME) throw new ServiceError(400, ProfileText.badName);
    // Two members whose names read alike could pass for each other, in the list and in every notice.
    const others = await db
      .selectFrom('members')
      .select('name')
      .where('diwaniya_id', '=', diwaniyaId)
      .where('user_id', '!=', me.userId)
      .execute();
    const key = nameKey(name);
    if (others.some((other) => nameKey(other.name) === key)) throw new ServiceError(409, ProfileText.nameTaken);
    changes.name = name;
  }
  if (body.avatar !== undefined) {
    const avatar = checkedAvatar(body.avatar);
    if (avatar === undefined) throw new ServiceError(400, ProfileText.badAvatar);
    changes.avatar = JSON.stringify(avatar);
  }
  await db
    .updateTable('members')
    .set(changes)
    .where('diwaniya_id', '=', diwaniyaId)
    .where('user_id', '=', me.userId)
    .execute();
}

export const profileRoutes: FastifyPluginAsyncZod = async (app) => {
  app.post('/profile', changeRoute(diwaniyaParams, profileBody), async (request) => {
    const body = request.body;
    return runChange(
      app,
      request,
      'guest',
      async ({ trx, me }) => {
        await saveProfile(trx, me, body);
        return { msg: ProfileText.saved };
      },
      { touches: ['people'] },
    );
  });
};
