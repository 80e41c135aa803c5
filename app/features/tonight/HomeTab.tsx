/*
 * Draws the home tab from the shared model that `useJl` gives: a header with the diwaniya's name
 * and the fee banner, then a greeting, tonight's attendance and the doors to the other pages. The
 * attendance part turns on two values of `jl.attendance`: `registered` decides between the cards
 * and the empty state, and `mine` decides between the user's own box and the button that asks them
 * to say they come. Sessions are named by their place in `sessions`, so an index has to be read
 * against the list of the same document. Taps go out through `openPage`, the `coming` sheet or
 * `jl.attendance`; nothing is kept in local state.
 */
import { StyleSheet, View } from 'react-native';
import { useJl } from '../../JlScope';
import { tabHeader } from '../../shell/tabHeader';
import { FALLBACK_ICON, iconOf, isIconKey, JlIcon } from '../../ui/art';
import { greetWord, sessName, sessTime, todayLabel } from '../../ui/format';
import { EmptyState, Frame, InkButton, JlText, Pill, SecTitle } from '../../ui/kit';
import { FeeBanner } from '../dues/FeeBanner';
import { C, F, INK_LINE, R, S } from '../../ui/theme';
import { Doors } from './Doors';
import { KeeperCard } from '../keeper/KeeperCard';
import { StaleLine } from '../network/StaleLine';
import { ShiftCard } from './ShiftCard';
import { openPage } from '../../shell/pageTable';
import { SHEETS } from '../../shell/sheetTable';

/** The evening's question, answered: who is coming tonight and to which session, and the doors to the rest. */
export function HomeTab() {
  const jl = useJl();
  const diwaniya = jl.diwaniya;
  // These are getters worked out from the current document on each read. `total` counts people,
  // not sessions: two sessions with 3 and 2 comers give 5 in the pill, while `registered` has two
  // entries. A session without comers is absent from `registered`, so a day can have sessions and
  // still show the empty state.
  const { sessions, mine, registered, total } = jl.attendance;
  // The icon goes on to the header only when it is one of the known keys; any other value is
  // replaced by the fallback.
  const icon = isIconKey(diwaniya.icon) ? diwaniya.icon : FALLBACK_ICON;
  const header = (
    <>
      {tabHeader(icon, diwaniya.name, { sub: `${jl.members.all.length} في الديوانية · بدّل` })}
      <FeeBanner openAgreement={() => void openPage('agreement', jl)} />
    </>
  );

  return (
    <Frame
      band="none"
      header={header}
      onRefresh={() => Promise.all([jl.notifications.refreshWithInbox(), jl.greeting.fetch()])}
    >
      <View style={styles.list}>
        <StaleLine />
        <View>
          <JlText style={F.display(26)}>{`${greetWord(new Date(), diwaniya.timeZone)} يا ${jl.me.name}`}</JlText>
          <JlText style={F.body({ size: 13, color: C.muted })}>{todayLabel(new Date(), diwaniya.timeZone)}</JlText>
        </View>
        <KeeperCard />

        <View style={styles.section}>
          <SecTitle
            title="مين بيجي اليوم؟"
            pill={total >= 1 ? <Pill text={String(total)} color={C.night} textColor={C.cream} /> : undefined}
            link="جدول الأسبوع"
            onLink={() => void openPage('schedule', jl)}
          />
          {mine !== undefined && <MineBox index={mine} />}
          {registered.length === 0 ? (
            <View style={styles.empty}>
              <EmptyState
                icon={iconOf('sleep')}
                title="ماحد سجّل لليوم"
                sub={sessions.length > 0 ? 'كن أول واحد يعلّم الربع إنك جاي' : 'ما فيه جلسات اليوم حسب الجدول'}
              />
            </View>
          ) : (
            registered.map(({ index, ids }) => (
              <ShiftCard key={index} sessions={sessions} index={index} ids={ids} isMine={index === mine} />
            ))
          )}
          {mine === undefined && sessions.length > 0 && (
            <InkButton
              label="علّمني إذا جاي"
              icon={iconOf('hand')}
              kind="primary"
              wide
              onTap={() => void SHEETS.coming.open(jl)}
            />
          )}
        </View>

        <View>
          <SecTitle title="أبواب الديوانية" />
          <Doors />
        </View>
      </View>
    </Frame>
  );
}

/** The user's own registration for tonight, with the ways to change it. */
function MineBox({ index }: { index: number }) {
  const jl = useJl();
  const sessions = jl.attendance.sessions;
  // The index comes from `mine`, which is found by walking this same list. The time line is left
  // out should the lookup find nothing, so `sessTime` is called only with a real session.
  const session = sessions[index];
  return (
    <View style={styles.mine} testID="home-mine">
      <JlIcon icon="check" size={26} />
      <View style={styles.mineText}>
        <JlText style={F.body({ size: 15 })}>
          {'أنت جاي '}
          <JlText style={F.body({ size: 15, w: 800 })}>{sessName(sessions, index)}</JlText>
        </JlText>
        {session !== undefined && <JlText style={F.body({ size: 12, color: C.muted })}>{sessTime(session)}</JlText>}
      </View>
      <InkButton label="غيّر" small onTap={() => void SHEETS.coming.open(jl)} />
      <InkButton label="ألغِ" small onTap={() => void jl.attendance.cancel()} />
    </View>
  );
}

const styles = StyleSheet.create({
  list: { gap: S.xxl },
  section: { gap: S.m },
  empty: { paddingVertical: S.m },
  mine: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: S.s,
    backgroundColor: C.mint,
    borderWidth: INK_LINE,
    borderColor: C.ink,
    borderRadius: R.l,
    paddingHorizontal: S.m,
    paddingVertical: S.sm,
  },
  mineText: { flex: 1 },
});
