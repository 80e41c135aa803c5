import type { RefObject } from 'react';
import type { ScrollView } from 'react-native';

/**
 * Makes a scrolling list a stop of the keyboard's Tab only while nothing inside it takes the focus; a phone
 * scrolls to what has the focus itself, so there is nothing to do here.
 */
export function useScrollStop(list: RefObject<ScrollView | null>): void {
  void list;
}
