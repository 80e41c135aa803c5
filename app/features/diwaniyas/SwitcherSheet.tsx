/*
 * Lists the diwaniyas of the loaded profile as cards, or a single line when there are none, with
 * the two buttons for founding and joining below in both cases. No tap navigates by itself: it
 * hands pick a function, and whoever opened the sheet runs it after closing, so the move does not
 * happen under an open sheet.
 */
import { StyleSheet, View } from 'react-native';
import { useJl } from '../../JlScope';
import { iconOf } from '../../ui/art';
import { ButtonRow, DiwaniyaCard, InkButton, JlText } from '../../ui/kit';
import { C, F, S } from '../../ui/theme';

/** The user's diwaniyas, and the ways to found or join another; `pick` is handed what to do once it has closed. */
export function SwitcherSheet({ pick }: { pick: (next: () => void) => void }) {
  const jl = useJl();
  return (
    <View style={styles.cards}>
      {jl.profile.diwaniyas.length === 0 ? (
        <JlText style={[F.body({ color: C.muted }), styles.centred]}>ما لك ديوانية بعد</JlText>
      ) : (
        jl.profile.diwaniyas.map((entry) => {
          // One id serves as the row's key, is compared with the open diwaniya for the "here"
          // mark, and is what a tap enters. Pending and awaiting agreement are separate marks: an
          // active entry with agreed false shows only the second.
          const id = entry.id;
          return (
            <DiwaniyaCard
              key={id}
              name={entry.name}
              icon={entry.icon}
              count={entry.count}
              role={entry.role}
              isPending={entry.status === 'pending'}
              isAwaitingAgreement={!entry.agreed}
              isHere={id === jl.diwaniyaId}
              onTap={() => pick(() => void jl.enter(id))}
            />
          );
        })
      )}
      <View style={styles.buttons}>
        <ButtonRow>
          <InkButton
            label="أسّس جديدة"
            kind="primary"
            small
            icon={iconOf('home')}
            onTap={() => pick(() => jl.go('create'))}
          />
          <InkButton
            label="انضم بدعوة"
            kind="plain"
            small
            icon={iconOf('link')}
            onTap={() => pick(() => jl.go('join'))}
          />
        </ButtonRow>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  cards: { gap: S.sm },
  centred: { textAlign: 'center', paddingVertical: S.m },
  buttons: { marginTop: S.xs },
});
