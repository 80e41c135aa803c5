import type { GameRecord } from '@jalsora/core';
import * as Haptics from 'expo-haptics';
import { Fragment, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { MotionPressable } from '../../platform/motion';
import { useJl } from '../../JlScope';
import type { Jl } from '../../model/Jl';
import { isLeading } from './games';
import type { ScoreStep } from './games';
import { usePage } from '../../shell/pages';
import { iconOf, JlIcon } from '../../ui/art';
import { confirm } from '../../ui/dialogs';
import { fmtNum, timeAgo } from '../../ui/format';
import { EmptyState, InkBox, InkButton, JlText, ltr, Tiny } from '../../ui/kit';
import { usePressMotion } from '../../ui/kit/InkButton';
import { C, F, INK_LINE, R, S } from '../../ui/theme';

/**
 * Every live game as a counter, and the keeper, who counts and referees too. `openNote` asks for a note on a game;
 * the page table hands it in, since were this page to import the sheets' table too, the two lazily loaded scripts
 * sharing it would put it in the first one.
 */
export function GamesPage({ openNote }: { openNote: (gameId: number) => void }) {
  const jl = useJl();
  const page = usePage();
  const games = jl.games.live;
  const toKeeper = () => {
    page?.close();
    jl.setTab('keeper');
  };
  return (
    <View style={styles.page}>
      {games.length === 0 ? (
        <EmptyState
          icon={iconOf('cards')}
          title="ما فيه لعبة حيّة"
          sub="ابدأ عدّاداً للبلوت أو أي لعبة، أو قل للراعي «سوّ لنا عدّاد بلوت»"
        />
      ) : (
        games.map((game) => <GameCard key={game.id} game={game} openNote={openNote} />)
      )}
      <InkButton label="خلّ الراعي يحسب ويحكم" icon={iconOf('keeper')} wide onTap={toKeeper} />
      <Tiny text="الراعي يحفظ ملاحظات اللعبة ويذكّركم بالنتيجة متى ما سألتوه" />
    </View>
  );
}

/** How many of a game's notes its card shows: the newest. */
const NOTES_SHOWN = 3;

/** Asks before a game ends; only a yes ends it and announces the result. */
async function endGame(jl: Jl, id: number): Promise<void> {
  if (await confirm('تنهي اللعبة وتعلن النتيجة؟', { yes: 'أنهِها', no: 'لا' })) await jl.games.end(id);
}

/** One live game: who started it, each player's score with its steps, the newest notes, a note and the end. */
export function GameCard({ game, openNote }: { game: GameRecord; openNote: (gameId: number) => void }) {
  const jl = useJl();
  const { players, notes } = game.state;
  const step = (player: string, delta: ScoreStep) => () => void jl.games.score(game.id, player, delta);
  return (
    <InkBox>
      <View style={styles.card}>
        <View style={styles.head}>
          <JlIcon icon="trophy" size={30} />
          <View style={styles.grow}>
            <JlText style={F.display(18)} numberOfLines={1} ellipsizeMode="tail">
              {game.name}
            </JlText>
            <JlText style={F.body({ size: 12.5, color: C.muted })}>
              {[`بدأها ${jl.members.nameOf(game.by)}`, timeAgo(game.at)].filter((part) => part !== '').join(' · ')}
            </JlText>
          </View>
        </View>
        <View style={styles.players}>
          {players.map((player, i) => (
            <Fragment key={player.name}>
              {i > 0 && <View style={styles.rule} />}
              <View style={styles.player}>
                <JlText style={[F.display(16, { w: 700 }), styles.grow]} numberOfLines={1}>
                  {player.name}
                </JlText>
                <ScoreStep label={'\u2212'} name={`${player.name} \u22121`} onTap={step(player.name, -1)} />
                <JlText
                  testID={`game-${game.id}-score-${i}`}
                  style={[F.display(22, { color: isLeading(game, player.score) ? C.red : C.ink }), styles.score]}
                >
                  {ltr(fmtNum(player.score))}
                </JlText>
                <ScoreStep label="+" name={`${player.name} +1`} onTap={step(player.name, 1)} />
                <ScoreStep label="+10" name={`${player.name} +10`} isWide onTap={step(player.name, 10)} />
              </View>
            </Fragment>
          ))}
        </View>
        {notes.length > 0 && (
          <View>
            {notes.slice(-NOTES_SHOWN).map((note, i) => (
              <JlText key={i} style={F.body({ size: 13, color: C.muted })}>{`• ${note}`}</JlText>
            ))}
          </View>
        )}
        <View style={styles.actions}>
          <InkButton label="ملاحظة" icon={iconOf('edit')} small onTap={() => openNote(game.id)} />
          <InkButton label="إنهاء" small onTap={() => void endGame(jl, game.id)} />
        </View>
      </View>
    </InkBox>
  );
}

type ScoreStepProps = {
  /** What the button shows: the step. */
  label: string;
  /** What a screen reader calls it: whose score, and the step. */
  name: string;
  onTap: () => void;
  isWide?: boolean;
};

/** A score step: a small square that darkens while pressed and runs its step when the finger lifts. */
export function ScoreStep({ label, name, onTap, isWide = false }: ScoreStepProps) {
  const [isPressed, setPressed] = useState(false);
  const press = usePressMotion(isPressed, { backgroundColor: [C.paper, C.sand] });
  return (
    <MotionPressable
      motion={press}
      accessibilityRole="button"
      accessibilityLabel={name}
      onPressIn={() => setPressed(true)}
      onPressOut={() => setPressed(false)}
      onPress={() => {
        // Some platforms have no haptics (most browsers); the step still counts.
        Haptics.selectionAsync().catch(() => undefined);
        onTap();
      }}
      style={[styles.pm, isWide && styles.pmWide]}
    >
      <JlText style={[F.display(isWide ? 13 : 19, { w: 800, height: 1.2 }), styles.ltrText]}>{label}</JlText>
    </MotionPressable>
  );
}

const styles = StyleSheet.create({
  page: { gap: S.l },
  card: { gap: S.m },
  head: { flexDirection: 'row', alignItems: 'center', gap: S.s },
  grow: { flex: 1 },
  players: { borderTopWidth: 1.5, borderBottomWidth: 1.5, borderColor: C.rule },
  rule: { height: 1.5, backgroundColor: C.rule },
  player: { flexDirection: 'row', alignItems: 'center', gap: S.xs, paddingVertical: S.s },
  score: { minWidth: 52, textAlign: 'center', writingDirection: 'ltr' },
  actions: { flexDirection: 'row', gap: S.s },
  pm: {
    width: 38,
    height: 38,
    borderRadius: R.s,
    borderWidth: INK_LINE,
    borderColor: C.ink,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pmWide: { width: 44 },
  ltrText: { writingDirection: 'ltr' },
});
