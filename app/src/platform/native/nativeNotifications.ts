// Notifications through the official local-notifications plugin. Only notifications shown at once
// are used: no alarm is scheduled (the manifest leaves out the exact-alarm and boot permissions the
// plugin declares), and nothing is shown without the permission, since the plugin would otherwise
// ask for it itself, possibly while the app is in the background.

import type { PermissionState } from '@capacitor/core';
import { LocalNotifications } from '@capacitor/local-notifications';
import type { NotificationFacility, NotificationPermission } from '../Platform';

/**
 * Android's notification id for a tag: the same tag, the same id, so a newer notification replaces
 * the older one. A 31-bit string hash (ids are Java ints).
 */
export function notificationId(tag: string): number {
  let hash = 0;
  for (let index = 0; index < tag.length; index++) hash = (hash * 31 + tag.charCodeAt(index)) | 0;
  return hash & 0x7fffffff || 1;
}

/**
 * Android reports "denied" once the system no longer shows its dialog; a first refusal reads as a
 * prompt (with rationale), which the app's own rules do not ask again either.
 */
function fromPlugin(state: PermissionState): NotificationPermission {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'denied';
  return 'prompt';
}

export function createNativeNotifications(): NotificationFacility {
  const channels = new Map<string, string>();
  return {
    async permission() {
      return fromPlugin((await LocalNotifications.checkPermissions()).display);
    },
    async requestPermission() {
      return fromPlugin((await LocalNotifications.requestPermissions()).display);
    },
    async show(notification) {
      if (fromPlugin((await LocalNotifications.checkPermissions()).display) !== 'granted')
        throw new Error('Notifications are not allowed');
      const { channel } = notification;
      // A channel's name follows the app's language: creating it again renames it.
      if (channels.get(channel.id) !== channel.name) {
        // Importance 3: in the tray and the status bar with the notification sound, no pop-up.
        // Visibility 0 (private): a locked screen shows that there is one, not the conversation.
        await LocalNotifications.createChannel({
          id: channel.id,
          name: channel.name,
          importance: 3,
          visibility: 0,
          vibration: true,
        });
        channels.set(channel.id, channel.name);
      }
      await LocalNotifications.schedule({
        notifications: [
          {
            id: notificationId(notification.tag),
            title: notification.title,
            body: notification.body,
            channelId: channel.id,
            extra: notification.data,
            autoCancel: true,
            isExactNotification: false,
          },
        ],
      });
    },
    onTap(handler) {
      const listener = LocalNotifications.addListener('localNotificationActionPerformed', (action) => {
        const extra: unknown = action.notification.extra;
        if (action.actionId !== 'tap' || typeof extra !== 'object' || extra === null) return;
        const data: Record<string, string> = {};
        for (const [key, value] of Object.entries(extra)) if (typeof value === 'string') data[key] = value;
        handler(data);
      });
      return () => void listener.then((l) => l.remove());
    },
  };
}
