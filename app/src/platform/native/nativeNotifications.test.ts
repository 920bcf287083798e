// @vitest-environment happy-dom
// Answer notifications through the local-notifications plugin, driven through Capacitor's bridge as
// on a phone (the plugin's method names are read from its Android sources), and the app's
// foreground state from the app plugin's events.
import { beforeAll, describe, expect, it, vi } from 'vitest';
import type { AppNotification } from '../Platform';
import { type FakeAndroidBridge, installFakeAndroidBridge } from './fakeAndroidBridge';

let bridge: FakeAndroidBridge;
let native: typeof import('./createNativePlatform');
let notifications: typeof import('./nativeNotifications');

beforeAll(async () => {
  bridge = installFakeAndroidBridge(['@capacitor/app', '@capacitor/local-notifications']);
  // The plugins register with the bridge when first imported, so only now.
  native = await import('./createNativePlatform');
  notifications = await import('./nativeNotifications');
});

/**
 * The bridge is installed once for the whole file and its call log is not cleared here, so these
 * calls add up from test to test.
 */
const callsTo = (plugin: string, method: string) =>
  bridge.calls.filter((call) => call.plugin === plugin && call.method === method);

/**
 * The tag depends only on the conversation, so two calls with 'c1' share a tag. The channel id
 * stays 'answers' and only its name varies, which is what makes a rename testable.
 */
const ready = (conversationID: string, channelName = 'Answer notifications'): AppNotification => ({
  tag: `answer_${conversationID}`,
  title: 'Your answer is ready',
  body: 'Describe the sea',
  channel: { id: 'answers', name: channelName },
  data: { conversationID },
});

describe('notifications on Android', () => {
  it('are shown at once on the app’s channel, one per conversation, and never without the permission', async () => {
    const facility = notifications.createNativeNotifications();
    // This state is neither 'granted' nor 'denied', so the facility reports it as 'prompt', and
    // show has to refuse it.
    bridge.answer('LocalNotifications', 'checkPermissions', () => ({ display: 'prompt-with-rationale' }));
    expect(await facility.permission()).toBe('prompt');
    await expect(facility.show(ready('c1'))).rejects.toThrow();
    expect(callsTo('LocalNotifications', 'schedule')).toHaveLength(0);

    bridge.answer('LocalNotifications', 'checkPermissions', () => ({ display: 'granted' }));
    // The first call creates the channel and remembers its name, the second finds the same name
    // and skips creation, and the third brings a new name for the same id, so creation runs again.
    await facility.show(ready('c1'));
    await facility.show(ready('c1'));
    await facility.show(ready('c2', 'Benachrichtigungen zu Antworten'));
    // The channel is made once, and made again (renamed) in another language.
    expect(callsTo('LocalNotifications', 'createChannel').map((call) => call.options.name)).toEqual([
      'Answer notifications',
      'Benachrichtigungen zu Antworten',
    ]);
    const scheduled = callsTo('LocalNotifications', 'schedule').map(
      (call) => (call.options.notifications as Record<string, unknown>[])[0],
    );
    expect(scheduled[0]).toMatchObject({
      title: 'Your answer is ready',
      body: 'Describe the sea',
      channelId: 'answers',
      extra: { conversationID: 'c1' },
      isExactNotification: false,
    });
    // A schedule entry would ask for delivery at a set time; leaving it out lets the notification
    // appear at once.
    expect(scheduled[0]).not.toHaveProperty('schedule');
    // A newer notification of the same conversation replaces the older one; another has its own.
    expect(scheduled[1].id).toBe(scheduled[0].id);
    // The two tags differ only in the last character, '1' (49) against '2' (50). The hash adds
    // that character last, so the two hashes differ by one.
    expect(scheduled[2].id).not.toBe(scheduled[0].id);
    // The id must fit a positive Java int: the mask in notificationId clears the sign bit, and a
    // result of 0 is replaced by 1.
    expect(Number.isInteger(scheduled[0].id) && (scheduled[0].id as number) > 0).toBe(true);
  });

  it('hand a tap’s data on, and nothing of another action', async () => {
    const facility = notifications.createNativeNotifications();
    const onTap = vi.fn();
    const stop = facility.onTap(onTap);
    // Registration reaches the bridge asynchronously, and an event emitted before it would find no
    // listener.
    await vi.waitFor(() =>
      expect(callsTo('LocalNotifications', 'addListener').map((call) => call.options.eventName)).toContain(
        'localNotificationActionPerformed',
      ),
    );
    // The extra data mixes types on purpose: count is a number and gets dropped, while bot is JSON
    // text and stays an unparsed string.
    const action = (actionId: string) => ({
      actionId,
      notification: { id: 1, extra: { conversationID: 'c1', bot: '{"id":7}', count: 3 } },
    });
    // The dismissal goes first, so the single recorded call expected below also shows that it was
    // ignored.
    bridge.emit('LocalNotifications', 'localNotificationActionPerformed', action('dismiss'));
    bridge.emit('LocalNotifications', 'localNotificationActionPerformed', action('tap'));
    expect(onTap.mock.calls).toEqual([[{ conversationID: 'c1', bot: '{"id":7}' }]]);
    stop();
  });
});

describe('the app’s foreground state on Android', () => {
  it('is the background from a pause until the app resumes, already when the background handlers run', async () => {
    const { appControl } = native.createNativePlatform({ googleClientId: '' });
    const seen: boolean[] = [];
    // Records the state at the moment the handler runs. Seeing false means the state had already
    // changed before the background handlers were called.
    appControl.onBackground(() => seen.push(appControl.isForeground()));
    expect(appControl.isForeground()).toBe(true);
    // A pause emitted before the platform's listeners are registered would be lost, so the test
    // waits until at least five registrations have arrived.
    await vi.waitFor(() => expect(callsTo('App', 'addListener').length).toBeGreaterThanOrEqual(5));
    bridge.emit('App', 'pause');
    expect(seen).toEqual([false]);
    expect(appControl.isForeground()).toBe(false);
    bridge.emit('App', 'resume');
    expect(appControl.isForeground()).toBe(true);
  });
});
