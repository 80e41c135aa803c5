import * as Haptics from 'expo-haptics';

/** A light tick under the finger as a tap lands; where the device has none, nothing (it never throws). */
export function tapTick(): void {
  Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light).catch(() => undefined);
}
