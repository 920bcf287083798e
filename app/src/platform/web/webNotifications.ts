// Notifications in a browser through the Notification API, shown only where the user has allowed
// them. A click brings the app's window to the front and hands the notification's data on.
import type { NotificationFacility, NotificationPermission } from '../Platform';

function supported(): boolean {
  return typeof Notification === 'function';
}

function current(): NotificationPermission {
  if (!supported()) return 'unsupported';
  if (Notification.permission === 'granted') return 'granted';
  if (Notification.permission === 'denied') return 'denied';
  return 'prompt';
}

export function createWebNotifications(): NotificationFacility {
  const handlers = new Set<(data: Record<string, string>) => void>();
  return {
    async permission() {
      return current();
    },
    async requestPermission() {
      if (!supported()) return 'unsupported';
      await Notification.requestPermission();
      return current();
    },
    async show({ tag, title, body, data }) {
      if (current() !== 'granted') throw new Error('Notifications are not allowed');
      // Throws where pages may only notify through a service worker (Chrome on Android).
      const notification = new Notification(title, { body, tag, data, icon: 'assets/images/app_logo.png' });
      notification.onclick = (event) => {
        event.preventDefault();
        window.focus();
        notification.close();
        for (const handler of handlers) handler(data);
      };
    },
    onTap(handler) {
      handlers.add(handler);
      return () => handlers.delete(handler);
    },
  };
}

/** A browser tab is in the foreground while it is visible. */
export function webIsForeground(): boolean {
  return document.visibilityState === 'visible';
}
