/**
 * A phone's controls answer a hardware keyboard through the system; only a browser needs the app's help, so here
 * there is nothing to install and no Escape key to hear.
 */
export function installKeyboard(): void {}

/** Runs `onEscape` on each press of Escape that no dialog took; the returned function stops listening. */
export function onEscape(onEscape: () => void): () => void {
  void onEscape;
  return () => undefined;
}
