import { AppState } from 'react-native';

export type Lifecycle = 'resumed' | 'paused' | 'inactive';

/** The app coming to the foreground or leaving it; yields the unsubscribe. */
export function onLifecycle(listener: (state: Lifecycle) => void): () => void {
  const subscription = AppState.addEventListener('change', (state) =>
    listener(state === 'active' ? 'resumed' : state === 'background' ? 'paused' : 'inactive'),
  );
  return () => subscription.remove();
}
