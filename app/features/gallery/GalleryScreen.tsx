/*
 * Draws a catalogue of the kit's controls and pictures from fixed sample data, with no model or
 * service behind it. GalleryScreen holds the text of the last tap and hands its sections a handler
 * builder, so a tap anywhere in them comes back to one line at the top. Samples that need a value
 * of their own, such as inputs, chips and the paid toggle, keep it in local state. Button kinds
 * and icons are listed from the kit's own tables, so new entries show up here by themselves. The
 * gallery test relies on the icon captions and on the shape of the row marked hostile-avatar.
 */
import type { JsonMap } from '@jalsora/core';
import { useState } from 'react';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Avatar, avatarFor, CorkPainter, DashPainter, ICON_KEYS, iconOf, JlIcon, SaduBand, Stars } from '../../ui/art';
import type { Headwear, IconKey } from '../../ui/art';
import {
  BTN_KINDS,
  ButtonRow,
  ChipPick,
  CountDot,
  DiwaniyaCard,
  EmptyState,
  Field,
  InkBox,
  InkButton,
  InkInput,
  InkList,
  Frame,
  IconButton,
  JlHeader,
  JlText,
  ListRow,
  ScreenTitle,
  Loading,
  PaidButton,
  Pill,
  RoleTag,
  SecTitle,
  Spinner,
} from '../../ui/kit';
import type { BtnKind } from '../../ui/kit';
import { C, F, hardShadow, INK_LINE, jlTheme, S } from '../../ui/theme';

/**
 * Keyed by BtnKind, so a kind added to the kit fails type checking until it has a name here. The
 * name is both the button's label and part of the echoed tap.
 */
const KIND_NAMES: Record<BtnKind, string> = {
  plain: 'عادي',
  primary: 'أساسي',
  saffron: 'زعفراني',
  tea: 'شاي',
  night: 'ليلي',
  ghost: 'شفاف',
};

/**
 * Complete by type like the names; the icon is used in the samples that show a button with a
 * picture.
 */
const KIND_ICONS: Record<BtnKind, IconKey> = {
  plain: 'edit',
  primary: 'check',
  saffron: 'coins',
  tea: 'tea',
  night: 'moon',
  ghost: 'help',
};

/**
 * The fourth entry goes beyond manager, member and guest, the roles the dues page has labels for,
 * so RoleTag is drawn for it as well.
 */
const ROLES = ['manager', 'member', 'guest', 'visitor'] as const;

/**
 * Ids 1 to 12: the index starts at 0, so one is added. Id 0 is left for the portraits drawn from a
 * given look.
 */
const GENERATED_IDS = Array.from({ length: 12 }, (_, i) => i + 1);

const HEADWEAR_NAMES: Record<Headwear, string> = { red: 'غترة حمراء', white: 'غترة بيضاء', cap: 'طاقية' };

/**
 * Three kinds of headwear, each without and with a beard, make six looks in the order red, red
 * with beard, white and so on. The colours stay fixed so that two cells differ in nothing but
 * these two traits.
 */
const LOOKS: readonly { ghutra: Headwear; beard: boolean; look: JsonMap }[] = (
  ['red', 'white', 'cap'] as const
).flatMap((ghutra) =>
  [false, true].map((beard) => ({
    ghutra,
    beard,
    look: { bg: '#CFE6FF', skin: '#B5713F', thobe: '#FFFFFF', ghutra, beard },
  })),
);

// What a tampered portrait from the service could carry; every key must fall back to its default when drawn.
const HOSTILE_LOOK: JsonMap = {
  bg: '"/><script>',
  skin: 'url(javascript:x)',
  thobe: '#FFF" onload="x',
  ghutra: 'crown',
  beard: 'yes',
};

/**
 * Each pair is the value reported on a pick and the label drawn. The const assertion keeps them as
 * fixed pairs instead of loose arrays of strings.
 */
const TEXT_CHOICES = [
  ['week', 'أسبوعي'],
  ['month', 'شهري'],
  ['year', 'سنوي'],
] as const;
/**
 * Numbers stay numbers as values and become text just for the label: 2 gives [2, '2'].
 */
