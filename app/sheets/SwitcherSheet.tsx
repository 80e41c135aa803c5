import { StyleSheet, View } from 'react-native';
import { useJl } from '../JlScope';
import { Jl } from '../model/Jl';
import { iconOf } from '../ui/art';
import { showSheet } from '../ui/dialogs';
import { ButtonRow, DiwaniyaCard, InkButton, JlText } from '../ui/kit';
import { C, F, S } from '../ui/theme';

let isOpening = false;

/**
 * The list of the user's diwaniyas, fresh from the service, to move to another one or found or join one. A tap
 * while the list is still loading, or while it is up, opens nothing more.
 */
export async function openSwitcher(jl: Jl = Jl.i): Promise<void> {
  if (isOpening) return;
  isOpening = true;
  let next: (() => void) | undefined;
  try {
    // A failed reload is toasted by the model; the list from before is shown.
    await jl.loadMe();
    next = await showSheet<() => void>('ديوانياتك', (close) => <SwitcherList pick={close} />);
  } finally {
    isOpening = false;
  }
  next?.();
}

function SwitcherList({ pick }: { pick: (next: () => void) => void }) {
  const jl = useJl();
  return (
    <View style={styles.cards}>
      {jl.profile.diwaniyas.length === 0 ? (
        <JlText style={[F.body({ color: C.muted }), styles.centred]}>ما لك ديوانية بعد</JlText>
      ) : (
        jl.profile.diwaniyas.map((entry) => {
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
              isHere={id === jl.did}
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
