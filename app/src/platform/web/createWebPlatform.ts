/*
 * Assembles the browser's set of platform services, one facility per field, from shared objects
 * and from ones built on the spot. The keychain, speech, page fetch, Google sign-in and
 * notifications are created anew on each call, so two calls give two keychains, each with its own
 * cached database and key. The relay option feeds only page fetching, and the client id only
 * Google sign-in. Of the actions written out here, those a tab cannot perform reject, while
 * settings without effect resolve quietly.
 */
import { capacitorHaptics, deviceInfo, filesystemDirectories, preferencesStore } from '../capacitorCommon';
import { capacitorFiles } from '../fileCommon';
import type { PlatformServices } from '../Platform';
import { webCameraPermission } from './cameraPermission';
import { createRelayPageFetch, type RelayCall } from './relayPageFetch';
import { WebKeychain } from './WebKeychain';
import { webBackground, webReturn } from './webBackground';
import {
  createWebSpeech,
  webBrowser,
  webClipboard,
  webDocumentPicker,
  webGallery,
  webImagePicker,
  webReview,
  webShare,
} from './webDeviceServices';
import { createWebGoogleSignIn } from './webGoogleSignIn';
import { webHistoryBack } from './webHistoryBack';
import { webMail } from './webMail';
import { createWebNotifications, webIsForeground } from './webNotifications';
import { webTextRecognition } from './webTextRecognition';

export interface WebPlatformOptions {
  /** How pages of other sites reach the app: through the backend's fetch relay. */
  relay: RelayCall;
  /** The deployment's Google sign-in client id ("" when Google sign-in is not set up). */
  googleClientId: string;
}

export function createWebPlatform(options: WebPlatformOptions): PlatformServices {
  return {
    kind: 'web',
    keychain: new WebKeychain(),
    keyValue: preferencesStore,
    device: {
      info: deviceInfo,
      // Takes the first preferred language, then the single language, then "en": with languages
      // ["de-CH", "en"] the tag is "de-CH".
      localeTag: () => navigator.languages?.[0] ?? navigator.language ?? 'en',
      // Sizes are CSS pixels, which the browser's font-size preference does not scale.
      textScale: async () => 1,
      // Accepts any value and drops it, so textScale still answers 1 afterwards.
      setTextScale: async () => {},
    },
    packageInfo: { versionName: async () => __VELORA_VERSION__ },
    directories: filesystemDirectories,
    haptics: capacitorHaptics,
    appControl: {
      // Being async, this rejects instead of throwing at the call, so callers must await or catch
      // it.
      moveToBackground: async () => {
        throw new Error('A browser tab cannot be moved to the background');
      },
      onBackButton: webHistoryBack,
      setBackNeeded: async () => {},
      openAppSettings: async () => {
        throw new Error('A browser has no app settings page');
      },
      onBackground: webBackground,
      onReturn: webReturn,
      isForeground: webIsForeground,
    },
    cameraPermission: webCameraPermission,
    imagePicker: webImagePicker,
    documentPicker: webDocumentPicker,
    share: webShare,
    clipboard: webClipboard,
    browser: webBrowser,
    mail: webMail,
    review: webReview,
    gallery: webGallery,
    files: capacitorFiles,
    textRecognition: webTextRecognition,
    speech: createWebSpeech(),
    pageFetch: createRelayPageFetch(options.relay),
    googleSignIn: createWebGoogleSignIn(options.googleClientId),
    notifications: createWebNotifications(),
  };
}
