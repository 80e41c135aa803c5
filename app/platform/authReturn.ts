/**
 * Whether this start is the browser sign-in's return page, which is then handled instead of starting the app.
 * Only a browser has one: a phone's answer comes back through the app's link scheme.
 */
export function handleAuthReturn(): boolean {
  return false;
}
