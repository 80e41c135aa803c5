import { useWindowDimensions } from 'react-native';

/** The widest the page draws the app (app/public/index.html): a phone's width, centred on a wide screen. */
export const COLUMN_MAX = 480;

/** The width the app is drawn in: the window's, up to the page's column. */
export function useColumnWidth(): number {
  return Math.min(useWindowDimensions().width, COLUMN_MAX);
}
