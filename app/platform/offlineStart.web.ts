/**
 * Hands the page to the build's service worker (`/sw.js`, written by `scripts/service-worker.mjs`), which keeps
 * this build's page, scripts, fonts and art so that a reload without a network still opens the app. Not in
 * development, where the files change under a running page; a browser without service workers opens online only.
 */
export function keepForOffline(): void {
  if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch(() => undefined);
}
