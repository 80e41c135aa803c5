import * as Linking from 'expo-linking';

/** Where the app's links come from: the system's, on a phone. */
export const linkSource = {
  /** The link the app was opened with, if any. */
  initial: (): Promise<string | null> => Linking.getInitialURL(),
  /** Every link that reaches the running app; yields the unsubscribe. */
  listen(listener: (url: string) => void): () => void {
    const subscription = Linking.addEventListener('url', ({ url }) => listener(url));
    return () => subscription.remove();
  },
};
