// In-memory facilities for tests. Fields are public so a test can arrange and inspect them.
import type { PlatformServices } from '../Platform';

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
  /** Simulates the system back action. */
  pressBack(): void;
}

export function createFakePlatform(init: Partial<Pick<FakePlatform, 'locale' | 'scale'>> = {}): FakePlatform {
  const fake: FakePlatform = {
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
      openAppSettings: async () => {
        fake.settingsOpened += 1;
      },
    },
    pressBack() {
      for (const handler of fake.backHandlers) handler();
    },
  };
  return fake;
}
