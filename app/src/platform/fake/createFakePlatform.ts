// In-memory facilities for tests. Fields are public so a test can arrange and inspect them.
import { googleSignInError } from '../googleSignInCommon';
import type {
  AppNotification,
  GoogleAccount,
  NotificationPermission,
  PermissionStatus,
  PlatformServices,
} from '../Platform';
import { createFakeDevices, type FakeDevices } from './fakeDeviceServices';
import { createLoopbackPageFetch, type LoopbackPageFetch } from './loopbackPageFetch';

export interface FakePlatform extends PlatformServices {
  secrets: Map<string, string>;
  stored: Map<string, string>;
  locale: string;
  scale: number;
  appliedScale: number | null;
  haptic: number;
  backgrounded: number;
  settingsOpened: number;
  backHandlers: Set<() => void>;
  backgroundHandlers: Set<() => void>;
  returnHandlers: Set<() => void>;
  /** What the app last said of its back action (setBackNeeded). */
  backNeeded: boolean;
  /** What a camera permission check reports, and what asking the user answers. */
  camera: { status: PermissionStatus; answer: PermissionStatus; requests: number };
  /** Pickers, share sheet, clipboard, browser, mail, review, gallery, files, speech and text recognition. */
  devices: FakeDevices;
  /** Pages of other sites: fetched from the test's own servers on loopback, every request recorded. */
  pageFetch: LoopbackPageFetch;
  /**
   * Google sign-in: whether it is set up, what the next pickers answer (an account, null for a
   * closed picker, or an error to reject with; empty: closed), and how often it was opened.
   */
  google: {
    configured: boolean;
    answers: Array<GoogleAccount | null | Error>;
    requests: number;
    signOuts: number;
  };
  /** Whether the app is in the foreground (goToBackground and comeToForeground change it). */
  foreground: boolean;
  /**
   * Notifications: the permission as the platform reports it, what asking the user answers, how
   * often the user was asked, every notification shown, and the tap handlers.
   */
  notified: {
    permission: NotificationPermission;
    answer: NotificationPermission;
    requests: number;
    shown: AppNotification[];
    tapHandlers: Set<(data: Record<string, string>) => void>;
  };
  /** Simulates the system back action. */
  pressBack(): void;
  /** Tells the app it left the foreground, as the platform would when it is paused or hidden. */
  goToBackground(): void;
  /** Tells the app it is back in the foreground (or online again). */
  comeBack(): void;
  /** The app is shown again (also a return: what ran meanwhile is checked). */
  comeToForeground(): void;
  /** The user taps a notification that was shown. */
  tapNotification(notification: AppNotification): void;
}

export function createFakePlatform(init: Partial<Pick<FakePlatform, 'locale' | 'scale'>> = {}): FakePlatform {
  const { devices, services } = createFakeDevices();
  const fake: FakePlatform = {
    ...services,
    devices,
    kind: 'test',
    secrets: new Map(),
    stored: new Map(),
    locale: init.locale ?? 'en-US',
    scale: init.scale ?? 1,
    appliedScale: null,
    haptic: 0,
    backgrounded: 0,
    settingsOpened: 0,
    backHandlers: new Set(),
    backgroundHandlers: new Set(),
    returnHandlers: new Set(),
    backNeeded: true,
    camera: { status: 'prompt', answer: 'granted', requests: 0 },
    foreground: true,
    notified: { permission: 'prompt', answer: 'granted', requests: 0, shown: [], tapHandlers: new Set() },
    notifications: {
      permission: async () => fake.notified.permission,
      requestPermission: async () => {
        fake.notified.requests += 1;
        fake.notified.permission = fake.notified.answer;
        return fake.notified.answer;
      },
      show: async (notification) => {
        if (fake.notified.permission !== 'granted') throw new Error('Notifications are not allowed');
        fake.notified.shown.push(notification);
      },
      onTap(handler) {
        fake.notified.tapHandlers.add(handler);
        return () => fake.notified.tapHandlers.delete(handler);
      },
    },
    pageFetch: createLoopbackPageFetch(),
    google: { configured: true, answers: [], requests: 0, signOuts: 0 },
    googleSignIn: {
      get configured() {
        return fake.google.configured;
      },
      async signIn() {
        fake.google.requests += 1;
        if (!fake.google.configured) throw googleSignInError('notConfigured');
        const answer = fake.google.answers.shift() ?? null;
        if (answer instanceof Error) throw answer;
        return answer;
      },
      async signOut() {
        fake.google.signOuts += 1;
      },
    },
    keychain: {
      get: async (key) => fake.secrets.get(key) ?? null,
      put: async (key, value) => void fake.secrets.set(key, value),
      remove: async (key) => void fake.secrets.delete(key),
    },
    keyValue: {
      entries: async () => Object.fromEntries(fake.stored),
      set: async (key, value) => void fake.stored.set(key, value),
      remove: async (key) => void fake.stored.delete(key),
    },
    device: {
      info: async () => ({ model: 'Test Phone', osVersion: '15' }),
      localeTag: () => fake.locale,
      textScale: async () => fake.scale,
      setTextScale: async (scale) => {
        fake.appliedScale = scale;
      },
    },
    packageInfo: { versionName: async () => '1.0.0' },
    directories: {
      temporary: async () => '/tmp/velora-test',
      applicationSupport: async () => '/support/velora-test',
    },
    haptics: {
      lightImpact: async () => {
        fake.haptic += 1;
      },
    },
    appControl: {
      moveToBackground: async () => {
        fake.backgrounded += 1;
      },
      onBackButton(handler) {
        fake.backHandlers.add(handler);
        return () => fake.backHandlers.delete(handler);
      },
      setBackNeeded: async (needed) => {
        fake.backNeeded = needed;
      },
      openAppSettings: async () => {
        fake.settingsOpened += 1;
      },
      onBackground(handler) {
        fake.backgroundHandlers.add(handler);
        return () => fake.backgroundHandlers.delete(handler);
      },
      onReturn(handler) {
        fake.returnHandlers.add(handler);
        return () => fake.returnHandlers.delete(handler);
      },
      isForeground: () => fake.foreground,
    },
    cameraPermission: {
      check: async () => fake.camera.status,
      request: async () => {
        fake.camera.requests += 1;
        fake.camera.status = fake.camera.answer;
        return fake.camera.answer;
      },
    },
    pressBack() {
      for (const handler of fake.backHandlers) handler();
    },
    goToBackground() {
      fake.foreground = false;
      for (const handler of fake.backgroundHandlers) handler();
    },
    comeBack() {
      for (const handler of [...fake.returnHandlers]) handler();
    },
    comeToForeground() {
      fake.foreground = true;
      for (const handler of [...fake.returnHandlers]) handler();
    },
    tapNotification(notification) {
      fake.foreground = true;
      for (const handler of fake.notified.tapHandlers) handler(notification.data);
    },
  };
  return fake;
}
