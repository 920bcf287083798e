// The start-up sequence. Steps marked "started" are left to complete on their own; the others are
// awaited before the next one begins. No setting may be read before the settings store is open.
import { v4 as uuidv4 } from 'uuid';
import { AppHttp } from './api/AppHttp';
import { AppCache } from './common/AppCache';
import { Constants } from './common/Constants';
import { LocalStorage } from './common/LocalStorage';
import { RatingManager } from './common/RatingManager';
import { installErrorHooks } from './core/errorHooks';
import { Log } from './core/log';
import { ChatDB } from './db/ChatDB';
import { i18n } from './i18n/i18n';
import { Platform } from './platform/Platform';

const ID_READ_ATTEMPTS = 3;
const ID_READ_RETRY_MS = 250;

/**
 * The device id: kept in the keychain, created once as a random UUID v4. Only an entry that is
 * missing creates one: a read that fails is tried again, and when it keeps failing this run uses an
 * id of its own without storing it, so the device's stored identity is never written over.
 */
export async function _getId(retryMs = ID_READ_RETRY_MS): Promise<string> {
  for (let attempt = 1; ; attempt++) {
    let stored: string | null;
    try {
      stored = await Platform.keychain.get('deviceId');
    } catch (error) {
      if (attempt < ID_READ_ATTEMPTS) {
        await new Promise((resolve) => setTimeout(resolve, retryMs));
        continue;
      }
      Log.w('the device id could not be read; this run uses an id that is not stored', String(error));
      return uuidv4();
    }
    if (stored) return stored;
    const created = uuidv4();
    await Platform.keychain.put('deviceId', created);
    return created;
  }
}

export async function _getDeviceModel(): Promise<{ model: string; systemVersion: string }> {
  const info = await Platform.device.info();
  return { model: info.model, systemVersion: info.osVersion };
}

export async function initPackageInfo(): Promise<void> {
  Constants.appVersion = await Platform.packageInfo.versionName();
}

/** Initialises the Firebase default app when the deployment has a Firebase config. */
export async function initFirebase(): Promise<void> {
  const config = Constants.env.firebaseConfig;
  if (!config) {
    Log.d('firebase==== no Firebase config set; default app not initialised');
    return;
  }
  const { initializeApp } = await import('@firebase/app');
  initializeApp(config);
}

let markDrawn: () => void = () => undefined;
const firstScreen = new Promise<void>((resolve) => {
  markDrawn = resolve;
});

/**
 * The first screen is on the display. The message database, begun at start but needed by no first
 * screen, opens after it: opening it (loading and starting the SQL engine) would hold up that frame.
 * Its operations wait for the open as before, and open it themselves if it has not begun.
 */
export function firstScreenDrawn(): void {
  markDrawn();
}

function startLogged(name: string, step: () => Promise<unknown>): void {
  step().catch((error) => Log.w(`${name} failed`, String(error)));
}

/** Runs every step up to (not including) showing the app. */
export async function startUp(): Promise<void> {
  await initFirebase();
  // The fallback's table; the saved locale's is read with the settings (MyApp.prepare), the others
  // when a language is chosen. Its file is read while the device's identity and the settings are,
  // each begun in the order below: none of them reads what another one gives.
  const translations = i18n.initTranslations([]);
  // Its failure is the start's, reported where it is awaited below.
  translations.catch(() => undefined);
  AppHttp.init();
  startLogged('initPackageInfo', initPackageInfo);
  startLogged('Constants.init', Constants.init);
  const [deviceId, device] = await Promise.all([_getId(), _getDeviceModel(), LocalStorage.init()]);
  Constants.deviceId = deviceId;
  Constants.deviceModel = device.model;
  Constants.systemVersion = device.systemVersion;
  await translations;
  startLogged('ChatDB.init', () => firstScreen.then(() => ChatDB.init()));
  startLogged('incrementLaunchCount', AppCache.incrementLaunchCount);
  RatingManager.recordFirstLaunchTime();
  installErrorHooks();
}
