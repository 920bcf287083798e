// The app's key-value store: an in-memory map filled once by `init` and written through to the
// platform store, so every read after start-up is synchronous and a write is visible at once.
// Credentials live in the platform's secure storage instead of the plain store.
import { Log } from '../core/log';
import { Platform } from '../platform/Platform';

/** Keys whose values are credentials: kept in the keychain, never in the plain store. */
const SECURE_KEYS = new Set(['velo_token']);

const values = new Map<string, string>();
let ready = false;

function assertReady(): void {
  if (!ready) throw new Error('LocalStorage used before LocalStorage.init completed');
}

async function write(key: string, value: string): Promise<boolean> {
  assertReady();
  values.set(key, value);
  try {
    if (SECURE_KEYS.has(key)) await Platform.keychain.put(key, value);
    else await Platform.keyValue.set(key, value);
    return true;
  } catch (error) {
    Log.w(`store write of "${key}" failed`, String(error));
    return false;
  }
}

export class LocalStorage {
  static async init(): Promise<void> {
    values.clear();
    const stored = await Platform.keyValue.entries();
    for (const [key, value] of Object.entries(stored)) {
      if (!SECURE_KEYS.has(key)) values.set(key, value);
    }
    for (const key of SECURE_KEYS) {
      const secret = await Platform.keychain.get(key).catch(() => null);
      if (secret !== null) values.set(key, secret);
    }
    ready = true;
  }

  static getString(key: string): string | null {
    assertReady();
    return values.get(key) ?? null;
  }

  static getBool(key: string): boolean {
    return LocalStorage.getString(key) === 'true';
  }

  static getInt(key: string): number {
    const text = LocalStorage.getString(key);
    if (text === null || !/^-?\d+$/.test(text)) return 0;
    return Number.parseInt(text, 10);
  }

  static setString(key: string, value: string): Promise<boolean> {
    return write(key, value);
  }

  static setBool(key: string, value: boolean): Promise<boolean> {
    return write(key, value ? 'true' : 'false');
  }

  static setInt(key: string, value: number): Promise<boolean> {
    return write(key, String(Math.trunc(value)));
  }

  static async remove(key: string): Promise<void> {
    assertReady();
    values.delete(key);
    try {
      if (SECURE_KEYS.has(key)) await Platform.keychain.remove(key);
      else await Platform.keyValue.remove(key);
    } catch (error) {
      Log.w(`store removal of "${key}" failed`, String(error));
    }
  }

  /** Every key currently stored. */
  static keys(): string[] {
    assertReady();
    return [...values.keys()];
  }

  /**
   * Removes what chat screens leave behind per conversation: the answers-per-model snapshots
   * ("temp_" keys) and the answers chosen among them ("chosen_answers_" keys).
   */
  static async deleteTempMessages(): Promise<void> {
    const temp = LocalStorage.keys().filter(
      (key) => key.startsWith('temp_') || key.startsWith('chosen_answers_'),
    );
    await Promise.all(temp.map((key) => LocalStorage.remove(key)));
  }
}
