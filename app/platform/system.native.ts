import * as ScreenOrientation from 'expo-screen-orientation';
import { setStatusBarStyle } from 'expo-status-bar';

export async function lockPortrait(): Promise<void> {
  await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP);
}

/** The app is drawn edge to edge behind a transparent status bar (the only mode this SDK has); its icons are dark. */
export function setSystemBars(): void {
  setStatusBarStyle('dark');
}
