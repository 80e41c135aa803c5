import { describe, expect, it } from 'vitest';
import { QUICK_PROMPTS } from '@jalsora/core';
import { understand } from './intents';
import { normalise, phraseKey } from './normalise';
import { PHRASINGS } from './phrasings';
import type { Intent, KeeperMember } from './intent';

const MEMBERS: KeeperMember[] = [
  { id: 1, name: 'أبو فهد' },
  { id: 2, name: 'سالم' },
  { id: 3, name: 'ناصر' },
  { id: 4, name: 'لؤي' },
  { id: 5, name: 'وليد' },
  { id: 6, name: 'العنزي' },
  { id: 7, name: 'أبو' },
];

const coming = (kind: 'afternoon' | 'evening' | null = null, position: number | null = null): Intent => ({
  intent: 'comingTonight',
  kind,
  position,
});
const game = (name: string, players: string[] = ['لنا', 'لهم']): Intent => ({ intent: 'startGame', name, players });
const toAll = (message: string): Intent => ({ intent: 'tell', target: { to: 'all' }, message });
const toMember = (id: number, message: string): Intent => {
  const member = MEMBERS.find((m) => m.id === id);
  if (member === undefined) throw new Error(`no member ${id}`);
  return { intent: 'tell', target: { to: 'member', id, name: member.name }, message };
};
const simple = (intent: 'notComing' | 'whoIsComing' | 'whatDoIOwe' | 'whatsNew' | 'hello' | 'thanks' | 'fallback') =>
  ({ intent }) as Intent;

describe('normalise', () => {
  it.each([
    ['أحمد إبراهيم آمنة ٱلعلم', 'احمد ابراهيم امنه العلم'],
    ['مؤمن سائق', 'مومن سايق'],
    ['شيء جاء', 'شي جا'],
    ['مستشفى على', 'مستشفي علي'],
    ['مدرسة الليلة', 'مدرسه الليله'],
    ['جـــاي الليـلة', 'جاي الليله'],
    ['عَلَيَّ سَوِّ عدّاد', 'علي سو عداد'],
    ['قُولْ لِلرَّبْعِ', 'قول للربع'],
    ['السهرة ٢ الساعة ۹:٣٠', 'السهره 2 الساعه 9:30'],
    ['  وش   الجديد ؟  ', 'وش الجديد ؟'],
    ['Hello  BALOOT', 'hello baloot'],
    ['گول لی', 'قول لي'],
  ])('%s → %s', (input, output) => {
    expect(normalise(input)).toBe(output);
  });
});

describe('the quick prompts', () => {
  it('each lands on its own intent with its arguments', () => {
    expect(QUICK_PROMPTS.map((prompt) => understand(prompt, MEMBERS))).toEqual([
      coming(),
      simple('whoIsComing'),
      simple('whatDoIOwe'),
      game('بلوت'),
      toAll('بتأخر شوي'),
      simple('whatsNew'),
    ]);
  });
});

