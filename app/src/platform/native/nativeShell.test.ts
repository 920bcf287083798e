// @vitest-environment happy-dom
// The native behaviours of the Android shell, driven through Capacitor's bridge as the shell would:
// plugin and method names must be ones the plugins' Android code has.
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { type FakeAndroidBridge, installFakeAndroidBridge } from './fakeAndroidBridge';

let bridge: FakeAndroidBridge;
let native: typeof import('./createNativePlatform');
let shell: typeof import('./nativeShell');

beforeAll(async () => {
  bridge = installFakeAndroidBridge([
    '@capacitor/app',
    '@capacitor/device',
    '@capacitor/text-zoom',
    '@capacitor/keyboard',
  ]);
  // The plugins register with the bridge when first imported, so only now.
  native = await import('./createNativePlatform');
  shell = await import('./nativeShell');
});

/**
 * The log covers the whole file, since the bridge is installed once and not reset, so exact counts
 * below depend on what earlier tests did.
 */
const callsTo = (plugin: string, method: string) =>
  bridge.calls.filter((call) => call.plugin === plugin && call.method === method);

describe('the Android shell', () => {
  it('hands the system back gesture to the app, and moves the app to the background when asked', async () => {
    const { appControl } = native.createNativePlatform({ googleClientId: '' });
    const onBack = vi.fn();
    const stop = appControl.onBackButton(onBack);
    // Expecting exactly one registration works because this test runs first; an earlier test that
    // listened to the App plugin would raise the count.
    await vi.waitFor(() => expect(callsTo('App', 'addListener')).toHaveLength(1));
    expect(callsTo('App', 'addListener')[0].options).toEqual({ eventName: 'backButton' });

    bridge.emit('App', 'backButton', { canGoBack: false });
    expect(onBack).toHaveBeenCalledTimes(1);

    await appControl.moveToBackground();
    expect(callsTo('App', 'minimizeApp')).toHaveLength(1);

    stop();
    // The removal reaches the bridge asynchronously. Only after it has arrived does the second
    // back event prove that the handler is detached.
    await vi.waitFor(() => expect(callsTo('App', 'removeListener')).toHaveLength(1));
    bridge.emit('App', 'backButton', { canGoBack: false });
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  // The versions sit on both sides of the limit: 31 is Android 12 and must toggle the handler,
  // while 30 is the last level below it and must send no toggle at all.
  it('leaves the back action to the system when nothing is left to close, from Android 12 on', async () => {
    for (const [sdk, toggles] of [
      [35, [{ enabled: false }, { enabled: true }]],
      [31, [{ enabled: false }, { enabled: true }]],
      // Before Android 12 the system's back would end the activity: the app keeps its own.
      [30, []],
    ] as const) {
      // The answer is set before the platform is created, and each round creates its own platform,
      // so an SDK level from the round before cannot carry over.
      bridge.answer('Device', 'getInfo', () => ({ platform: 'android', androidSDKVersion: sdk }));
      // Remembers how many toggles are already logged. With two from the round for 35, the round
      // for 31 starts its slice at 2 and sees only its own calls.
      const before = callsTo('App', 'toggleBackButtonHandler').length;
      const { appControl } = native.createNativePlatform({ googleClientId: '' });
      await appControl.setBackNeeded(false);
      await appControl.setBackNeeded(true);
      expect(
        callsTo('App', 'toggleBackButtonHandler')
          .slice(before)
          .map((call) => call.options),
      ).toEqual(toggles);
    }
  });

  it('applies the text scale again when the app comes back to the front', async () => {
    const onResume = vi.fn(async () => {});
    shell.installNativeShell({ onResume });
    await vi.waitFor(() =>
      expect(callsTo('App', 'addListener').map((call) => call.options.eventName)).toContain('resume'),
    );
    // Installing the shell must not run the callback by itself; only the event below may.
    expect(onResume).not.toHaveBeenCalled();
    bridge.emit('App', 'resume');
    expect(onResume).toHaveBeenCalledTimes(1);
  });

  it('reads the system text scale and applies the scale it is given, through the text zoom plugin', async () => {
    bridge.answer('TextZoom', 'getPreferred', () => ({ value: 2 }));
    const { device } = native.createNativePlatform({ googleClientId: '' });
    // The plugin's value comes back unchanged, so a preferred scale of 2 is read as 2 and not as a
    // percentage.
    expect(await device.textScale()).toBe(2);
    await device.setTextScale(1.2);
    expect(callsTo('TextZoom', 'set').at(-1)?.options).toEqual({ value: 1.2 });
  });

  it('brings the focused text field into view once the keyboard is up, and nothing else', async () => {
    // The test before installed the shell on the same bridge as well, so the field may be revealed
    // more than once per event. The check below therefore looks at the argument and not at the
    // number of calls.
    shell.installNativeShell({ onResume: async () => {} });
    await vi.waitFor(() =>
      expect(callsTo('Keyboard', 'addListener').map((call) => call.options.eventName)).toContain(
        'keyboardDidShow',
      ),
    );
    const field = document.createElement('textarea');
    const button = document.createElement('button');
    // Elements have to be in the document to take the focus, and revealFocusedField finds its
    // target through the document's active element.
    document.body.append(field, button);
    const revealed = vi.spyOn(field, 'scrollIntoView');

    field.focus();
    bridge.emit('Keyboard', 'keyboardDidShow', { keyboardHeight: 280 });
    // With 'nearest' the page scrolls only as far as needed, and a field that is already visible
    // stays where it is.
    expect(revealed).toHaveBeenCalledWith({ block: 'nearest' });

    // Clears the call made for the textarea, so the checks below concern only the second event,
    // when a button that does not match the text field selector has the focus.
    revealed.mockClear();
    const buttonRevealed = vi.spyOn(button, 'scrollIntoView');
    button.focus();
    bridge.emit('Keyboard', 'keyboardDidShow', { keyboardHeight: 280 });
    expect(revealed).not.toHaveBeenCalled();
    expect(buttonRevealed).not.toHaveBeenCalled();
  });
});
