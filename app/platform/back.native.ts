import { BackHandler } from 'react-native';
import { BackStack } from './backStack';

const stack = new BackStack();
let isListening = false;

/** Android's back button goes to the newest holder; with none it leaves the app as usual. */
export function holdBack(onBack: () => void): () => void {
  if (!isListening) {
    BackHandler.addEventListener('hardwareBackPress', () => stack.press());
    isListening = true;
  }
  const { release } = stack.hold(onBack);
  return () => void release();
}

export function pressBack(): boolean {
  return stack.press();
}
