import { decodePrefs, paths, Inbox } from '@jalsora/core';
import type { CallBody, InboxEntry, PrefKey, Prefs } from '@jalsora/core';
import type { ModelBase } from '../../model/ModelBase';

/** Whether this device lets the app notify the user, as last read; `unknown` until the first read. */
export type Permission = 'unknown' | 'granted' | 'refused';

/** The kinds of notice the user can turn off one by one, under the master switch "enabled". */
export const PREF_KINDS: readonly { key: Exclude<PrefKey, 'enabled'>; title: string; sub: string }[] = [
  { key: 'checkin', title: 'الاستفقاد إذا غبت', sub: 'رسالة من الراعي بعد خمسة أيام غياب' },
  { key: 'dues', title: 'تذكير الاشتراك', sub: 'يوم السداد وبعده بثلاثة أيام، وتغيير الاشتراك' },
  { key: 'announce', title: 'إعلانات الربع', sub: 'اللي يقوله عضو للراعي عشان يوصل الكل' },
  { key: 'tell', title: 'رسائل خاصة', sub: 'رسالة يرسلها لك عضو عبر الراعي' },
  { key: 'split', title: 'القطيات الجديدة', sub: 'إذا سوّى أحد قطية أنت طرف فيها' },
  { key: 'member', title: 'العضوية', sub: 'طلبات الانضمام (للمدير) وقبولك وتغيير مستواك' },
] as const;

export const NotifyText = {
  enabled: 'تمام، التنبيهات شغّالة على هذا الجهاز',
  refused: 'الجوال ما سمح بالتنبيهات — فعّلها من إعداداته',
  testSent: 'أرسلنا التجربة — توصلك خلال ربع ساعة، أو فوراً أول ما تفتح التطبيق',
} as const;

/** How many of this device's latest messages the settings page lists. */
const RECENT_COUNT = 10;

/**
 * Schedules the background pull, registers the device and pulls once; with `ask`, asks for the permission first
 * (its answer changes nothing here: a refusal still lets the in-app banner work).
 */
export async function startNotifications({ ask = true }: { ask?: boolean } = {}): Promise<void> {
  if (ask) await Inbox.ask();
  await Inbox.startBackground();
  await Inbox.pull();
}

/** The user's notification preferences (kept by the service, for all their devices) and this device's permission. */
export class Notifications {
  readonly #model: ModelBase;
  permission: Permission = 'unknown';

  constructor(model: ModelBase) {
    this.#model = model;
  }

  /** The switches as the service last sent them; a switch it did not name is on. */
  get prefs(): Partial<Prefs> {
    return this.#model.profile.push.prefs ?? {};
  }

  isOn(key: PrefKey): boolean {
    return this.prefs[key] !== false;
  }

  /** The line that sums the state up where the settings page is offered. */
  get statusLine(): string {
    if (!this.isOn('enabled')) return 'موقّفة من إعداداتك';
    if (this.permission === 'unknown') return 'التحكم بالتنبيهات';
    return this.permission === 'granted' ? 'شغّالة على هذا الجهاز' : 'فعّلها عشان يوصلك الراعي';
  }

  /** This device's latest messages, newest first. */
  get recent(): InboxEntry[] {
    return Inbox.history().slice(0, RECENT_COUNT);
  }

  /** The open diwaniya refreshed at the user's asking, then whatever reached their inbox meanwhile. */
  async refreshWithInbox(): Promise<void> {
    await this.#model.refresh();
    await Inbox.pull();
  }

  /** Marks this device's messages seen: the settings page lists them. */
  markAllRead(): Promise<void> {
    return Inbox.markAllRead();
  }

  /** Reads the permission again (the user may have changed it in the phone's settings). */
  async checkPerm(): Promise<void> {
    this.permission = (await Inbox.enabled()) ? 'granted' : 'refused';
    this.#model.announce();
  }

  /** Corrects the switches from the service; silent, the known ones stay on a failure. */
  async loadPrefs(): Promise<void> {
    try {
      this.#apply(decodePrefs(await this.#model.api.get(paths.pushPrefs)).prefs);
    } catch {
      // the switches shown stay as they were
    }
  }

  /** Flips one switch at once; a refusal puts the switches back as they were and says why. */
  async setPref(key: PrefKey, value: boolean): Promise<boolean> {
    const kept = this.prefs;
    const flip: CallBody<'POST /push/prefs'> = { [key]: value };
    this.#set(kept, flip);
    try {
      this.#apply(decodePrefs(await this.#model.api.post(paths.pushPrefs, flip)).prefs);
      return true;
    } catch (error) {
      this.#set(kept);
      this.#model.report(error);
      return false;
    }
  }

  /** Asks for the permission; once it is given, starts the background pull here and says so. */
  async enable(): Promise<void> {
    await Inbox.ask();
    await this.checkPerm();
    if (this.permission === 'granted') {
      await startNotifications({ ask: false });
      this.#model.say(NotifyText.enabled);
    } else {
      this.#model.say(NotifyText.refused);
    }
  }

  /** Has the service send the user a test, then pulls, so that a device looking at the app shows it at once. */
  async test(): Promise<void> {
    try {
      await this.#model.api.post(paths.pushTest);
    } catch (error) {
      this.#model.report(error);
      return;
    }
    this.#model.say(NotifyText.testSent);
    await Inbox.pull();
    this.#model.announce();
  }

  /** An empty answer is no answer: the switches shown stay. */
  #apply(prefs: Partial<Prefs>): void {
    if (Object.keys(prefs).length > 0) this.#set(prefs);
  }

  #set(prefs: Partial<Prefs>, change: Partial<Prefs> = {}): void {
    const model = this.#model;
    model.patchProfile({ push: { ...model.profile.push, prefs: { ...prefs, ...change } } });
  }
}
