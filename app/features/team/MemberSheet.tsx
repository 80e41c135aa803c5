/*
 * Shows a member's level as chips with a removal button below, and turns a tap into a call on
 * jl.members. Both ways out close the sheet before the call goes, so the sheet neither waits for
 * the service nor shows its answer.
 */
import { ROLE_NAMES, ROLES } from '@jalsora/core';
import type { MemberRecord, Role } from '@jalsora/core';
import { StyleSheet, View } from 'react-native';
import type { Jl } from '../../model/Jl';
import { iconOf } from '../../ui/art';
import { confirm } from '../../ui/dialogs';
import type { SheetClose } from '../../ui/dialogs';
import { ChipPick, Field, InkButton } from '../../ui/kit';
import { S } from '../../ui/theme';

const SHEET_LEVELS = ROLES.map((role) => [role, ROLE_NAMES[role]] as const);

type Props = { member: MemberRecord; jl: Jl; close: SheetClose<never> };

/** The manager's sheet for one member: change the level, or take them out of the diwaniya. */
export function MemberSheet({ member, jl, close }: Props) {
  const { id, name, role } = member;
  return (
    <View style={styles.sheet}>
      <Field label="المستوى">
        <ChipPick<Role>
          options={SHEET_LEVELS}
          selected={SHEET_LEVELS.find(([value]) => value === role)?.[0]}
          onPick={(picked) => {
            // Picking the level the member already has just closes the sheet; a different one is
            // sent after closing.
            close();
            if (picked !== role) void jl.members.changeLevel(id, picked);
          }}
        />
      </Field>
      <InkButton
        label="أخرجه من الديوانية"
        icon={iconOf('exit')}
        kind="plain"
        wide
        onTap={async () => {
          // The question comes while the sheet is still open, so a no returns to it with nothing
          // sent.
          if (!(await confirm(`تشيل ${name} من الديوانية؟`, { yes: 'أخرجه', no: 'لا' }))) return;
          close();
          await jl.members.remove(id);
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  sheet: { gap: S.l },
});
