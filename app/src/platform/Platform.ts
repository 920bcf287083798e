// Every device facility the app uses, behind one interface each. Start-up installs the native
// (Capacitor plugins), web (browser APIs) or fake (tests) implementation once; everything else
// reaches the facilities through `Platform`. An implementation that cannot do its job reports a
// failure; it never pretends to succeed.

/** Secure storage for small secrets (device id, bearer token). */
export interface Keychain {
  get(key: string): Promise<string | null>;
  put(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The key-value store behind the settings (text values only; typing is the caller's). */
export interface KeyValueStore {
  /** Every stored entry; read once at start-up. */
  entries(): Promise<Record<string, string>>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface DeviceInformation {
  model: string;
  osVersion: string;
}

export interface DeviceFacility {
  info(): Promise<DeviceInformation>;
  /** The device's preferred locale tag, like "zh-Hant-TW" or "fr-CA". */
  localeTag(): string;
  /** The platform's text scale factor (1 = normal). */
  textScale(): Promise<number>;
  /** Applies the text scale the app allows. */
  setTextScale(scale: number): Promise<void>;
}

export interface PackageFacility {
  versionName(): Promise<string>;
}

export interface DirectoryFacility {
  temporary(): Promise<string>;
  applicationSupport(): Promise<string>;
}

export interface HapticsFacility {
  lightImpact(): Promise<void>;
}

export interface AppControlFacility {
  /** Moves the app to the background (the back gesture of the main screen). */
  moveToBackground(): Promise<void>;
  /** Calls the handler for every system back action; returns a function that stops it. */
  onBackButton(handler: () => void): () => void;
  /** Opens the app's page in the system settings. */
  openAppSettings(): Promise<void>;
}

/**
 * A runtime permission as the platform reports it. "permanentlyDenied": the system will not ask the
 * user again; only the app's page in the system settings can grant it.
 */
export type PermissionStatus =
  'granted' | 'limited' | 'denied' | 'restricted' | 'permanentlyDenied' | 'prompt';

export interface CameraPermissionFacility {
  check(): Promise<PermissionStatus>;
  /** Asks the user (where the platform still may) and reports the answer. */
  request(): Promise<PermissionStatus>;
}

export interface PlatformServices {
  /** "android" inside the native shell, "web" in a browser, "test" under the fakes. */
  kind: 'android' | 'web' | 'test';
  keychain: Keychain;
  keyValue: KeyValueStore;
  device: DeviceFacility;
  packageInfo: PackageFacility;
  directories: DirectoryFacility;
  haptics: HapticsFacility;
  appControl: AppControlFacility;
  cameraPermission: CameraPermissionFacility;
}

let installed: PlatformServices | null = null;

export function installPlatform(services: PlatformServices): void {
  installed = services;
}

/** The installed facilities; using them before start-up installed them is a programming error. */
export const Platform = new Proxy({} as PlatformServices, {
  get(_target, property: keyof PlatformServices) {
    if (!installed) throw new Error('Platform facilities used before start-up installed them');
    return installed[property];
  },
});
