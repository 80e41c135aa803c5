import type * as Haptics from 'expo-haptics';

// Most browsers have no haptics and none is felt before the first tap, so the library is fetched with that tap
// rather than carried by the first script; every later tick finds it loaded.
let library: Promise<typeof Haptics> | undefined;

/** A light tick under the finger as a tap lands; where the device has none, nothing (it never throws). */
export function tapTick(): void {
  library ??= import('expo-haptics');
  library.then((haptics) => haptics.impactAsync(haptics.ImpactFeedbackStyle.Light)).catch(() => undefined);
}
