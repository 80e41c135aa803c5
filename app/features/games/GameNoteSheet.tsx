import { MAX_GAME_NOTE } from '@jalsora/core';
import { useState } from 'react';
import { View } from 'react-native';
import type { Jl } from '../../model/Jl';
import { iconOf } from '../../ui/art';
import type { SheetClose } from '../../ui/dialogs';
import { Field, InkButton, InkInput } from '../../ui/kit';

/**
 * A referee's or a memory note on a game. It records the note itself and closes once it is kept, so a refusal
 * keeps what was typed; an empty one is simply not taken.
 */
export function GameNoteSheet({ jl, gameId, close }: { jl: Jl; gameId: number; close: SheetClose<string> }) {
  const [text, setText] = useState('');
  const [isSending, setSending] = useState(false);
  const save = async () => {
    const trimmed = text.trim();
    if (trimmed === '') return;
    setSending(true);
    if (await jl.games.note(gameId, trimmed)) close(trimmed);
    else setSending(false);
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
      <InkButton label="سجّلها" icon={iconOf('edit')} kind="primary" wide busy={isSending} onTap={() => void save()} />
    </View>
  );
}
