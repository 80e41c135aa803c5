import { diwaniyaPaths, WEEKDAY_NAMES } from '@jalsora/core';
import type { Session } from '@jalsora/core';
import type { ModelBase } from '../../model/ModelBase';

/** The days as the week is shown, Saturday first, by the service's day numbers (0 = Sunday). */
export const WEEK_ORDER: readonly number[] = [6, 0, 1, 2, 3, 4, 5];

/** The name of day `day` (0 = Sunday). */
export function dayName(day: number): string {
  return WEEKDAY_NAMES[day] ?? '';
}

/** The day's sessions with one more: from 16 on an empty day, else from the end of the last one, 23 at the latest. */
export function withAdded(sessions: readonly Session[]): Session[] {
  const last = sessions[sessions.length - 1];
  const end = last === undefined ? 16 : last.start + last.hours;
  return [...sessions, { start: end < 24 ? end : 23, hours: 3 }];
}

/** The weekly schedule: which sessions each day holds, and the manager's edits of one day. */
export class Schedule {
  readonly #model: ModelBase;

  constructor(model: ModelBase) {
    this.#model = model;
  }

  /** Today's day number by the service's clock, which need not be the device's. */
  get weekday(): number {
    return this.#model.doc?.weekday ?? 0;
  }

  /**
   * A fresh copy of day `day`'s sessions as the document holds them now, with nothing but their start and length:
   * every edit starts from it, so quick edits in a row each build on the one before.
   */
  day(day: number): Session[] {
    const sessions = this.#model.diwaniya.schedule[String(day)] ?? [];
    return sessions.map(({ start, hours }) => ({ start, hours }));
  }

  /** Replaces the sessions of one day; the other days are not sent and stay as they are. */
  setDay(day: number, sessions: readonly Session[]): Promise<boolean> {
    return this.#model.act({
      path: diwaniyaPaths.schedule,
      body: { schedule: { [String(day)]: sessions.map(({ start, hours }) => ({ start, hours })) } },
      okMsg: 'حدّثنا الجدول',
    });
  }

  /** Adds a session after the day's last one. */
  add(day: number): Promise<boolean> {
    return this.setDay(day, withAdded(this.day(day)));
  }

  /** Removes session `index` of the day; nothing when it is gone already. */
  remove(day: number, index: number): Promise<boolean> {
    const sessions = this.day(day);
    if (index < 0 || index >= sessions.length) return Promise.resolve(false);
    sessions.splice(index, 1);
    return this.setDay(day, sessions);
  }

  /** Changes the start or the length of session `index` of the day; nothing when it is gone already. */
  change(day: number, index: number, key: keyof Session, value: number): Promise<boolean> {
    const sessions = this.day(day);
    const session = sessions[index];
    if (session === undefined) return Promise.resolve(false);
    session[key] = value;
    return this.setDay(day, sessions);
  }
}
