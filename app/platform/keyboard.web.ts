let isInstalled = false;

/**
 * Makes every element with the link role answer Enter. React Native for the web draws a pressable link without an
 * address as a `div role=link` and leaves its Enter to the browser, which activates only a real `<a href>`; a
 * button is drawn as a `<button>`, which the browser activates with Enter and Space itself. So once, for every
 * link of the app, Enter clicks it, which is what the pressable answers.
 */
export function installKeyboard(): void {
  if (isInstalled || typeof document === 'undefined') return;
  isInstalled = true;
  document.addEventListener(
    'keydown',
    (event) => {
      if (event.key !== 'Enter' || event.repeat || event.defaultPrevented) return;
      const target = event.target;
      if (!(target instanceof HTMLElement) || target.getAttribute('role') !== 'link') return;
      if (target instanceof HTMLAnchorElement && target.hasAttribute('href')) return;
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
