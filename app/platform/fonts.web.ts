/**
 * Ready at once on the web: the page declares every face itself (as WOFF2 cut to the app's characters, with the
 * first screen's asked for beside the page), and the browser draws at once in the system's face until each has
 * come; so the font loader stays out of the first script.
 */
export function useAppFonts(_files: Record<string, number>): [boolean, Error | null] {
  return [true, null];
}
