import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addMember, seededWorld, snapshot } from '../../test/testWorld';
import type { SeededWorld } from '../../test/testWorld';

let w: SeededWorld;

beforeEach(async () => {
  w = await seededWorld();
});

afterEach(async () => {
  await w.app.close();
});

async function stored(diwaniyaId = w.A): Promise<{ name: string; avatar: unknown }> {
  const row = await w.app.db
    .selectFrom('members')
    .select(['name', 'avatar'])
    .where('diwaniya_id', '=', diwaniyaId)
    .where('user_id', '=', w.member.id)
    .executeTakeFirstOrThrow();
  return { name: row.name, avatar: JSON.parse(row.avatar) };
}

const FULL = { bg: '#CFE6FF', skin: '#8C4A2A', thobe: '#3B4B6B', ghutra: 'red', beard: true };

describe('profile', () => {
  it('saves the trimmed name and the whole avatar for this diwaniya only', async () => {
    await addMember(w.app, w.B, w.member, 'member');
    const reply = await w.call(w.member, 'POST', '/profile', { displayName: '  بو راشد ', avatar: FULL });
    expect(reply.status).toBe(200);
    expect(reply.json['msg']).toBe('حفظنا شكلك');
    expect(await stored()).toEqual({ name: 'بو راشد', avatar: FULL });
    expect(await stored(w.B)).toEqual({ name: 'سالم', avatar: {} });
    const me = reply.json['me'];
    if (typeof me === 'object' && me !== null) expect(me).toMatchObject({ name: 'بو راشد', avatar: FULL });
  });

  it('changes only what is sent, and takes lower-case colours and a partial avatar', async () => {
    await w.call(w.member, 'POST', '/profile', { displayName: 'بو راشد', avatar: FULL });
    expect((await w.call(w.member, 'POST', '/profile', { displayName: 'راشد' })).status).toBe(200);
    expect(await stored()).toEqual({ name: 'راشد', avatar: FULL });
    expect((await w.call(w.member, 'POST', '/profile', { avatar: { bg: '#ffe1a8', beard: false } })).status).toBe(200);
    expect(await stored()).toEqual({ name: 'راشد', avatar: { bg: '#ffe1a8', beard: false } });
  });

  it.each([
    ['30 characters', 'ر'.repeat(30)],
    ['29 letters and an emoji', `${'ر'.repeat(29)}🌙`],
  ])('takes a name of %s', async (_name, displayName) => {
    expect((await w.call(w.member, 'POST', '/profile', { displayName })).status).toBe(200);
    expect((await stored()).name).toBe(displayName);
  });

  it.each([
    ['an empty name', { displayName: '' }, 'الاسم لازم يكون بين 1 و30 حرف'],
    ['a name of spaces', { displayName: '   ' }, 'الاسم لازم يكون بين 1 و30 حرف'],
    ['a name of 31 characters', { displayName: 'ر'.repeat(31) }, 'الاسم لازم يكون بين 1 و30 حرف'],
    ['a colour by name', { avatar: { bg: 'red' } }, 'الشكل فيه اختيار مو معروف'],
    ['a colour of five digits', { avatar: { skin: '#12345' } }, 'الشكل فيه اختيار مو معروف'],
    ['a colour of seven digits', { avatar: { skin: '#1234567' } }, 'الشكل فيه اختيار مو معروف'],
    ['a colour that is not hexadecimal', { avatar: { thobe: '#GGGGGG' } }, 'الشكل فيه اختيار مو معروف'],
    ['a colour with a stray character', { avatar: { thobe: '#FFFFFF;' } }, 'الشكل فيه اختيار مو معروف'],
    ['an unknown headwear', { avatar: { ghutra: 'blue' } }, 'الشكل فيه اختيار مو معروف'],
    ['a beard as text', { avatar: { beard: 'yes' } }, 'الشكل فيه اختيار مو معروف'],
    ['a beard as a number', { avatar: { beard: 1 } }, 'الشكل فيه اختيار مو معروف'],
    ['a key the portrait does not know', { avatar: { ...FULL, hat: 'cap' } }, 'الشكل فيه اختيار مو معروف'],
    ['a nested value', { avatar: { bg: { r: 1 } } }, 'الشكل فيه اختيار مو معروف'],
    [
      'a good name beside a bad avatar',
      { displayName: 'راشد', avatar: { ghutra: 'hat' } },
      'الشكل فيه اختيار مو معروف',
    ],
    ['nothing to save', {}, 'ما فيه شي نحفظه'],
  ])('refuses %s and stores none of it', async (_name, body, error) => {
    const before = await snapshot(w.app);
    expect(await w.call(w.member, 'POST', '/profile', body)).toEqual({ status: 400, json: { ok: false, error } });
    expect(await snapshot(w.app)).toEqual(before);
  });
});
