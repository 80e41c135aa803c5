import { useEffect } from 'react';
import type { RefObject } from 'react';
import type { ScrollView } from 'react-native';

const FOCUSABLE = 'a[href], button, input, textarea, select, [tabindex]';

/** Whether Tab can reach something inside the list (a control kept out of the order or switched off cannot). */
function holdsAStop(list: HTMLElement): boolean {
  return Array.from(list.querySelectorAll<HTMLElement>(FOCUSABLE)).some(
    (element) => element.tabIndex >= 0 && !element.hasAttribute('disabled'),
  );
}

/**
 * Makes a scrolling list a stop of the keyboard's Tab only while nothing inside it takes the focus: a page only to
 * read can then still be scrolled from the keyboard, and a list of controls is not one stop more, read out whole.
 * What the list holds changes as it is drawn, so the stop follows it.
 */
export function useScrollStop(list: RefObject<ScrollView | null>): void {
  useEffect(() => {
    const node = list.current?.getScrollableNode() as unknown;
    if (!(node instanceof HTMLElement)) return;
    const follow = () => {
      const isEmpty = !holdsAStop(node);
      if (isEmpty && node.getAttribute('tabindex') !== '0') node.setAttribute('tabindex', '0');
      if (!isEmpty && node.hasAttribute('tabindex')) node.removeAttribute('tabindex');
    };
    follow();
    const observer = new MutationObserver(follow);
    observer.observe(node, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ['tabindex', 'disabled'],
    });
    return () => observer.disconnect();
  }, [list]);
}
