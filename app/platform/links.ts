import * as Linking from 'expo-linking';

/** The link the app was opened with ("/" when it was opened normally). */
export async function initialLink(): Promise<string> {
  return (await Linking.getInitialURL()) ?? '/';
}

/** Links that reach the running app; yields the unsubscribe. */
export function onLink(listener: (url: string) => void): () => void {
  const subscription = Linking.addEventListener('url', ({ url }) => listener(url));
  return () => subscription.remove();
}
