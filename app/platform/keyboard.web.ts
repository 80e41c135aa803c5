let isInstalled = false;

/** The roles whose pressables React Native for the web gives Enter but not Space, which they are pressed with. */
const SPACE_ROLES = new Set(['switch', 'checkbox', 'radio', 'menuitem', 'tab']);

/**
 * Makes every element with the link role answer Enter. React Native for the web draws a pressable link without an
 * address as a `div role=link` and leaves its Enter to the browser, which activates only a real `<a href>`; a
 * button is drawn as a `<button>`, which the browser activates with Enter and Space itself. So once, for every
 * link of the app, Enter clicks it, which is what the pressable answers; and Space presses a switch, a choice, a
 * menu's item or a tab, as it does a button.
 */
export function installKeyboard(): void {
  if (isInstalled || typeof document === 'undefined') return;
  isInstalled = true;
  document.addEventListener(
    'keydown',
    (event) => {
      if (event.repeat || event.defaultPrevented) return;
      const target = event.target;
      if (!(target instanceof HTMLElement) || target instanceof HTMLButtonElement) return;
      const role = target.getAttribute('role') ?? '';
      const isLinkEnter = event.key === 'Enter' && role === 'link' && !target.hasAttribute('href');
      const isSpacePress = event.key === ' ' && SPACE_ROLES.has(role);
      if (!isLinkEnter && !isSpacePress) return;
      // Space would scroll the list as well.
      event.preventDefault();
      target.click();
    },
    true,
  );
}

/**
 * Runs `onEscape` on each press of Escape that no dialog took: a dialog's window hears Escape on the document and
 * keeps it from going further, so the window, where this listens, hears only the presses left over.
 */
export function onEscape(onEscape: () => void): () => void {
  const listener = (event: KeyboardEvent) => {
    if (event.key === 'Escape' && !event.defaultPrevented) onEscape();
  };
  window.addEventListener('keyup', listener);
  return () => window.removeEventListener('keyup', listener);
}
