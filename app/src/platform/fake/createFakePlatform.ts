// In-memory facilities for tests. Fields are public so a test can arrange and inspect them.
import { googleSignInError } from '../googleSignInCommon';
import type { GoogleAccount, PermissionStatus, PlatformServices } from '../Platform';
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
  /** Simulates the system back action. */
  pressBack(): void;
  /** Tells the app it left the foreground, as the platform would when it is paused or hidden. */
  goToBackground(): void;
  /** Tells the app it is back in the foreground (or online again). */
  comeBack(): void;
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
      for (const handler of fake.backgroundHandlers) handler();
    },
    comeBack() {
      for (const handler of [...fake.returnHandlers]) handler();
    },
  };
  return fake;
}
