import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';
import { TextZoom } from '@capacitor/text-zoom';
import { AndroidSettings, NativeSettings } from 'capacitor-native-settings';
import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';
import { capacitorHaptics, deviceInfo, filesystemDirectories, preferencesStore } from '../capacitorCommon';
import { capacitorFiles } from '../fileCommon';
import type { Keychain, PlatformServices } from '../Platform';
import { nativeCameraPermission } from './cameraPermission';
import {
  createNativeSpeech,
  nativeBrowser,
  nativeClipboard,
  nativeDocumentPicker,
  nativeGallery,
  nativeImagePicker,
  nativeMail,
  nativeReview,
  nativeShare,
} from './nativeDeviceServices';
import { createNativeGoogleSignIn } from './nativeGoogleSignIn';
import { createNativeNotifications } from './nativeNotifications';
import { nativePageFetch } from './nativePageFetch';
import { nativeTextRecognition } from './nativeTextRecognition';

// Android Keystore-backed secure storage.
const keystoreKeychain: Keychain = {
  async get(key) {
    try {
      return (await SecureStoragePlugin.get({ key })).value;
    } catch (error) {
      // The plugin rejects both for a missing key and for a read that failed; only the first is
      // "absent" (a failed read taken as absent would make start-up replace the device id).
      const { value: keys } = await SecureStoragePlugin.keys();
      if (!keys.includes(key)) return null;
      throw error;
    }
  },
  async put(key, value) {
    await SecureStoragePlugin.set({ key, value });
  },
  async remove(key) {
    await SecureStoragePlugin.remove({ key }).catch(() => undefined);
  },
};

/** `googleClientId`: the deployment's Google sign-in client id ("" when Google sign-in is not set up). */
export function createNativePlatform(options: { googleClientId: string }): PlatformServices {
  let sdk: Promise<number> | null = null;
  /** The phone's API level, asked once. */
  const androidSdk = () => {
    sdk ??= Device.getInfo().then(
      (info) => info.androidSDKVersion ?? 0,
      () => 0,
    );
    return sdk;
  };
  // Paused or sent behind another app, the app is in the background until it resumes. Followed from
  // the first use of the app's state (start-up installs a background handler), and ahead of the
  // handlers, which may ask for it.
  let foreground = true;
  let following = false;
  const followForeground = () => {
    if (following) return;
    following = true;
    void App.addListener('pause', () => (foreground = false));
    void App.addListener('resume', () => (foreground = true));
    void App.addListener('appStateChange', (state) => (foreground = state.isActive));
  };
  return {
    kind: 'android',
    keychain: keystoreKeychain,
    keyValue: preferencesStore,
    device: {
      info: deviceInfo,
      localeTag: () => navigator.languages?.[0] ?? navigator.language ?? 'en',
      textScale: async () => (await TextZoom.getPreferred()).value,
      setTextScale: async (scale) => {
        await TextZoom.set({ value: scale });
      },
    },
    packageInfo: { versionName: async () => (await App.getInfo()).version },
    directories: filesystemDirectories,
    haptics: capacitorHaptics,
    appControl: {
      moveToBackground: () => App.minimizeApp(),
      onBackButton(handler) {
        const listener = App.addListener('backButton', handler);
        return () => {
          void listener.then((l) => l.remove());
        };
      },
      setBackNeeded: async (needed) => {
        // Android 12 and later move a launcher activity to the background on the system's back, as
        // moveToBackground does; earlier versions would end the activity, and the screen with it.
        if ((await androidSdk()) < 31) return;
        await App.toggleBackButtonHandler({ enabled: needed });
      },
      openAppSettings: async () => {
        await NativeSettings.openAndroid({ option: AndroidSettings.ApplicationDetails });
      },
      onBackground(handler) {
        followForeground();
        const listeners = [
          App.addListener('pause', handler),
          App.addListener('appStateChange', (state) => {
            if (!state.isActive) handler();
          }),
        ];
        return () => {
          for (const listener of listeners) void listener.then((l) => l.remove());
        };
      },
      onReturn(handler) {
        const resumed = App.addListener('resume', handler);
        window.addEventListener('online', handler);
        return () => {
          void resumed.then((l) => l.remove());
          window.removeEventListener('online', handler);
        };
      },
      isForeground: () => {
        followForeground();
        return foreground;
      },
    },
    cameraPermission: nativeCameraPermission,
    imagePicker: nativeImagePicker,
    documentPicker: nativeDocumentPicker,
    share: nativeShare,
    clipboard: nativeClipboard,
    browser: nativeBrowser,
    mail: nativeMail,
    review: nativeReview,
    gallery: nativeGallery,
    files: capacitorFiles,
    textRecognition: nativeTextRecognition,
    speech: createNativeSpeech(),
    pageFetch: nativePageFetch,
    googleSignIn: createNativeGoogleSignIn(options.googleClientId),
    notifications: createNativeNotifications(),
  };
}
