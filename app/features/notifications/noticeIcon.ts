// The notices sheet and the notification page both picture a notice by its kind; from a module of its own, neither
// one's script pulls in the other.
const NOTICE_ICONS: ReadonlyMap<string, string> = new Map([
  ['checkin', 'keeper'],
  ['dues', 'subscription'],
  ['announce', 'megaphone'],
  ['tell', 'envelope'],
  ['split', 'split'],
  ['join', 'members'],
  ['request', 'hand'],
  ['approved', 'check'],
  ['fee', 'subscription'],
  ['role', 'badge'],
]);

/** The picture of a notice's kind; a kind the app does not know yet rings the bell. */
export function noticeIcon(kind: string): string {
  return NOTICE_ICONS.get(kind) ?? 'bell';
}
