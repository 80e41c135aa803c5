/*
 * Draws the week as seven day cards, with plain rows for members and editing controls for
 * managers. Data comes down from the model's document: the page picks out each day's sessions, the
 * card passes the list and a position to its rows, and the rows format what they show. Edits go
 * the other way and carry only the day, the position and the new value; the model's schedule
 * rebuilds the day from its current document and sends it. Nothing here keeps a copy, so a row
 * changes only when the document does.
 */
import { MAX_SESSIONS_PER_DAY } from '@jalsora/core';
import type { Session } from '@jalsora/core';
import { StyleSheet, View } from 'react-native';
import { useJl } from '../../JlScope';
import { dayName, WEEK_ORDER } from './schedule';
import { iconOf, JlIcon } from '../../ui/art';
import { hourLabel, sessIcon, sessName, sessTime } from '../../ui/format';
import { IconButton, InkButton, JlText, Pill, StrokeMark, Tiny } from '../../ui/kit';
import { Drop } from '../../ui/kit/Drop';
import { C, F, hardShadow, INK_LINE, R, S } from '../../ui/theme';

/** The editor's hours of the day to start at; a stored hour outside them stays offered, in its place. */
export function startChoices(start: number): (readonly [number, string])[] {
  // With a stored start of 10 the list begins 10, 12, 13; without that entry the menu would have
  // no item for its own value.
  return withOwn([12, 13, 14, 15, 16, 17, 18, 19, 20, 21, 22, 23], start).map((h) => [h, hourLabel(h)] as const);
}

/** The editor's lengths; a stored length outside them stays offered, in its place. */
export function lengthChoices(hours: number): (readonly [number, string])[] {
  // Arabic counts 3 to 10 with the plural noun and 11 upwards with the singular, so 8 gives "8
  // ساعات" and 12 gives "12 ساعة".
  return withOwn([3, 4, 5, 6], hours).map((h) => [h, `${h} ${h > 10 ? 'ساعة' : 'ساعات'}`] as const);
}

/**
 * Adds the stored value only when it is absent, so no choice appears twice. It returns a new array
 * either way, leaving the caller's list untouched. The compare function is needed because a plain
 * sort orders numbers as text, which would put 12 before 3.
 */
function withOwn(choices: readonly number[], own: number): number[] {
  return choices.includes(own) ? [...choices] : [...choices, own].sort((a, b) => a - b);
}

/** The week from Saturday to Friday; today by the service's day, which the manager edits in place. */
export function SchedulePage() {
  const jl = useJl();
  // Keyed by the day number as text. A day without an entry is drawn from an empty list, which the
  // card shows as closed.
  const schedule = jl.diwaniya.schedule;
  // Decides between the two kinds of row, and also whether the note for managers appears under the
  // week.
  const isMgr = jl.isMgr;
  return (
    <View style={styles.week}>
      {WEEK_ORDER.map((day) => (
        <DayCard
          key={day}
          day={day}
          sessions={schedule[String(day)] ?? []}
          isToday={day === jl.schedule.weekday}
          editable={isMgr}
        />
      ))}
      {isMgr && <Tiny text="الأعضاء يشوفون الجدول ويسجلون حضورهم على الشفتات اللي تحددها" />}
    </View>
  );
}

/**
 * The day is the service's number, 0 for Sunday, and the sessions are in their stored order,
 * because a position in this list is what an edit refers to.
 */
type DayCardProps = { day: number; sessions: readonly Session[]; isToday: boolean; editable: boolean };

/**
 * Two crossing strokes as SVG path data: one from 6,6 to 18,18, the other from 18,6 to 6,18.
 */
const X = 'M6 6l12 12M18 6L6 18';
const removeMark = () => <StrokeMark d={X} size={18} color={C.red} width={3} />;

