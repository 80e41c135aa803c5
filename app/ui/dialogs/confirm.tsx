/*
 * Draws a question with two buttons as a layer over the screens and turns however it ends into a
 * boolean. confirm hands the layer's close to ConfirmDialog as its answer callback, so the first
 * answer both removes the layer and settles the promise.
 */
import { StyleSheet, View } from 'react-native';
import { MotionView } from '../../platform/motion';
import { ButtonRow } from '../kit/ButtonRow';
import { InkButton } from '../kit/InkButton';
import { JlText } from '../kit/text';
import { C, F, S } from '../theme';
import { Scrim, useEntrance } from './motion';
import { openLayer } from './openLayer';

export type ConfirmLabels = { yes?: string; no?: string };

/** Asks a yes/no question; true only for an explicit yes (a tap outside, back or Escape is a no). */
export async function confirm(question: string, { yes = 'نعم', no = 'لا' }: ConfirmLabels = {}): Promise<boolean> {
  const answer = await openLayer<boolean>(question, (close) => (
    <ConfirmDialog question={question} yes={yes} no={no} onAnswer={close} />
  ));
  // Closing with no value (the back button, the host going away) and having no host both give
  // undefined here; comparing with true makes them a no.
  return answer === true;
}

type ConfirmProps = { question: string; yes: string; no: string; onAnswer: (isYes: boolean) => void };

/**
 * The question is also the dialog's accessible name, matching the label the layer gives the
 * window. A further answer does nothing, since close ignores calls after the first.
 */
function ConfirmDialog({ question, yes, no, onAnswer }: ConfirmProps) {
  const entrance = useEntrance({ opacity: [0, 1], scale: [0.94, 1] });
  return (
    <View style={styles.centred}>
      <Scrim onPress={() => onAnswer(false)} />
      <MotionView
        motion={entrance}
        role="alertdialog"
        aria-label={question}
        onAccessibilityEscape={() => onAnswer(false)}
        style={styles.dialog}
      >
        <JlText style={F.display(17, { w: 700 })}>{question}</JlText>
        <ButtonRow align="end">
          <InkButton label={no} kind="plain" small onTap={() => onAnswer(false)} />
          <InkButton label={yes} kind="primary" small onTap={() => onAnswer(true)} />
        </ButtonRow>
      </MotionView>
    </View>
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: S.x4l },
  dialog: {
    width: '100%',
    maxWidth: 420,
    backgroundColor: C.cream,
    borderColor: C.ink,
    borderWidth: 2,
    borderRadius: 20,
    paddingHorizontal: S.xxl,
    paddingTop: S.xxl,
    paddingBottom: S.l,
    gap: S.xl,
  },
});
