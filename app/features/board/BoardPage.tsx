/*
 * Draws the board page: the fee banner, the cork with its notes and a line on who sees them.
 * `Wall` reads the notes from the model in scope, turns each into plain props with paper, author
 * line and permission already worked out, and cuts the list into rows of two; `Note` draws what it
 * is given. Removal runs the other way: a pressed `Note` hands its id to `Wall`'s callback, which
 * asks through a dialog and then calls the model.
 */
import { memo, useCallback } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useJl } from '../../JlScope';
import type { Jl } from '../../model/Jl';
import { PAPERS } from './papers';
import { CorkPainter } from '../../ui/art';
import { confirm } from '../../ui/dialogs';
import { timeAgo } from '../../ui/format';
import { JlText, StrokeMark, Tiny } from '../../ui/kit';
import { FeeBanner } from '../dues/FeeBanner';
import { C, F, hardShadow, R, S } from '../../ui/theme';

const CORK = '#B9834F';
const NOTE_INK = '#2B2118';
const X = 'M6 6l12 12M18 6L6 18';

/** Asks before a note comes down; only a yes removes it. */
async function removeNote(jl: Jl, id: number): Promise<void> {
  if (await confirm('تشيل الورقة من اللوحة؟', { yes: 'شيلها', no: 'خلّها' })) await jl.notes.remove(id);
}

/** The board: the cork with every note, and who sees it. */
/** `openAgreement` opens the agreement page, where a pending fee change is approved. */
export function BoardPage({ openAgreement }: { openAgreement: () => void }) {
  return (
    <View style={styles.page}>
      <FeeBanner openAgreement={openAgreement} />
      <Wall />
      <Tiny text="كل أعضاء الديوانية يشوفون اللوحة، وكل واحد يقدر يعلّق ورقة" />
    </View>
  );
}

/**
 * Apart from the callback these are plain strings and numbers. `Wall` builds the objects anew on
 * each render, and `memo` can still skip a note whose values are unchanged.
 */
type NoteProps = {
  id: number;
  text: string;
  /** The paper's colour. */
  paper: string;
  /** The tilt, in degrees. */
  rot: number;
  /**
   * Left out or empty, the note shows no author line.
   */
  meta?: string;
  /**
   * Left out when the user may not take the note down; no button is drawn then.
   */
  onRemove?: (id: number) => void;
};

/**
 * Has neither `meta` nor `onRemove`, so it is drawn without a foot and nobody can remove it.
 */
const EMPTY: NoteProps = { id: 0, text: 'اللوحة فاضية.. علّق أول ورقة', paper: PAPERS.yellow.hex, rot: -1 };

/** The cork and its notes, two to a row in the service's order; an empty board shows one note saying so. */
export function Wall() {
  const jl = useJl();
  // Keeps the same function while `jl` stays the same; a new one on each render would make every
  // removable note draw again despite `memo`.
  const onRemove = useCallback((id: number) => void removeNote(jl, id), [jl]);
  // Empty parts are dropped before joining `meta`: the author "أنت" with no time gives "أنت",
  // without a dangling " · ".
  const notes: NoteProps[] = jl.notes.all.map((note) => ({
    id: note.id,
    text: note.text,
    paper: PAPERS[note.color].hex,
    rot: note.rot,
    meta: [jl.notes.authorOf(note), timeAgo(note.at)].filter((part) => part !== '').join(' · '),
    onRemove: jl.notes.canRemove(note) ? onRemove : undefined,
  }));
  const shown = notes.length === 0 ? [EMPTY] : notes;
  const rows: NoteProps[][] = [];
  // `slice` stops at the end of the list, so five notes give rows of 2, 2 and 1.
  for (let i = 0; i < shown.length; i += 2) rows.push(shown.slice(i, i + 2));
  // A row is keyed by its first note: taking 11 out of [11, 12], [13] leaves [12, 13] under a new
  // key, which mounts afresh. The spacer in a row of one keeps that note at half width instead of
  // letting it stretch across the cork.
  return (
    <View style={styles.cork}>
      <CorkPainter />
      {rows.map((row) => (
        <View key={row[0]?.id} style={styles.row} testID="wall-row">
          {row.map((note) => (
            <Note key={note.id} {...note} />
          ))}
          {row.length === 1 && <View style={styles.half} />}
        </View>
      ))}
    </View>
  );
}

/** One paper note, pinned at the top and turned by its tilt. */
export const Note = memo(function Note({ id, text, paper, rot, meta, onRemove }: NoteProps) {
  // A remove button alone is enough for a foot; the author text is then empty, and its `flex: 1`
  // still pushes the button to the far end.
  const hasFoot = (meta !== undefined && meta !== '') || onRemove !== undefined;
  return (
    <View style={styles.half}>
      <View
        testID={`note-${id}`}
        style={[styles.paper, { backgroundColor: paper, transform: [{ rotate: `${rot}deg` }] }]}
      >
        <JlText style={F.display(15.5, { w: 700, color: NOTE_INK, height: 1.35 })}>{text}</JlText>
        {hasFoot && (
          <View style={styles.foot}>
            <JlText style={[F.body({ size: 11.5, w: 700, color: NOTE_INK }), styles.meta]} numberOfLines={1}>
              {meta ?? ''}
            </JlText>
            {onRemove !== undefined && (
              <Pressable accessibilityRole="button" accessibilityLabel="حذف" onPress={() => onRemove(id)} hitSlop={8}>
                <StrokeMark d={X} size={17} color="rgba(43, 33, 24, 0.6)" />
              </Pressable>
            )}
          </View>
        )}
        <View style={styles.pin} />
      </View>
    </View>
  );
});

/**
 * `half` serves both a note and the spacer, which keeps the two columns equal. The pin is centred
 * by starting at 50% and stepping back 8, half its width of 16; its `top` of -9 lifts it over the
 * paper's edge.
 */
const styles = StyleSheet.create({
  page: { gap: S.ml },
  cork: {
    backgroundColor: CORK,
    borderWidth: 3,
    borderColor: C.ink,
    borderRadius: R.xl,
    boxShadow: hardShadow(4),
    paddingHorizontal: S.m,
    paddingTop: S.xxl,
    paddingBottom: S.l,
    gap: S.xxl,
  },
  row: { flexDirection: 'row', gap: S.m },
  half: { flex: 1 },
  paper: {
    flex: 1,
    minHeight: 96,
    borderRadius: 3,
    justifyContent: 'space-between',
    paddingHorizontal: 11,
    paddingTop: S.l,
    paddingBottom: S.sm,
    boxShadow: '3px 4px 8px 0px rgba(0, 0, 0, 0.28)',
  },
  foot: { flexDirection: 'row', alignItems: 'center', gap: S.xs, marginTop: S.s },
  meta: { flex: 1, opacity: 0.65 },
  pin: {
    position: 'absolute',
    top: -9,
    start: '50%',
    marginStart: -8,
    width: 16,
    height: 16,
    borderRadius: 8,
    backgroundColor: C.red,
    borderWidth: 2,
    borderColor: C.ink,
    boxShadow: '1px 2px 0px 0px rgba(0, 0, 0, 0.35)',
  },
});
