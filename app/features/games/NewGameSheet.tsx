/*
 * Renders the form for a new game and sends it when the button is tapped. The players' text is the
 * single source for the choice: the lines are worked out from it on each render, and the member
 * chips read those lines and write back through the same text. `save` checks the lines first, then
 * asks `jl.games.start`, and closes with the game only when that resolves to true.
 */
import { MAX_GAME_NAME } from '@jalsora/core';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { Jl } from '../../model/Jl';
import { DEFAULT_GAME_NAME, playerLines, playersProblem, togglePlayer } from './games';
import type { NewGame } from './games';
import { iconOf } from '../../ui/art';
import type { SheetClose } from '../../ui/dialogs';
import { ToggleChip, errLine, Field, InkButton, InkInput, JlText } from '../../ui/kit';
import { C, F, S } from '../../ui/theme';

/**
 * The game's name and its players or teams, one to a line, or picked from the members. It starts the game itself
 * and closes once it stands, so a refusal keeps what was typed.
 */
export function NewGameSheet({ jl, close }: { jl: Jl; close: SheetClose<NewGame> }) {
  // Read once when the sheet mounts; later renders keep this value instead of asking the model
  // again.
  const [members] = useState(() => jl.members.all);
  const [name, setName] = useState('');
  const [players, setPlayers] = useState('');
  const [error, setError] = useState<string | undefined>(undefined);
  const [isSending, setSending] = useState(false);
  const lines = playerLines(players);
  // Typing and chips both come through here, so a message about the old text does not outlive it.
  const edit = (text: string) => {
    setPlayers(text);
    setError(undefined);
  };
  const save = async () => {
    const problem = playersProblem(lines);
    if (problem !== undefined) {
      setError(problem);
      return;
    }
    // `||` rather than `??`, since a name of spaces trims to an empty string and not to undefined:
    // '   ' becomes 'لعبة'.
    const game = { name: name.trim() || DEFAULT_GAME_NAME, players: lines };
    setSending(true);
    // Only a refusal lifts the busy state; on success the sheet closes and hands the game to its
    // opener.
    if (await jl.games.start(game)) close(game);
    else setSending(false);
  };
  return (
    <View>
      <Field label="اسم اللعبة">
        <InkInput value={name} onChangeText={setName} hint="بلوت، كيرم، بلايستيشن.." maxLength={MAX_GAME_NAME} />
      </Field>
      <Field label="اللاعبون أو الفرق (كل واحد في سطر)">
        <InkInput value={players} onChangeText={edit} hint={'لنا\nلهم'} minLines={3} maxLines={6} />
        {members.length > 0 && (
          <>
            <JlText style={[F.body({ size: 13, color: C.muted }), styles.or]}>أو اختر من الأعضاء:</JlText>
            <View style={styles.chips}>
              {members.map((member) => (
                <ToggleChip
                  key={member.id}
                  label={member.name}
                  selected={lines.includes(member.name)}
                  onTap={() => edit(togglePlayer(players, member.name))}
                />
              ))}
            </View>
          </>
        )}
      </Field>
      {errLine(error)}
      <InkButton
        label="ابدأ العدّاد"
        icon={iconOf('trophy')}
        kind="primary"
        wide
        busy={isSending}
        onTap={() => void save()}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  or: { marginTop: S.s, marginBottom: S.xs },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: S.s },
});