/** One day of the week: its sessions, or that the diwaniya is closed. Every edit is sent at once. */
export function DayCard({ day, sessions, isToday, editable }: DayCardProps) {
  const jl = useJl();
  const name = dayName(day);
  // On a full day the add button gets no handler, which is what turns it off; it stays visible so
  // the header keeps its layout.
  const canAdd = sessions.length < MAX_SESSIONS_PER_DAY;
  return (
    <View testID={`day-${day}`} style={[styles.card, isToday ? styles.today : styles.other]}>
      <View style={styles.head}>
        <JlText style={F.display(18)}>{name}</JlText>
        {isToday && <Pill text="اليوم" color={C.paper} textColor={C.ink} />}
        <View style={styles.spring} />
        {editable && (
          <InkButton
            label="جلسة"
            icon={iconOf('plus')}
            small
            onTap={canAdd ? () => void jl.schedule.add(day) : undefined}
          />
        )}
      </View>
      {sessions.length === 0 ? (
        <View style={styles.line}>
          <JlIcon icon="lock" size={18} />
          <JlText style={F.body({ size: 13.5, color: C.muted })}>ما فيه جلسة — الديوانية مقفلة</JlText>
        </View>
      ) : (
        sessions.map((session, i) => (
          // A session has no identity but its place in the day.
          <View key={i} style={[styles.line, editable && styles.editLine]}>
            {editable ? <EditRow day={day} index={i} sessions={sessions} /> : <ViewRow index={i} sessions={sessions} />}
          </View>
        ))
      )}
    </View>
  );
}

/**
 * A row gets the whole day rather than its one session, because a session's name depends on the
 * others: the second evening of a day is numbered 2.
 */
type RowProps = { index: number; sessions: readonly Session[] };

function ViewRow({ index, sessions }: RowProps) {
  const session = sessions[index];
  // Indexing can yield undefined as far as the types know. The card passes only positions from its
  // own list, so this return also narrows the type for the lines below.
  if (session === undefined) return null;
  return (
    <>
      <JlIcon icon={sessIcon(session)} size={20} />
      <JlText style={F.display(15, { w: 700 })}>{sessName(sessions, index)}</JlText>
      <View style={styles.spring} />
      <JlText style={F.body({ size: 13.5, w: 700, color: C.muted })}>{sessTime(session)}</JlText>
    </>
  );
}

/**
 * Sends the position, not the session it drew. Should the document have changed since, the edit
 * applies to whatever is at that position now, and is dropped when the position no longer exists.
 */
function EditRow({ day, index, sessions }: RowProps & { day: number }) {
  const jl = useJl();
  const session = sessions[index];
  if (session === undefined) return null;
  // Goes into each control's label, so that a screen reader can tell the start, length and delete
  // controls of one session from those of the next.
  const name = sessName(sessions, index);
  return (
    <>
      <View style={styles.rowMark}>
        <JlIcon icon={sessIcon(session)} size={20} />
      </View>
      <Drop
        label={`بداية ${name}`}
        value={session.start}
        items={startChoices(session.start)}
        onChanged={(start) => void jl.schedule.change(day, index, 'start', start)}
      />
      <Drop
        label={`مدة ${name}`}
        value={session.hours}
        items={lengthChoices(session.hours)}
        onChanged={(hours) => void jl.schedule.change(day, index, 'hours', hours)}
      />
      <IconButton
        label={`احذف ${name}`}
        icon={removeMark}
        onTap={() => void jl.schedule.remove(day, index)}
        look={styles.remove}
      />
    </>
  );
}

/**
 * A card takes either the today or the other look on top of the shared one. The spring fills the
 * free width, pushing what follows it to the far end of its row.
 */
const styles = StyleSheet.create({
  week: { gap: S.m },
  card: {
    borderWidth: INK_LINE,
    borderColor: C.ink,
    borderRadius: R.xl,
    paddingHorizontal: S.ml,
    paddingVertical: S.m,
  },
  today: { backgroundColor: C.sand, boxShadow: hardShadow(4) },
  other: { backgroundColor: C.paper },
  head: { flexDirection: 'row', alignItems: 'center', gap: S.s },
  spring: { flex: 1 },
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: S.s,
    borderTopWidth: 1.5,
    borderTopColor: C.rule,
    marginTop: S.s,
    paddingTop: S.s,
  },
  // An open menu grows the row downwards; the picture and the mark stay beside the boxes.
  editLine: { alignItems: 'flex-start' },
  rowMark: { height: 32, justifyContent: 'center' },
  remove: { width: 32, height: 32, alignItems: 'center', justifyContent: 'center' },
});
