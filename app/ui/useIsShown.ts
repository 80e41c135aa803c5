import { useEffect, useRef } from 'react';

/**
 * Whether the component is still on the screen; an answer that arrives after it closed must not touch its state.
 */
export function useIsShown(): { readonly current: boolean } {
  const isShown = useRef(true);
  useEffect(() => {
    isShown.current = true;
    return () => {
      isShown.current = false;
    };
  }, []);
  return isShown;
}
