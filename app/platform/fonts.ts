/** The font files the app loads itself before it draws: on a phone, every face it ships. */
export function fontsToLoad(files: Record<string, number>): Record<string, number> {
  return files;
}
