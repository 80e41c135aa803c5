import { MAX_GAME_NOTE } from '@jalsora/core';
import { useState } from 'react';
import { View } from 'react-native';
import { Jl } from '../model/Jl';
import { iconOf } from '../ui/art';
import { showSheet } from '../ui/dialogs';
import type { SheetClose } from '../ui/dialogs';
import { Field, InkButton, InkInput } from '../ui/kit';

/** Asks for a referee's or a memory note on a game and records it once the sheet has closed. */
export async function openGameNote(gameId: number, jl: Jl = Jl.i): Promise<void> {
  const text = await showSheet<string>('ملاحظة على اللعبة', (close) => <GameNoteSheet close={close} />);
  if (text !== undefined) await jl.games.note(gameId, text);
}

export function GameNoteSheet({ close }: { close: SheetClose<string> }) {
  const [text, setText] = useState('');
  const save = () => {
    const trimmed = text.trim();
    // An empty note is simply not taken: the sheet stays as it is.
    if (trimmed !== '') close(trimmed);
  };
  return (
    <View>
      <Field label="ملاحظة الحَكَم أو الذاكرة">
        <InkInput
          value={text}
          onChangeText={setText}
          hint="مثال: الجولة الجاية التوزيع على اليمين"
          maxLength={MAX_GAME_NOTE}
          maxLines={3}
          autofocus
        />
      </Field>
      <InkButton label="سجّلها" icon={iconOf('edit')} kind="primary" wide onTap={save} />
    </View>
  );
}
