import type { LocalNotifications, NotificationPermission } from '@jalsora/core';

const hasNotifications = (): boolean => typeof window !== 'undefined' && 'Notification' in window;

function permissionOf(state: NotificationPermission | 'default'): NotificationPermission {
  return state === 'default' ? 'undetermined' : state;
}

type Payload = Readonly<Record<string, unknown>>;

const listeners = new Set<(payload: Payload) => void>();
const open = new Map<string, Notification>();

/**
 * The browser's notifications, raised by the page itself: there is no service worker, so a notification is
 * raised only while the page is open (hidden, say), and its click brings that page forward. Channels are a phone's.
 */
export const localNotifications: LocalNotifications = {
  createChannels: async () => undefined,
  async show({ id, title, body, payload }) {
    if (!hasNotifications() || Notification.permission !== 'granted') throw new Error('notifications not allowed');
    // Throws where the browser only lets a service worker notify (Chrome on Android): the inbox then keeps the item.
    const note = new Notification(title, {
      body,
      tag: id,
      data: payload,
      lang: 'ar',
      dir: 'rtl',
      icon: '/favicon.ico',
    });
    open.get(id)?.close();
    open.set(id, note);
    note.onclick = () => {
      window.focus();
      note.close();
      for (const listener of [...listeners]) listener(payload);
    };
    note.onclose = () => {
      if (open.get(id) === note) open.delete(id);
    };
  },
  async cancelAll() {
    for (const note of [...open.values()]) note.close();
    open.clear();
  },
  async permission() {
    return hasNotifications() ? permissionOf(Notification.permission) : 'denied';
  },
  async requestPermission() {
    return hasNotifications() ? permissionOf(await Notification.requestPermission()) : 'denied';
  },
  // Without a service worker a click cannot start the page, so no launch ever comes from one.
  launchPayload: async () => undefined,
  onTap(listener) {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};

/** A browser gives a refused permission back in its own site settings, not the phone's. */
export const allowHint: string | undefined =
  'إذا ما طلع لك طلب الإذن: اضغط القفل جنب عنوان الصفحة ← التنبيهات، واسمح بها ثم ارجع هنا.';