const NUMBER_CHOICES = [2, 4, 6, 8].map((n) => [n, String(n)] as const);
/**
 * False is a real choice here, so picking it must stay distinct from having picked nothing.
 */
const FLAG_CHOICES = [
  [true, 'إي'],
  [false, 'لا'],
] as const;
/**
 * The second item is a picture instead of text, so the name goes along as a third. The elements
 * are built once at load and reused by each render.
 */
const ICON_CHOICES = (
  [
    ['tea', 'شاي'],
    ['cards', 'ورق'],
    ['ball', 'كورة'],
    ['gamepad', 'بلايستيشن'],
  ] as const
).map(([key, name]) => [key, <JlIcon icon={key} size={32} />, name] as const);

/**
 * Shared by the input's limit and the help line, so the count shown can't disagree with the length
 * allowed.
 */
const NAME_LIMIT = 20;

/**
 * Every control and picture of the kit on one page, in every state it has, so a change to the look can be checked by
 * eye before it reaches a real screen. Taps are only echoed in the line at the top.
 */
export function GalleryScreen() {
  // The dash stands until the first tap. A second tap on the same control sets the same text, so
  // the line does not change.
  const [lastTap, setLastTap] = useState('—');
  // Takes the text and returns the handler, so calling it while rendering sets no state;
  // setLastTap runs when the control is pressed. For example, tap('الجرس') gives the bell a
  // handler that writes that word.
  const tap = (what: string) => () => setLastTap(what);

  return (
    <View style={styles.screen}>
      <Frame>
        <View style={styles.page}>
          <ScreenTitle style={F.display(26)}>معرض القطع</ScreenTitle>
          <JlText style={F.body({ color: C.muted })}>{`آخر لمسة: ${lastTap}`}</JlText>

          <Section title="الأزرار" pill={<CountDot count={BTN_KINDS.length} />}>
            {BTN_KINDS.map((kind) => (
              <KindRow key={kind} kind={kind} onTap={tap} />
            ))}
          </Section>

          <TagsSection tap={tap} />

          <CardsSection tap={tap} />

          <HeadingsSection tap={tap} />

          <Section title="الإدخال">
            <InputSamples />
          </Section>

          <Section title="الاختيار">
            <ChipSamples />
          </Section>

          <WaitingSection />

          <IconsSection />

          <PicturesSection />

          <PatternsSection />
        </View>
      </Frame>
    </View>
  );
}

/**
 * The shape of the handler builder passed down. Sections choose the words, while the state they
 * end up in stays with GalleryScreen.
 */
type Tap = (what: string) => () => void;

/**
 * The counts 3, 12 and 128 show the dot with one, two and three digits, where its width is most
 * likely to go wrong. PaidRow gets a finished handler, not the builder, because it has one thing
 * to report.
 */
function TagsSection({ tap }: { tap: Tap }) {
  return (
    <Section title="الوسوم">
      <Row>
        <Pill text="جديد" color={C.sand} textColor={C.ink} />
        <Pill text="مغلق" color={C.red} textColor={C.white} />
        <Pill text="الليلة" color={C.night} textColor={C.cream} />
      </Row>
      <Row>
        {ROLES.map((role) => (
          <RoleTag key={role} role={role} />
        ))}
      </Row>
      <Row>
        <CountDot count={3} />
        <CountDot count={12} />
        <CountDot count={128} />
      </Row>
      <PaidRow onTap={tap('سدد')} />
    </Section>
  );
}

/**
 * Shows boxes and rows from the barest form to the fullest, then three diwaniya cards: the current
 * one, one awaiting agreement, and one with pending and awaiting agreement both set, which shows
 * how the card draws the two together. The portraits in the rows are given an id without a look.
 */
