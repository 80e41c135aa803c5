import { MAX_GAME_NOTE } from '@jalsora/core';
import { useState } from 'react';
import { View } from 'react-native';
import { iconOf } from '../../ui/art';
import type { SheetClose } from '../../ui/dialogs';
import { Field, InkButton, InkInput } from '../../ui/kit';

/** A referee's or a memory note on a game; an empty one is not taken. */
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
