// In a browser the link is the page's own address, read here rather than through the linking library, which the
// first script would otherwise carry for these two reads. As that library does on the web, a message posted to the
// window (the sign-in popup's answer) is when a link may have come.

/** Where the app's links come from: the page's address. */
export const linkSource = {
  /** The address the page was opened at. */
  initial: async (): Promise<string | null> => window.location.href,
  /** The page's address whenever a message reaches the window; yields the unsubscribe. */
  listen(listener: (url: string) => void): () => void {
    const heard = () => listener(window.location.href);
    window.addEventListener('message', heard, false);
    return () => window.removeEventListener('message', heard, false);
  },
};