function CardsSection({ tap }: { tap: Tap }) {
  return (
    <Section title="البطاقات">
      <InkBox>
        <JlText style={F.body()}>بطاقة عادية</JlText>
      </InkBox>
      <InkBox flat>
        <JlText style={F.body()}>بطاقة بلا ظل</JlText>
      </InkBox>
      <InkBox color={C.sky}>
        <JlText style={F.body()}>بطاقة ملونة</JlText>
      </InkBox>
      <InkBox color={C.mint} onTap={tap('البطاقة')}>
        <JlText style={F.body()}>بطاقة تنلمس كلها</JlText>
      </InkBox>
      <InkList>
        <ListRow title="سطر بعنوان بس" />
        <ListRow
          leading={<Avatar id={3} size={40} />}
          trailing={<RoleTag role="manager" />}
          title="أبو فهد"
          subtitle="من أول يوم"
        />
        <ListRow
          leading={<JlIcon icon="bell" size={32} />}
          trailing={<CountDot count={5} />}
          title="التنبيهات"
          subtitle="سطر ينلمس"
          onTap={tap('السطر')}
        />
        <ListRow leading={<Avatar id={7} size={40} />} trailing={<PaidButton paid />} title="بو سالم" />
      </InkList>
      <DiwaniyaCard
        name="ديوانية الشلة"
        icon="dallah"
        count={6}
        role="manager"
        isPending={false}
        isAwaitingAgreement={false}
        isHere
        onTap={tap('الديوانية')}
      />
      <DiwaniyaCard
        name="ديوانية الربع"
        icon="tent"
        count={12}
        role="member"
        isPending={false}
        isAwaitingAgreement
        onTap={tap('الديوانية')}
      />
      <DiwaniyaCard
        name="ديوانية البحر"
        icon="moon"
        count={4}
        role="member"
        isPending
        isAwaitingAgreement
        onTap={tap('الديوانية')}
      />
    </Section>
  );
}

/**
 * Pairs a bare header with one that has each extra at once. The long title is there to see how
 * text is cut when the back control and three actions take up the width. The second section title
 * has a link text but no onLink, the form that can't be tapped. The actions are an array, so each
 * needs a key.
 */
function HeadingsSection({ tap }: { tap: Tap }) {
  return (
    <Section title="العناوين">
      <JlHeader title="عنوان بس" />
      <JlHeader
        title="ديوانية الربع وعنوانها طويل لين ما ينقص من آخره"
        sub="سطر تحت العنوان"
        icon={iconOf('dallah')}
        onBack={tap('رجوع')}
        onTitleTap={tap('العنوان')}
        actions={[
          <InkButton key="add" label="زيد" small icon={iconOf('plus')} onTap={tap('زيد')} />,
          <CountDot key="count" count={4} />,
          <IconButton key="bell" label="التنبيهات" icon={iconOf('bell')} onTap={tap('الجرس')} />,
        ]}
      />
      <SecTitle title="قسم مع عداد ورابط" pill={<CountDot count={7} />} link="الكل" onLink={tap('الكل')} />
      <SecTitle title="رابط ما ينلمس" link="الكل" />
      <InkBox>
        <EmptyState
          icon={iconOf('sleep')}
          title="ما في شي للحين"
          sub="أول ما يصير شي بيطلع هني"
          button={<InkButton label="ابدأ" kind="primary" small onTap={tap('ابدأ')} />}
        />
      </InkBox>
    </Section>
  );
}

/**
 * The loading sign is shown on the page's ground and on the night one, where onDark is set to suit
 * the background. The spinners go from the default size to a small thin one and a large thick one.
 */
function WaitingSection() {
  return (
    <Section title="الانتظار">
      <Loading />
      <View style={styles.night}>
        <Loading label="نجهز الجلسة.." onDark />
      </View>
      <Row>
        <Spinner color={C.red} />
        <Spinner color={C.tea} size={20} stroke={2} />
        <Spinner color={C.night} size={44} stroke={4} />
      </Row>
    </Section>
  );
}

/**
 * The caption is the raw key, and the gallery test expects to find each key as a whole text
 * exactly once. Another label on this page equal to a key, such as a plain "tea", would make that
 * test fail.
 */
function IconsSection() {
  return (
    <Section title="الأيقونات" pill={<CountDot count={ICON_KEYS.length} />}>
      <View style={styles.grid}>
        {ICON_KEYS.map((key) => (
          <View key={key} style={styles.iconCell}>
            <JlIcon icon={key} size={40} />
            <JlText style={F.body({ size: 11.5, color: C.muted })}>{key}</JlText>
          </View>
        ))}
      </View>
    </Section>
  );
}

/**
 * The first grid passes each id together with the look avatarFor derives from it. The second holds
 * id at 0 so that differences come from the look alone, and ends with the tampered one, whose test
 * id the gallery test searches for.
 */