describe('understanding a message', () => {
  it.each<[string, Intent]>([
    // coming tonight, and which session
    ['انا جاي الليله', coming()],
    ['إنا جاي الليلة!!', coming()],
    ['آنا جاي', coming()],
    ['أنـــا جـاي اللّيلة', coming()],
    ['أنَا جَايّ الليلةَ', coming()],
    ['سجّلني', coming()],
    ['احسبني معكم', coming()],
    ['بجي إن شاء الله', coming()],
    ['سجلني في السهرة', coming('evening')],
    ['جاي العصرية', coming('afternoon')],
    ['أنا جاي السهرة ٢', coming('evening', 2)],
    // not coming
    ['مو جاي الليلة', simple('notComing')],
    ['ماني جاي اليوم', simple('notComing')],
    ['ما راح أجي', simple('notComing')],
    ['ألغِ تسجيلي', simple('notComing')],
    ['الغي تسجيلي', simple('notComing')],
    // who is coming
    ['من جاي اليوم', simple('whoIsComing')],
    ['مين بيجي الليلة؟', simple('whoIsComing')],
    ['منو جاي', simple('whoIsComing')],
    ['كم واحد جاي؟', simple('whoIsComing')],
    ['مين مسجّل', simple('whoIsComing')],
    // what do I owe
    ['وش علي', simple('whatDoIOwe')],
    ['وش عليَّ', simple('whatDoIOwe')],
    ['وش على؟', simple('whatDoIOwe')],
    ['كم عليّ هالشهر', simple('whatDoIOwe')],
    ['ايش علي', simple('whatDoIOwe')],
    ['قول لي وش علي', simple('whatDoIOwe')],
    ['كم أدفع', simple('whatDoIOwe')],
    // games
    ['سو لنا عداد بلوت', game('بلوت')],
    ['ســوّ لنا عـدّاد البلوت', game('بلوت')],
    ['عداد', game('بلوت')],
    ['ابي عداد للكوت', game('كوت')],
    ['ابدأ لعبة كيرم بين سالم وخالد', game('كيرم', ['سالم', 'خالد'])],
    ['عداد بلوت بين أبو فهد وناصر', game('بلوت', ['أبو فهد', 'ناصر'])],
    ['عداد بلوت بين ابو فهد و ناصر', game('بلوت', ['أبو فهد', 'ناصر'])],
    ['عداد تريكس بين سالم، ناصر، خالد', game('تريكس', ['سالم', 'ناصر', 'خالد'])],
    ['سو عداد بلايستيشن بين فريق سالم ضد فريق ناصر', game('بلايستيشن', ['فريق سالم', 'فريق ناصر'])],
    ['عداد بين سالم ووليد', game('بلوت', ['سالم', 'وليد'])],
    ['عداد بلوت بين وليد وسالم', game('بلوت', ['وليد', 'سالم'])],
    ['عداد سبيتة مع الصقور والنمور', game('سبيتة', ['الصقور', 'النمور'])],
    // telling the group
    ['قول للربع: العشا جاهز', toAll('العشا جاهز')],
    ['قُول لِلرَّبع إنّي بتأخّر', toAll('بتأخّر')],
    ['گول للربع إني بتأخر', toAll('بتأخر')],
    ['قول لـ الربع تراني برا', toAll('تراني برا')],
    ['قل للشباب إن شاء الله جاي', toAll('إن شاء الله جاي')],
    ['بلّغ الربع إن العشا الساعة ٩', toAll('العشا الساعة ٩')],
    ['قولهم إني جاي', toAll('جاي')],
    ['يا راعي قول للربع إني جاي', toAll('جاي')],
    ['قول للربع', toAll('')],
    // telling one member
    ['قول لـ سالم يجيب الدلة', toMember(2, 'يجيب الدلة')],
    ['قول لسالم يجيب الدلة', toMember(2, 'يجيب الدلة')],
    ['قول لـسالم، يجيب الدلة', toMember(2, 'يجيب الدلة')],
    ['قول لأبو فهد إني بتأخر', toMember(1, 'بتأخر')],
    ['قول لابو فهد إني بتأخر', toMember(1, 'بتأخر')],
    ['قول لأبو إني بتأخر', toMember(7, 'بتأخر')],
    ['قول للؤي تعال', toMember(4, 'تعال')],
    ['قول للعنزي تعال', toMember(6, 'تعال')],
    ['بلغ سالم إني بتأخر', toMember(2, 'بتأخر')],
    ['قول لـ فيصل تعال', { intent: 'tell', target: { to: 'unknown', said: 'فيصل' }, message: 'تعال' }],
    ['قول لفيصل: تعال', { intent: 'tell', target: { to: 'unknown', said: 'فيصل' }, message: 'تعال' }],
    // what is new
    ['وش الجديد', simple('whatsNew')],
    ['ايش الأخبار؟', simple('whatsNew')],
    ['شصاير', simple('whatsNew')],
    ['وش صار اليوم', simple('whatsNew')],
    // small talk and anything else
    ['السلام عليكم', simple('hello')],
    ['هلا والله', simple('hello')],
    ['مشكور', simple('thanks')],
    ['يعطيك العافية', simple('thanks')],
    ['كم الساعة؟', simple('fallback')],
    ['قول', simple('fallback')],
    ['🙂', simple('fallback')],
  ])('%s', (text, intent) => {
    expect(understand(text, MEMBERS)).toEqual(intent);
  });

  it('asks which member when two go by the name written', () => {
    const twins = [...MEMBERS, { id: 8, name: 'سالم' }];
    expect(understand('قول لسالم تعال', twins)).toEqual({
      intent: 'tell',
      target: { to: 'several', said: 'سالم', names: ['سالم', 'سالم'] },
      message: 'تعال',
    });
  });

  it('reads a message on as written, whatever it says', () => {
    // The words after the addressee are the message, even when they read like another request.
    expect(understand('قول للربع مين جاي يجيب الفحم؟', MEMBERS)).toEqual(toAll('مين جاي يجيب الفحم؟'));
  });
});

describe('the table of phrasings', () => {
  it('has no phrasing claimed by two intents', () => {
    const owner = new Map<string, string>();
    for (const row of PHRASINGS) {
      for (const phrase of row.phrases) {
        const key = phraseKey(phrase);
        expect(owner.get(key) ?? row.intent, phrase).toBe(row.intent);
        owner.set(key, row.intent);
      }
    }
  });

  it('sends every phrasing, alone, to its own intent', () => {
    for (const row of PHRASINGS) {
      for (const phrase of row.phrases) {
        expect(understand(phrase, MEMBERS).intent, phrase).toBe(row.intent);
      }
    }
  });
});
