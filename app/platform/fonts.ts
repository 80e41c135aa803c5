import { useFonts } from 'expo-font';

/**
 * Whether the font files the app ships have loaded (or failed to), so that it can start drawing: on a phone, every
 * face it ships, loaded from the bundle before the first frame.
 */
export function useAppFonts(files: Record<string, number>): [boolean, Error | null] {
  return useFonts(files);
}