function PicturesSection() {
  return (
    <Section title="الصور">
      <View style={styles.grid}>
        {GENERATED_IDS.map((id) => (
          <AvatarCell key={id} label={`#${id}`} id={id} look={avatarFor(id)} />
        ))}
      </View>
      <View style={styles.grid}>
        {LOOKS.map(({ ghutra, beard, look }) => (
          <AvatarCell
            key={`${ghutra}-${beard}`}
            label={`${HEADWEAR_NAMES[ghutra]}${beard ? ' بلحية' : ''}`}
            id={0}
            look={look}
          />
        ))}
        <AvatarCell label="قيم عدائية" id={0} look={HOSTILE_LOOK} testID="hostile-avatar" />
      </View>
    </Section>
  );
}

/**
 * The painters for cork and dash are given no size, so the boxes around them set it in the styles.
 * Stars come before the text because later siblings are painted over earlier ones.
 */
function PatternsSection() {
  return (
    <Section title="النقوش">
      <SaduBand />
      <SaduBand height={24} />
      <View style={styles.night}>
        <Stars />
        <JlText style={F.display(18, { color: C.cream })}>سما الليل</JlText>
      </View>
      <View style={styles.cork}>
        <CorkPainter />
      </View>
      <View style={styles.dash}>
        <DashPainter />
      </View>
    </Section>
  );
}

/**
 * The title sits outside the inner stack, so the stack's gap separates the samples from each other
 * and not from the heading.
 */
function Section({ title, pill, children }: { title: string; pill?: ReactNode; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <SecTitle title={title} pill={pill} />
      <View style={styles.stack}>{children}</View>
    </View>
  );
}

/**
 * Wraps onto new lines, so a long set of samples stays within a narrow screen.
 */
function Row({ children }: { children: ReactNode }) {
  return <View style={styles.row}>{children}</View>;
}

/**
 * One button kind in its variants: normal, small, with an icon, both, disabled, busy, full width
 * and sharing a row. The disabled sample is simply a button without onTap, while the busy one
 * keeps its handler and sets busy, so a tap on it can be tried too.
 */
function KindRow({ kind, onTap }: { kind: BtnKind; onTap: Tap }) {
  const name = KIND_NAMES[kind];
  const icon = iconOf(KIND_ICONS[kind]);
  // One handler serves the whole row, so the echo tells the kind but not which variant was
  // pressed.
  const tap = onTap(`زر ${name}`);
  return (
    <View style={styles.stack}>
      <Row>
        <InkButton kind={kind} label={name} onTap={tap} />
        <InkButton kind={kind} label={name} onTap={tap} small />
        <InkButton kind={kind} label={name} onTap={tap} icon={icon} />
        <InkButton kind={kind} label={name} onTap={tap} icon={icon} small />
        <InkButton kind={kind} label="معطل" />
        <InkButton kind={kind} label="يحفظ" onTap={tap} busy />
      </Row>
      <InkButton kind={kind} label={`${name} بعرض الصفحة`} onTap={tap} icon={icon} wide />
      <ButtonRow isShared>
        <InkButton kind={kind} label="نص الصف" onTap={tap} wide />
        <InkButton kind={kind} label="نصه الثاني" onTap={tap} icon={icon} wide />
      </ButtonRow>
    </View>
  );
}

/**
 * The first two are fixed and have no handler, showing the paid and unpaid states as plain marks.
 * The third can be tapped and starts unpaid.
 */
function PaidRow({ onTap }: { onTap: () => void }) {
  const [isPaid, setPaid] = useState(false);
  return (
    <Row>
      <PaidButton paid />
      <PaidButton paid={false} />
      <PaidButton
        paid={isPaid}
        onTap={() => {
          // Flips the value this render drew; the echo that follows updates the parent, and React
          // applies both updates together.
          setPaid(!isPaid);
          onTap();
        }}
      />
    </Row>
  );
}

/**
 * Each input is controlled by its own state, so typing in one leaves the others alone. The code is
 * kept as text, which preserves leading zeros: "0012" stays four characters. The help line counts
 * with length, so "سالم" reads 4 of 20, while an emoji may count as two or more.
 */
