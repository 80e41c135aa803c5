/*
 * Draws a diwaniya's terms and takes the user's consent to them, either to enter for the first
 * time or to approve a changed fee. Two shells share one body: the full screen adds a frame and
 * its own way back, while the page form shows the body alone. The body reads everything from the
 * model and ends in either the tick with its button or the note that the user has agreed. Consent
 * goes through jl.agreement.accept(); on success an open page is closed first, then the home tab
 * is opened, then a missing greeting is fetched. Tick and busy state live in AgreeAction and are
 * gone when it unmounts.
 */
import type { DiwaniyaRecord } from '@jalsora/core';
import { useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { Animated, Pressable, StyleSheet, View } from 'react-native';
import { useJl } from '../../JlScope';
import { usePage } from '../../shell/pages';
import type { Jl } from '../../model/Jl';
import { DashPainter, iconOf, JlIcon } from '../../ui/art';
import { toast } from '../../ui/dialogs';
import { fmtNum, monthLabel } from '../../ui/format';
import { Frame, InkBox, InkButton, JlText, StrokeMark } from '../../ui/kit';
import { C, F, hardShadow, INK_LINE, R, S } from '../../ui/theme';
import { useIsShown } from '../../ui/useIsShown';

/**
 * Length in milliseconds of the checkbox's colour fade.
 */
const TICK_MS = 120;

/**
 * The diwaniya's agreement, and where it is accepted: as the screen a newcomer lands on before entering, or as a
 * page over the shell where a member approves a new fee.
 */
export function AgreementScreen({ asPage }: { asPage: boolean }) {
  // As a page the body comes without a frame, header or back handling, so those have to come from
  // whatever shows the page.
  return asPage ? <AgreementBody /> : <AgreementFull />;
}

/** Leaving the full screen: into the diwaniya once accepted, otherwise back to the start. */
function back(jl: Jl): void {
  // agreed is read at the moment of leaving, so an acceptance made while the screen was open
  // counts. setTab also brings up the app screen, so no separate go is needed on that path.
  if (jl.me.agreed) jl.setTab('home');
  else jl.go('start');
}

/**
 * The header's arrow and the system back share one handler, so both lead to the same place.
 * jl.diwaniya is read here even while doc is still undefined, so it must give an object at that
 * point too; the frame then shows the loading sign.
 */
function AgreementFull() {
  const jl = useJl();
  const toBack = () => back(jl);
  return (
    <Frame
      testID="screen-agreement"
      header={{ title: 'الاتفاق', sub: jl.diwaniya.name, icon: iconOf('agreement'), onBack: toBack }}
      // The system back must not drop the user into a diwaniya whose agreement they have not accepted.
      onSystemBack={toBack}
      isLoading={jl.doc === undefined}
    >
      <AgreementBody />
    </Frame>
  );
}

/**
 * The fee box and the last section both follow needsFeeApproval, so the box never appears without
 * the button that approves it. A member who agreed earlier gets the button back while a change
 * awaits their approval, and the agreed note again once it no longer does. A newcomer gets the
 * button whether or not a change is pending.
 */
function AgreementBody() {
  const jl = useJl();
  const diwaniya = jl.diwaniya;
  // Kept in a local so that the check for undefined below narrows the type that FeeChange is
  // given.
  const change = diwaniya.feeChange;
  // The entries are plain texts without an id, so their position serves as both key and printed
  // number, starting at 1.
  const conditions = diwaniya.conditions;
  return (
    <View style={styles.body}>
      <InkBox color={C.night} radius={18} inset={16}>
        <View style={styles.centred}>
          <JlIcon icon="agreement" size={56} />
          <View style={styles.gap4} />
          <JlText style={[F.display(26, { color: C.amber }), styles.centredText]}>{`اتفاق ${diwaniya.name}`}</JlText>
          <JlText style={[F.body({ color: C.cream }), styles.faded, styles.centredText]}>
            هذي بنود الاشتراك اللي نمشي عليها كلنا
          </JlText>
        </View>
      </InkBox>

      {jl.agreement.needsFeeApproval && change !== undefined && <FeeChange change={change} />}

      <Terms
        rows={[
          [
            'قيمة العضوية',
            <JlText key="fee" style={F.body({ size: 16, w: 700 })}>
              {`${fmtNum(diwaniya.effectiveFee)} ${diwaniya.currency} `}
              <JlText style={F.body({ size: 13, color: C.muted })}>/ شهرياً</JlText>
            </JlText>,
          ],
          [
            'تُدفع بتاريخ',
            <JlText key="day" style={F.body({ size: 16, w: 700 })}>
              {`يوم ${diwaniya.dueDay} من كل شهر`}
            </JlText>,
          ],
          [
            'تُسدد عبر',
            <JlText key="method" style={F.body({ size: 16, w: 700 })}>
              {diwaniya.method}
            </JlText>,
          ],
        ]}
      />

      <InkBox color={C.paper} radius={18} inset={14}>
        <JlText style={F.display(17)}>الشروط الأساسية</JlText>
        <View style={styles.gap6} />
        {conditions.length === 0 ? (
          <JlText style={F.body({ color: C.muted })}>ما فيه شروط إضافية</JlText>
        ) : (
          conditions.map((text, i) => <Cond key={i} number={i + 1} text={text} first={i === 0} />)
        )}
      </InkBox>

      <View>{!jl.me.agreed || jl.agreement.needsFeeApproval ? <AgreeAction /> : <Agreed />}</View>
    </View>
  );
}

/** The manager's change of this month's fee, waiting for the member's approval, with the approvals so far. */
function FeeChange({ change }: { change: NonNullable<DiwaniyaRecord['feeChange']> }) {
  // The struck amount is diwaniya.fee, the base fee, whereas the terms table shows effectiveFee.
  // With a fee of 1000, an effectiveFee of 1500 and a change to 1250, this box reads 1,000 ← 1,250
  // while the table still says 1,500. Approvals are the length of approvedBy, and the number they
  // are counted against comes from the agreement model.
  const jl = useJl();
  const currency = jl.diwaniya.currency;
  return (
    <View style={styles.change} testID="fee-change">
      <View style={styles.row}>
        <JlIcon icon="megaphone" size={22} />
        <JlText style={[F.display(16), styles.shrink]}>{`المدير غيّر اشتراك ${monthLabel(change.month)}`}</JlText>
      </View>
      <View style={styles.amounts}>
        <JlText style={[F.display(16, { w: 700, color: C.muted }), styles.struck]}>
          {`${fmtNum(jl.diwaniya.fee)} ${currency}`}
        </JlText>
        <JlText style={F.body({ size: 16 })}>←</JlText>
        <JlText style={F.display(24, { height: 1.0 })}>{`${fmtNum(change.fee)} ${currency}`}</JlText>
      </View>
      <JlText style={F.body()}>
        <JlText style={F.body({ w: 800 })}>السبب: </JlText>
        {change.reason}
      </JlText>
      <View style={styles.gap6} />
      <JlText style={F.body({ size: 12.5, color: C.muted })}>
        {`وافق ${change.approvedBy.length} من ${jl.agreement.voters} حتى الآن`}
      </JlText>
    </View>
  );
}

/** The tick and the button that agree to the terms, or to the changed fee. */
function AgreeAction() {
  const jl = useJl();
  // Undefined when the agreement is the full screen; then there is no page to close after
  // accepting.
  const page = usePage();
  // Starts unticked on each mount and survives a refused call, so a second try needs no new tick.
  const [ticked, setTicked] = useState(false);
  // True from the press until a refusal. It makes the button busy, which keeps a second press from
  // sending the acceptance again.
  const [sending, setSending] = useState(false);
  // A ref rather than a value, because agree has to know whether the component is still shown
  // after its await, not when it was called.
  const isShown = useIsShown();
  // Chooses the button's wording and icon; the same accept() is called in both cases.
  const needsApproval = jl.agreement.needsFeeApproval;

  // Without the tick nothing is sent and the button stays usable, so the user can tick and press
  // again.
  async function agree(): Promise<void> {
    if (!ticked) {
      toast('علّم على المربع أول');
      return;
    }
    // Set before the await, so the button is already busy while the call runs.
    setSending(true);
    if (!(await jl.agreement.accept())) {
      // A refusal frees the button for another try. The user may have left during the call, and
      // then there is no state left to set.
      if (isShown.current) setSending(false);
      return;
    }
    // Still busy from here on: the screen gives way to the diwaniya, or is redrawn without the button.
    if (page?.isShown === true) page.close();
    // Comes after the page is closed, so the home tab is not opened underneath a page that still
    // covers it. It also runs when the user closed the page during the call, as the acceptance
    // went through all the same.
    jl.setTab('home');
    // Not awaited: the home tab opens without waiting for the greeting, and nothing is fetched
    // where the reply already brought one.
    void jl.greeting.fetchIfMissing();
  }

  return (
    <>
      <CheckRow ticked={ticked} onTap={() => setTicked((was) => !was)} />
      <View style={styles.gap14} />
      <InkButton
        label={needsApproval ? 'أوافق على الاشتراك الجديد' : 'أوافق وأدخل الديوانية'}
        icon={iconOf(needsApproval ? 'check' : 'door')}
        kind="primary"
        wide
        busy={sending}
        onTap={() => void agree()}
      />
    </>
  );
}

/** Said to a member who has agreed; the manager is told where the terms are changed. */
function Agreed() {
  // The manager's edit button opens nothing and changes nothing; it shows a toast with the way to
  // the settings.
  const jl = useJl();
  return (
    <>
      <InkBox color={C.mint} flat radius={18} inset={14}>
        <View style={styles.agreedRow}>
          <JlIcon icon="check" size={22} />
          <JlText style={F.body({ w: 700 })}>أنت موافق على هذا الاتفاق</JlText>
        </View>
      </InkBox>
      {jl.isMgr && (
        <>
          <View style={styles.gap12} />
          <InkButton
            label="عدّل الاتفاق"
            icon={iconOf('edit')}
            kind="plain"
            wide
            onTap={() => toast('من «المزيد» ثم «إعدادات الديوانية»')}
          />
        </>
      )}
    </>
  );
}

/**
 * The terms as a two-column table: the labels' column is as wide as its widest label, which is only known once
 * they have been laid out, so each label reports its width and all of them take the largest.
 */
function Terms({ rows }: { rows: readonly (readonly [string, ReactNode])[] }) {
  // Starts at 0, so the first layout gives each label its natural width. It can grow but not
  // shrink for as long as the table is mounted.
  const [labelWidth, setLabelWidth] = useState(0);
  // Labels report one by one, so each compares with the latest value rather than the one at
  // render: widths of 60, 85 and 70 leave 85. The new minimum makes the narrower labels report 85
  // in turn, which changes nothing, and the layout comes to rest.
  const grow = (width: number) => setLabelWidth((was) => (width > was ? width : was));
  return (
    <InkBox color={C.paper} radius={18} inset={14}>
      {rows.map(([label, value], i) => kv(label, value, i === rows.length - 1, labelWidth, grow))}
    </InkBox>
  );
}

/**
 * Called as a plain function inside the map, so the key sits on the View it returns. The label is
 * that key, so two rows must not share one. The last row drops the spacing below it, leaving the
 * box's own inset as the bottom margin.
 */
function kv(label: string, value: ReactNode, last: boolean, labelWidth: number, grow: (width: number) => void) {
  return (
    <View key={label} style={[styles.kv, !last && styles.kvSpaced]}>
      <JlText
        style={[F.display(14, { w: 700, color: C.muted }), styles.kvLabel, { minWidth: labelWidth }]}
        onLayout={(e) => grow(e.nativeEvent.layout.width)}
      >
        {label}
      </JlText>
      <View style={styles.shrink}>{value}</View>
    </View>
  );
}

/**
 * The dashed rule is drawn above each condition but the first, so three conditions get two rules
 * and none hangs at either end of the list.
 */
function Cond({ number, text, first }: { number: number; text: string; first: boolean }) {
  return (
    <>
      {!first && (
        <View style={styles.rule}>
          <DashPainter />
        </View>
      )}
      <View style={styles.cond}>
        <View style={styles.disc}>
          <JlText style={F.display(13, { color: C.white, height: 1.0 })}>{String(number)}</JlText>
        </View>
        <JlText style={[F.body({ w: 700, height: 1.45 }), styles.shrink]}>{text}</JlText>
      </View>
    </>
  );
}

/**
 * The parent owns ticked; this row animates towards it. The white stroke appears or vanishes at
 * once, while the colour behind it fades.
 */
function CheckRow({ ticked, onTap }: { ticked: boolean; onTap: () => void }) {
  // The initialiser runs once, so redraws keep the same animated value, and a row mounted as
  // ticked starts fully coloured.
  const [fill] = useState(() => new Animated.Value(ticked ? 1 : 0));
  // The end value last aimed for, kept apart from the animated value, which may be anywhere
  // between 0 and 1.
  const aim = useRef(ticked ? 1 : 0);
  useEffect(() => {
    const toValue = ticked ? 1 : 0;
    // On mount the target already matches, so the effect starts no animation.
    if (aim.current === toValue) return;
    aim.current = toValue;
    // A colour is a style value, which only the JavaScript driver animates.
    const run = Animated.timing(fill, { toValue, duration: TICK_MS, useNativeDriver: false });
    run.start();
    // A tap during the fade stops the running animation, and the next one starts from the colour
    // reached so far instead of jumping.
    return () => run.stop();
  }, [ticked, fill]);
  // 0 is the paper colour of an empty box and 1 the red of a ticked one; halfway through the fade
  // the two are mixed evenly.
  const backgroundColor = fill.interpolate({ inputRange: [0, 1], outputRange: [C.paper, C.red] });
  return (
    <Pressable
      accessibilityRole="checkbox"
      // The web reads the ARIA attribute, a phone the state.
      accessibilityState={{ checked: ticked }}
      aria-checked={ticked}
      onPress={onTap}
      style={styles.checkRow}
    >
      <Animated.View style={[styles.box, { backgroundColor }]}>
        {ticked && <StrokeMark d="M5 12.5l4.5 4.5L19 7.5" size={16} color={C.white} width={3.2} />}
      </Animated.View>
      <JlText style={[F.body({ w: 700, height: 1.4 }), styles.shrink]}>قرأت البنود والشروط وأوافق عليها</JlText>
    </Pressable>
  );
}

/**
 * The gap styles with a number are heights of empty spacer views. shrink gives a text the rest of
 * its row, so a long one wraps there instead of running past the edge. kv aligns on the baseline
 * because its label and value differ in font size, and disc is round because its radius of 13 is
 * half its side of 26.
 */
const styles = StyleSheet.create({
  body: { alignSelf: 'stretch', gap: S.m },
  centred: { alignItems: 'center' },
  centredText: { textAlign: 'center' },
  faded: { opacity: 0.85 },
  gap4: { height: 4 },
  gap6: { height: 6 },
  gap12: { height: 12 },
  gap14: { height: 14 },
  change: {
    backgroundColor: C.sand,
    borderRadius: R.ml,
    borderWidth: INK_LINE,
    borderColor: C.ink,
    boxShadow: hardShadow(2),
    padding: S.m,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: S.xs },
  amounts: { flexDirection: 'row', alignItems: 'center', gap: S.sm, marginVertical: S.xs },
  struck: { textDecorationLine: 'line-through', textDecorationColor: C.muted },
  shrink: { flex: 1 },
  kv: { flexDirection: 'row', alignItems: 'baseline' },
  kvSpaced: { paddingBottom: S.s },
  kvLabel: { marginEnd: S.ml },
  rule: { height: 1.5, alignSelf: 'stretch' },
  cond: { flexDirection: 'row', alignItems: 'flex-start', gap: S.sm, marginVertical: S.s },
  disc: {
    width: 26,
    height: 26,
    borderRadius: 13,
    backgroundColor: C.red,
    alignItems: 'center',
    justifyContent: 'center',
  },
  agreedRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: S.s },
  checkRow: { flexDirection: 'row', alignItems: 'flex-start', gap: S.sm },
  box: {
    width: 22,
    height: 22,
    borderRadius: R.xs,
    borderWidth: INK_LINE,
    borderColor: C.ink,
    marginTop: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
