import type { JsonMap } from './json';
import { Observable } from './observable';

/**
 * The user's inbox as the device sees it. So far it holds the item the app shows as its in-app banner; pulling the
 * service's inbox fills it.
 */
export const Inbox = {
  /** The item to show over the screens, or nothing; the banner clears it. */
  banner: new Observable<JsonMap | undefined>(undefined),
};
