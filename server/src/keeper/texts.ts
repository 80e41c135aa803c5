// The keeper's own words. What the screens write too (months, weekdays, the greeting of the hour, levels, session
// names) comes from the core library, so the keeper and the screens say it the same way.
import { MAX_KEEPER_TURN, monthName } from '@jalsora/core';
import { AttendText } from '../features/attendance';
import { GameText } from '../features/games';

/** "2026-12" → "ديسمبر". */
export function monthOf(month: string): string {
  return monthName(Number(month.slice(5, 7)) - 1);
}

/** Names one after another: "سالم، ناصر وخالد". */
export function nameList(names: readonly string[]): string {
  if (names.length <= 1) return names.join('');
  return `${names.slice(0, -1).join('، ')} و${names[names.length - 1] ?? ''}`;
}

export function helpText(keeperName: string): string {
  return [
    `ما فهمت عليك زين. أنا ${keeperName}، وأقدر:`,
    '• أسجّلك إذا جاي: «أنا جاي الليلة»',
    '• أقول لك مين جاي: «مين جاي اليوم؟»',
    '• أحسب وش عليك: «وش عليّ؟»',
    '• أفتح عدّاد لعبة: «سوّ لنا عدّاد بلوت»',
    '• أوصّل كلامك للربع: «قول للربع إني بتأخر شوي»، أو لواحد منهم: «قول لـ فلان ...»',
    '• أقول لك وش الجديد: «وش الجديد؟»',
  ].join('\n');
}

export const KeeperText = {
  empty: 'اكتب شي للراعي أول',
  tooLong: `الرسالة طويلة — خلّها ${MAX_KEEPER_TURN} حرف أو أقل`,

  hello: (keeperName: string, name: string) =>
    `هلا والله يا ${name}! أنا ${keeperName}. قول لي إذا جاي، أو اسألني وش عليك، أو خلّني أحسب لكم البلوت.`,
  thanks: (name: string) => `العفو يا ${name}، حاضرين دايم.`,

  registered: (session: string, time: string) => `تم، سجّلتك في ${session} (${time}) — ${AttendText.coming}.`,
  registeredAction: (session: string) => `سجّلتك في ${session}`,
  alreadyRegistered: (session: string, time: string) => `أنت مسجّل أصلاً في ${session} (${time}) — نشوفك.`,
  noSessionsToday: `${AttendText.noSessions}.`,
  allEnded: 'جلسات اليوم كلها خلصت — شوف «جدول الأسبوع» للجلسة الجاية.',
  noSuchKind: (kind: string) => `ما فيه ${kind} باقية اليوم.`,
  cancelled: 'ألغيت تسجيلك لليوم — بنفتقدك.',
  cancelledAction: 'ألغيت تسجيلك لليوم',
  notRegistered: 'أصلاً ما كنت مسجّل اليوم.',

  whoTitle: 'مين جاي اليوم:',
  nobodyInSession: 'ماحد سجّل بعد',
  nobodyToday: 'ماحد سجّل لليوم — كن أول واحد يعلّم الربع إنك جاي.',

  duesGuest: 'أنت ضيف، ما عليك اشتراك.',
  duesNone: (month: string) => `ما فيه اشتراك لشهر ${month}.`,
  duesPaid: (month: string, amount: string) => `اشتراك ${month} (${amount}) مسدّد، الله يعطيك العافية.`,
  duesOpen: (month: string, amount: string, dueDay: number) =>
    `اشتراك ${month}: ${amount} — للحين ما تسدد (يوم السداد ${dueDay}).`,
  sharesTitle: 'القطيات اللي عليك:',
  share: (title: string, amount: string, payer: string) => `• «${title}»: ${amount} لـ${payer}`,
  total: (amount: string) => `المجموع عليك: ${amount}`,
  owesNothing: 'وما عليك شي ثاني — ذمتك بيضا.',

  gameStarted: (name: string, players: readonly string[]) =>
    `${GameText.started}: «${name}» بين ${nameList(players.map((p) => `«${p}»`))}. سجّلوا النقاط من صفحة الألعاب، وأنا أحفظ النتيجة.`,
  gameAction: (name: string) => `بدأت عدّاد ${name}`,

  tellEmpty: 'وش تبيني أقول؟ اكتبها كذا: «قول للربع إني بتأخر شوي».',
  tellNobody: 'ما فيه أحد غيرك في الديوانية للحين — ادعُ الربع أول.',
  toldAll: (message: string) => `وصّلتها للربع: «${message}»`,
  toldAllAction: (count: number) => `بلّغت الربع (${count})`,
  tooManyBroadcasts: 'بلّغت الربع كثير هالساعة — خلّ الباقي لبعدين، أو قولها لواحد بالاسم.',
  toldOne: (name: string, message: string) => `وصّلتها لـ${name} بس: «${message}»`,
  toldOneAction: (name: string) => `بلّغت ${name}`,
  tellSelf: 'هذا أنت! إذا تبي الربع يسمعون، قول: «قول للربع ...».',
  tellUnknown: (said: string, names: string) => `ما لقيت أحد اسمه «${said}» في الديوانية. اللي عندنا: ${names}.`,
  tellSeveral: (said: string) => `فيه أكثر من واحد اسمه «${said}» — اكتب الاسم كامل عشان أعرف مين.`,

  newsTitle: 'هذا الجديد:',
  newsNothing: 'ما فيه جديد — الديوانية رايقة.',
  newsNotes: (count: number, texts: string) =>
    `• ${count === 1 ? 'ورقة جديدة' : `${count} أوراق جديدة`} على اللوحة: ${texts}`,
  newsSplits: (count: number, owed: number) =>
    `• ${count === 1 ? 'قطية مفتوحة' : `${count} قطيات مفتوحة`}${owed > 0 ? ` (عليك نصيب في ${owed})` : ''}`,
  newsGames: (games: string) => `• ألعاب حيّة: ${games}`,
  newsFee: (amount: string, waiting: boolean) =>
    `• اشتراك هذا الشهر صار ${amount}${waiting ? ' — للحين ما وافقت، شوف السبب ووافق' : ''}`,
  newsRequests: (count: number, names: string) =>
    `• ${count === 1 ? 'طلب انضمام ينتظرك' : `${count} طلبات انضمام تنتظرك`}: ${names}`,

  factRegistered: (names: string) => `مسجّلين اليوم: ${names}.`,
  factOnlyMe: 'أنت أول المسجّلين اليوم — نشوفك.',
  factShare: (amount: string, title: string, payer: string) => `عليك ${amount} في قطية «${title}» لـ${payer}.`,
  factFee: (amount: string) => `المدير غيّر اشتراك هذا الشهر إلى ${amount} — شوف السبب ووافق.`,
  you: 'أنت',
  formerMember: 'عضو سابق',
} as const;