function InputSamples() {
  const [name, setName] = useState('');
  const [code, setCode] = useState('');
  const [note, setNote] = useState('');
  return (
    <>
      <Field label="الاسم" help={`${name.length} من ${NAME_LIMIT}`}>
        <InkInput value={name} onChangeText={setName} hint="اكتب اسمك" maxLength={NAME_LIMIT} />
      </Field>
      <Field label="الرمز">
        <InkInput value={code} onChangeText={setCode} hint="0000" keyboard="number-pad" ltr maxLength={4} />
      </Field>
      <Field label="ملاحظة" help="لين ثلاث سطور">
        <InkInput value={note} onChangeText={setNote} hint="شنو في بالك" maxLines={3} />
      </Field>
    </>
  );
}

/**
 * Runs the same picker over text, number, boolean and picture options, with the chosen value
 * printed under each, so a pick can be checked for its type as well as its look.
 */
function ChipSamples() {
  const [period, setPeriod] = useState<string | undefined>('month');
  // Starts with nothing chosen, unlike the other three, to show the picker without a selection.
  const [count, setCount] = useState<number | undefined>(undefined);
  const [flag, setFlag] = useState<boolean | undefined>(true);
  const [game, setGame] = useState<string | undefined>('cards');
  // JSON keeps the types apart: the text month appears in quotes, while 2 and false appear bare.
  // Undefined is handled first because JSON.stringify returns undefined for it, which would be
  // printed as that word.
  const shown = (v: unknown) => (v === undefined ? 'ولا شي' : JSON.stringify(v));
  return (
    <>
      <ChipPick options={TEXT_CHOICES} selected={period} onPick={setPeriod} />
      <JlText style={styles.picked}>{`المختار: ${shown(period)}`}</JlText>
      <ChipPick options={NUMBER_CHOICES} selected={count} onPick={setCount} />
      <JlText style={styles.picked}>{`المختار: ${shown(count)}`}</JlText>
      <ChipPick options={FLAG_CHOICES} selected={flag} onPick={setFlag} />
      <JlText style={styles.picked}>{`المختار: ${shown(flag)}`}</JlText>
      <ChipPick options={ICON_CHOICES} selected={game} onPick={setGame} square />
      <JlText style={styles.picked}>{`المختار: ${shown(game)}`}</JlText>
    </>
  );
}

/**
 * Draws one look at two sizes, to see whether details hold when it shrinks. The test id is on the
 * inner row and not the cell, which keeps the caption out of what the gallery test compares;
 * anything added to that row would break the match with two bare portraits.
 */
function AvatarCell({ label, id, look, testID }: { label: string; id: number; look: JsonMap; testID?: string }) {
  return (
    <View style={styles.avatarCell}>
      <View style={styles.row} testID={testID}>
        <Avatar spec={look} id={id} size={60} />
        <Avatar spec={look} id={id} size={40} />
      </View>
      <JlText style={F.body({ size: 11.5, color: C.muted })}>{label}</JlText>
    </View>
  );
}

/**
 * The screen sets its direction to right to left itself, so the samples lay out that way whatever
 * the device's language. The night box hides overflow so its contents are clipped to the rounded
 * corners, and its height is a minimum, so it can grow with its contents. The cork and dash boxes
 * have fixed heights of 160 and 3.
 */
const styles = StyleSheet.create({
  screen: { ...jlTheme.screen, direction: 'rtl' },
  page: { gap: S.x4l, paddingBottom: S.xxl },
  section: { alignSelf: 'stretch' },
  stack: { gap: 12 },
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 10 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  iconCell: { width: 76, alignItems: 'center', gap: 4 },
  avatarCell: { alignItems: 'center', gap: 4 },
  picked: F.body({ size: 12.5, color: C.muted }),
  night: {
    minHeight: 120,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: C.night,
    borderRadius: 18,
    borderWidth: INK_LINE,
    borderColor: C.ink,
    overflow: 'hidden',
  },
  cork: {
    height: 160,
    backgroundColor: '#B9834F',
    borderRadius: 18,
    borderWidth: 3,
    borderColor: C.ink,
    boxShadow: hardShadow(4),
  },
  dash: { alignSelf: 'stretch', height: 3 },
});
