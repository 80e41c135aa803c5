export function leaveLink(): void {
  // The history entry is kept (with the state the back handling stored on it); only its address changes.
  if (window.location.pathname !== '/') window.history.replaceState(window.history.state, '', '/');
}
